import { ChangeNotifier } from '@/core/state/listenable';
import { mapSettings, rasterTileUrl } from './map_settings';
import type { StyleState } from './map_rules';
import { tone } from '@/core/ui/theme';

export type StyleJson = Record<string, unknown> & { version: 8; sources: Record<string, unknown>; layers: unknown[] };

async function fetchJson(url: string, signal: AbortSignal): Promise<unknown> {
  const res = await fetch(url, { signal, credentials: 'omit' });
  if (!res.ok) throw new Error(`style ${res.status}`);
  return res.json();
}

function isStyle(v: unknown): v is StyleJson {
  if (!v || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  return s.version === 8 && !!s.sources && typeof s.sources === 'object' && Array.isArray(s.layers);
}

/**
 * The one style read shared by every map. A loaded style stays for the run; a failed or timed
 * out read is forgotten, so the next map tries again instead of keeping the raster look for
 * good once the network is back.
 */
export class BaseMapStyle extends ChangeNotifier {
  private static _i = new BaseMapStyle();
  static get i(): BaseMapStyle {
    return BaseMapStyle._i;
  }

  private pending: Promise<StyleJson | null> | null = null;
  state: StyleState = 'pending';
  style: StyleJson | null = null;
  reads = 0;

  static load(): Promise<StyleJson | null> {
    return BaseMapStyle.i.load();
  }

  load(): Promise<StyleJson | null> {
    if (this.style) return Promise.resolve(this.style);
    if (this.pending) return this.pending;
    this.setState('pending');
    this.pending = this.read().then((style) => {
      this.style = style;
      this.pending = null;
      this.setState(style ? 'vector' : 'raster');
      return style;
    });
    return this.pending;
  }

  private setState(s: StyleState) {
    if (this.state === s) return;
    this.state = s;
    this.notifyListeners();
  }

  /** The style with its TileJSON sources read inline, all within the time limit; never throws. */
  private async read(): Promise<StyleJson | null> {
    this.reads++;
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), mapSettings.styleTimeoutMs);
    try {
      const style = await fetchJson(mapSettings.styleUrl, ctl.signal);
      if (!isStyle(style)) return null;
      const base = new URL(mapSettings.styleUrl, location.href);
      // Addresses in a style may be relative to it; templates keep their {z}-like fields.
      const abs = (v: unknown) =>
        typeof v === 'string' ? new URL(v, base).toString().replace(/%7B/gi, '{').replace(/%7D/gi, '}') : v;
      const sources: Record<string, unknown> = {};
      for (const [name, src] of Object.entries(style.sources)) {
        const s = src as Record<string, unknown>;
        if (typeof s.url === 'string' && !s.tiles) {
          const tj = (await fetchJson(new URL(s.url, base).toString(), ctl.signal)) as Record<string, unknown>;
          if (!tj || !Array.isArray(tj.tiles)) return null;
          const { url: _url, ...rest } = s;
          sources[name] = { ...tj, ...rest, tiles: tj.tiles.map(abs) };
        } else {
          sources[name] = s;
        }
      }
      // A style without sprite or glyphs keeps them absent: a member set to undefined fails validation.
      const extras = { ...(style.sprite !== undefined ? { sprite: abs(style.sprite) } : {}), ...(style.glyphs !== undefined ? { glyphs: abs(style.glyphs) } : {}) };
      return { ...style, sources, ...extras } as StyleJson;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  static resetForTest(): void {
    BaseMapStyle._i = new BaseMapStyle();
  }
}

/** Light grey until the style read ends. */
export function pendingStyle(): StyleJson {
  return { version: 8, sources: {}, layers: [{ id: 'base-pending', type: 'background', paint: { 'background-color': tone.greyPaper } }] };
}

/** The raster fallback: 256 px tiles up to 18, enlarged beyond. */
export function rasterStyle(): StyleJson {
  return {
    version: 8,
    sources: { base: { type: 'raster', tiles: [rasterTileUrl()], tileSize: 256, maxzoom: 18 } },
    layers: [
      { id: 'base-ground', type: 'background', paint: { 'background-color': tone.greyLine } },
      { id: 'base-raster', type: 'raster', source: 'base', paint: { 'raster-fade-duration': 150 } },
    ],
  };
}

/** The style a map should draw for the current read state. */
export function currentBaseStyle(): StyleJson {
  const s = BaseMapStyle.i;
  if (s.state === 'vector' && s.style) return s.style;
  if (s.state === 'raster') return rasterStyle();
  return pendingStyle();
}
