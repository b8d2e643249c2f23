// The public tracking page of a delivery at /t/<token>: no account, the job's status, the
// estimated time and a map tile of the driver's last position while it runs (never the raw
// coordinates; the nearest place is named where the map can't load), then only its outcome;
// a revoked or expired link gets a page that says so.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.js';
import type { Lang } from '../../db/request_tx.js';
import { escapeHtml } from '../../http/html.js';
import { pageLang } from '../../http/identity.js';

/**
 * Delivery statuses and page labels share one key type, so the compiler refuses the table below if
 * a text or one of its languages is missing.
 */
type Key = 'title' | 'gone' | 'pending' | 'accepted' | 'picked_up' | 'delivered' | 'cancelled' | 'declined' | 'expired' | 'driver' | 'position' | 'no_position' | 'eta' | 'near' | 'refresh';

const T: Record<Key, Record<Lang, string>> = {
  title: { fr: 'Suivi de livraison', ar: 'متابعة التوصيل', en: 'Delivery tracking' },
  gone: { fr: 'Ce lien de suivi a expiré ou a été désactivé.', ar: 'رابط المتابعة هذا وفى ولا تسكّر.', en: 'This tracking link has expired or was turned off.' },
  pending: { fr: 'En attente d’un livreur', ar: 'نستنّاو في ليفرور', en: 'Waiting for a driver' },
  accepted: { fr: 'Le livreur arrive au point de départ', ar: 'الليفرور ماشي لبلاصة الانطلاق', en: 'The driver is heading to the pick-up' },
  picked_up: { fr: 'Colis récupéré, en route', ar: 'الكولي تهزّ، في الثنية', en: 'Parcel picked up, on the way' },
  delivered: { fr: 'Livré', ar: 'توصّل', en: 'Delivered' },
  cancelled: { fr: 'Livraison annulée', ar: 'التوصيل تلغى', en: 'Delivery cancelled' },
  declined: { fr: 'Livraison refusée', ar: 'التوصيل ترفض', en: 'Delivery declined' },
  expired: { fr: 'Demande expirée', ar: 'الطلب وفى', en: 'Request expired' },
  driver: { fr: 'Livreur', ar: 'الليفرور', en: 'Driver' },
  position: { fr: 'Dernière position', ar: 'آخر بلاصة', en: 'Last position' },
  no_position: { fr: 'Position pas encore connue', ar: 'البلاصة مازالت موش معروفة', en: 'Position not known yet' },
  eta: { fr: 'Arrivée estimée dans environ {n} min', ar: 'يوصل تقريب في {n} دق', en: 'Expected in about {n} min' },
  near: { fr: 'Près de {place}', ar: 'قريب من {place}', en: 'Near {place}' },
  refresh: { fr: 'La page se met à jour toute seule.', ar: 'الصفحة تتحدّث وحدها.', en: 'This page updates by itself.' },
};

/**
 * The answer of the SQL function delivery_tracking. Only state is certain to be there;
 * trackingHtml checks each other field before using it. The route also makes a bare 'gone' itself
 * when there is no row.
 */
interface Tracking {
  state: 'live' | 'ended' | 'gone';
  status?: string;
  driver?: string | null;
  vehicle?: string | null;
  lat?: number | null;
  lng?: number | null;
  at?: string | null;
  eta_min?: number | null;
  place_fr?: string | null;
  place_ar?: string | null;
}

/**
 * At this zoom the world is 2^15 = 32768 tiles wide and as many high.
 */
const ZOOM = 15;

/** The tile holding a point and the point's pixel inside it (256 px tiles, Web Mercator). */
export function tileOf(lat: number, lng: number, zoom = ZOOM): { x: number; y: number; px: number; py: number } {
  const n = 2 ** zoom;
  // Longitude maps evenly from the left edge: 10° gives 190 / 360 × 32768 = 17294.22, so tile
  // 17294, and the fraction 0.22 × 256 puts the point at pixel 57.
  const fx = ((lng + 180) / 360) * n;
  // Web Mercator stretches without limit towards the poles, so the latitude is held within 85° to
  // keep the logarithm below finite and the row inside the map.
  const r = (Math.max(-85, Math.min(85, lat)) * Math.PI) / 180;
  // Rows count from the north. At the equator the logarithm is 0, which gives half of 32768, row
  // 16384.
  const fy = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n;
  const x = Math.floor(fx);
  const y = Math.floor(fy);
  // Rounding can give 256 as well as 0 to 255; that is the tile's far edge, where the map box cuts
  // off part of the dot.
  return { x, y, px: Math.round((fx - x) * 256), py: Math.round((fy - y) * 256) };
}

