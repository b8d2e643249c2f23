// Where the base map comes from: build settings, defaulting to the public services the map
// credits name. The raster key travels in the tile address's `key` parameter.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

const nonEmpty = (v: string | undefined) => (v && v.trim() !== '' ? v.trim() : null);

export const mapSettings = {
  styleUrl: nonEmpty(env.VITE_MAP_STYLE_URL) ?? 'https://tiles.openfreemap.org/styles/liberty',
  tilesUrl: nonEmpty(env.VITE_MAP_TILES_URL) ?? 'https://basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}@2x.png',
  tilesKey: nonEmpty(env.VITE_MAP_TILES_KEY) ?? '',
  /** The whole style read, sources included, gives up after this long. */
  styleTimeoutMs: 12_000,
};

/** The raster template with its access key added as the `key` parameter. */
export function rasterTileUrl(template = mapSettings.tilesUrl, key = mapSettings.tilesKey): string {
  if (!key) return template;
  return `${template}${template.includes('?') ? '&' : '?'}key=${encodeURIComponent(key)}`;
}