function tileUrl(template: string, z: number, x: number, y: number): string {
  // Each replace changes the first occurrence only, so a template should name each mark once; a
  // mark it doesn't have is simply skipped.
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)).replace('{s}', 'a');
}

/**
 * Guards the lookup in T, which also holds labels such as 'title' and 'eta'. A status outside this
 * set gets the gone page instead of a wrong label or a failed lookup. A new status needs an entry
 * both here and in T.
 */
const STATUSES = new Set(['pending', 'accepted', 'picked_up', 'delivered', 'cancelled', 'declined', 'expired']);

/**
 * The body is inserted as it is, so callers must escape whatever they put in it. With refresh set,
 * the browser reloads the page every 15 seconds, which needs no script.
 */
function page(lang: Lang, body: string, refresh: boolean): string {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  return `<!doctype html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex">${refresh ? '<meta http-equiv="refresh" content="15">' : ''}<title>${escapeHtml(T.title[lang])} · Orvy</title><style>body{font-family:system-ui,sans-serif;margin:0;background:#F6F6F8;color:#0F0F0F}main{max-width:520px;margin:0 auto;padding:32px 20px}h1{font-size:20px;margin:0 0 20px}.card{background:#fff;border:1px solid #E4E4E7;border-radius:16px;padding:20px}.status{font-size:22px;font-weight:800;margin:0 0 12px}.muted{color:#6B6B70}.map{position:relative;width:256px;height:256px;margin:8px auto;border-radius:12px;overflow:hidden;background:#E4E4E7}.map img{display:block;width:256px;height:256px}.dot{position:absolute;width:16px;height:16px;margin:-8px 0 0 -8px;border-radius:50%;background:#1565D8;border:3px solid #fff;box-sizing:border-box}a{color:#1565D8;display:inline-block;min-height:44px;line-height:44px}@media (prefers-color-scheme:dark){body{background:#1C1C1E;color:#F1F1F1}.card{background:#2C2C2E;border-color:#48484A}.muted{color:#AEAEB2}a{color:#7FB0FF}}</style></head><body><main><h1>Orvy · ${escapeHtml(T.title[lang])}</h1><div class="card">${body}</div></main></body></html>`;
}

export function trackingHtml(lang: Lang, t: Tracking, tiles: string): string {
  if (t.state === 'gone' || !t.status || !STATUSES.has(t.status)) {
    return page(lang, `<p class="status" data-state="gone">${escapeHtml(T.gone[lang])}</p>`, false);
  }
  const status = T[t.status as Key][lang];
  // Returns before the driver, position and arrival time are looked at, so an ended job shows its
  // outcome alone, and the page stops reloading.
  if (t.state === 'ended') {
    return page(lang, `<p class="status" data-state="ended" data-status="${escapeHtml(t.status)}">${escapeHtml(status)}</p>`, false);
  }
  const parts = [`<p class="status" data-state="live" data-status="${escapeHtml(t.status)}">${escapeHtml(status)}</p>`];
  // bdi keeps a name in Latin letters from disturbing the order of a right-to-left Arabic line,
  // and the other way round.
  if (t.driver) parts.push(`<p>${escapeHtml(T.driver[lang])} : <bdi>${escapeHtml(t.driver)}</bdi></p>`);
  // While the job is pending, neither a map nor the 'not known yet' line is shown, even if
  // coordinates came with the answer.
  if (t.status !== 'pending') {
    const lat = Number(t.lat);
    const lng = Number(t.lng);
    // The null checks are needed beside isFinite because Number(null) is 0: without them a missing
    // position would be drawn at latitude 0, longitude 0.
    if (t.lat != null && t.lng != null && Number.isFinite(lat) && Number.isFinite(lng)) {
      const when = t.at ? new Date(t.at) : null;
      // Formatting an invalid date throws, so an unreadable time becomes an empty string and the
      // line below leaves it out. The zone is fixed, so the hour doesn't depend on the server's
      // own setting.
      const hm = when && !Number.isNaN(when.getTime())
        ? new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'Africa/Tunis' }).format(when)
        : '';
      // The label is escaped before the number goes in, since escaping afterwards would turn the
      // bdi tags into visible text. The number itself needs no escaping because the type check has
      // let only a number through. Zero or less shows no estimate.
      if (typeof t.eta_min === 'number' && t.eta_min > 0) parts.push(`<p class="eta" data-eta="${t.eta_min}">${escapeHtml(T.eta[lang]).replace('{n}', `<bdi dir="ltr">${t.eta_min}</bdi>`)}</p>`);
      const place = lang === 'ar' ? t.place_ar : t.place_fr;
      // Still plain text here; it is escaped at both places it is used, the image's alternative
      // text and the line under the map.
      const near = place ? T.near[lang].replace('{place}', place) : T.position[lang];
      const tile = tileOf(lat, lng);
      // The tile and a dot on it; the alternative text names the place when the image fails.
      parts.push(`<div class="map" data-map="${ZOOM}/${tile.x}/${tile.y}"><img src="${escapeHtml(tileUrl(tiles, ZOOM, tile.x, tile.y))}" alt="${escapeHtml(near)}" width="256" height="256" referrerpolicy="no-referrer"><span class="dot" style="left:${tile.px}px;top:${tile.py}px"></span></div>`);
      parts.push(`<p class="muted">${escapeHtml(near)}${hm ? ` · ${escapeHtml(T.position[lang])} <bdi dir="ltr">${escapeHtml(hm)}</bdi>` : ''}</p>`);
    } else {
      parts.push(`<p class="muted">${escapeHtml(T.no_position[lang])}</p>`);
    }
  }
  parts.push(`<p class="muted">${escapeHtml(T.refresh[lang])}</p>`);
  return page(lang, parts.join(''), true);
}

/**
 * Tokens of another shape are answered without a query and look the same to the visitor as unknown
 * ones: both end as 'gone' below.
 */
const TOKEN = /^[A-Za-z0-9_-]{32,64}$/;

export function registerTrackingPage(app: FastifyInstance, deps: Deps): void {
  let tileOrigin = '';
  // Worked out once, at registration. A setting that is not an absolute URL makes the constructor
  // throw; the origin then stays empty and the page is still served.
  try {
    tileOrigin = new URL(deps.config.mapTilesUrl.replace(/[{}]/g, '')).origin;
  } catch {
    tileOrigin = '';
  }
  app.get<{ Params: { token: string } }>('/t/:token', async (req, reply) => {
    const lang = pageLang(req);
    const token = req.params.token;
    const r = TOKEN.test(token)
      ? await deps.db.query<{ t: Tracking }>('SELECT public.delivery_tracking($1) AS t', [token])
      : { rows: [] };
    const t: Tracking = r.rows[0]?.t ?? { state: 'gone' };
    // no-store makes each reload ask for the current state. The token is in the address, so
    // no-referrer keeps it out of requests to other sites. The policy forbids everything by
    // default, then allows inline styles, which the style block and the dot's position need, and
    // images from the tile origin. With no origin that part is left out, the image is blocked and
    // its alternative text remains.
    reply
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-robots-tag', 'noindex')
      .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline';${tileOrigin ? ` img-src ${tileOrigin};` : ''} frame-ancestors 'none'; base-uri 'none'; form-action 'none'`)
      .type('text/html; charset=utf-8');
    // Only 'gone' answers 404; an ended delivery is still a page that exists and answers 200.
    return reply.code(t.state === 'gone' ? 404 : 200).send(trackingHtml(lang, t, deps.config.mapTilesUrl));
  });
}
