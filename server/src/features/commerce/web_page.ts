// The HTML of a shop's public web page: readable without the app or any script, small enough
// for a slow phone network (inline CSS, lazy sized pictures), every shop-written text escaped.
// Its order and booking links continue in the app, which puts the product in the cart.
import type { Lang } from '../../db/request_tx.js';
import { escapeHtml } from '../../http/html.js';

/**
 * T is a Record over these keys, so a key added here without its three translations fails to
 * compile.
 */
type Key =
  | 'open_now' | 'closed_now' | 'hours' | 'address' | 'map' | 'products' | 'order' | 'book' | 'book_sub' | 'delivery'
  | 'delivery_fee' | 'delivery_free' | 'delivery_min' | 'delivery_zones' | 'flash' | 'happy' | 'from' | 'limited' | 'unknown'
  | 'more' | 'open_app' | 'no_products' | 'reviews' | 'missing' | 'hidden' | 'search' | 'offers' | 'tnd' | 'minutes'
  | 'verified' | 'top_rated' | 'reliable' | 'fast' | 'active' | 'new' | 'veteran' | 'tagline';

const T: Record<Key, Record<Lang, string>> = {
  open_now: { fr: 'Ouvert maintenant', ar: 'محلول توّا', en: 'Open now' },
  closed_now: { fr: 'Fermé maintenant', ar: 'مسكّر توّا', en: 'Closed now' },
  hours: { fr: 'Horaires', ar: 'الأوقات', en: 'Opening hours' },
  address: { fr: 'Adresse', ar: 'العنوان', en: 'Address' },
  map: { fr: 'Voir sur la carte', ar: 'شوف على الخريطة', en: 'See on the map' },
  products: { fr: 'Produits', ar: 'السلع', en: 'Products' },
  order: { fr: 'Commander', ar: 'أطلب', en: 'Order' },
  book: { fr: 'Réserver', ar: 'احجز', en: 'Book' },
  book_sub: { fr: 'Rendez-vous de {n} min', ar: 'موعد متاع {n} دقيقة', en: '{n}-minute appointments' },
  delivery: { fr: 'Livraison', ar: 'التوصيل', en: 'Delivery' },
  delivery_fee: { fr: 'Frais de livraison : {v}', ar: 'معلوم التوصيل: {v}', en: 'Delivery fee: {v}' },
  delivery_free: { fr: 'Livraison gratuite', ar: 'توصيل بلاش', en: 'Free delivery' },
  delivery_min: { fr: 'Commande minimum : {v}', ar: 'أقل كوموند: {v}', en: 'Minimum order: {v}' },
  delivery_zones: { fr: 'Zones : {v}', ar: 'البلايص: {v}', en: 'Areas: {v}' },
  flash: { fr: 'Flash', ar: 'فلاش', en: 'Flash' },
  happy: { fr: 'Happy hour', ar: 'هابي آور', en: 'Happy hour' },
  from: { fr: 'à partir de', ar: 'من', en: 'from' },
  limited: { fr: 'Stock limité', ar: 'كمية محدودة', en: 'Limited stock' },
  unknown: { fr: 'À confirmer', ar: 'باش يتأكّد', en: 'To be confirmed' },
  more: { fr: 'Tous les produits dans l’application', ar: 'السلع الكل في التطبيقة', en: 'All products in the app' },
  open_app: { fr: 'Ouvrir dans l’application', ar: 'حلّ في التطبيقة', en: 'Open in the app' },
  no_products: { fr: 'Pas encore de produits en ligne.', ar: 'مازال ما فماش سلع.', en: 'No products online yet.' },
  reviews: { fr: 'one:{n} avis|other:{n} avis', ar: 'one:رأي واحد|two:زوز آراء|few:{n} آراء|other:{n} رأي', en: 'one:{n} review|other:{n} reviews' },
  missing: { fr: 'Cette boutique n’existe pas ou a changé d’adresse.', ar: 'الحانوت هذا موش موجود ولا بدّل العنوان متاعو.', en: 'This shop does not exist or has moved to another address.' },
  hidden: { fr: 'Cette boutique n’est pas encore visible.', ar: 'الحانوت هذا مازال ما يبانش.', en: 'This shop is not visible yet.' },
  search: { fr: 'Chercher une boutique sur Orvy', ar: 'لوّج على حانوت في Orvy', en: 'Find a shop on Orvy' },
  offers: { fr: 'Services', ar: 'الخدمات', en: 'Services' },
  tnd: { fr: 'TND', ar: 'د.ت', en: 'TND' },
  minutes: { fr: 'min', ar: 'دقيقة', en: 'min' },
  verified: { fr: 'Vérifié', ar: 'مثبّت', en: 'Verified' },
  top_rated: { fr: 'Très bien noté', ar: 'تقييم عالي', en: 'Top rated' },
  reliable: { fr: 'Fiable', ar: 'يعتمد عليه', en: 'Reliable' },
  fast: { fr: 'Répond vite', ar: 'يجاوب بالزربة', en: 'Replies fast' },
  active: { fr: 'Actif cette semaine', ar: 'نشيط الجمعة هاذي', en: 'Active this week' },
  new: { fr: 'Nouveau membre', ar: 'عضو جديد', en: 'New member' },
  veteran: { fr: 'Membre depuis plus d’un an', ar: 'عضو من أكثر من عام', en: 'Member for over a year' },
  tagline: { fr: 'Commandez en ligne sur Orvy', ar: 'أطلب أونلاين على Orvy', en: 'Order online on Orvy' },
};

/**
 * Monday comes first: hoursBlock matches position i with day i + 1, so Monday is 1 and Sunday is
 * 7. Reordering a list would shift the opening hours.
 */
const DAYS: Record<Lang, string[]> = {
  fr: ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'],
  ar: ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'],
  en: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
};

const LANG_NAMES: Record<Lang, string> = { ar: 'العربية', fr: 'Français', en: 'English' };
/**
 * Each name is also a key of T, which the badge list relies on when it casts a badge to Key. A new
 * badge has to be added in both places.
 */
const BADGES = new Set(['verified', 'top_rated', 'reliable', 'fast', 'active', 'new', 'veteran']);

export interface WebProduct {
  id: string;
  title: string;
  description: string | null;
  image_path: string | null;
  availability: string;
  /**
   * May be a number or decimal text, so it goes through Number before formatting.
   */
  price: number | string;
  /**
   * Any non-null value marks the product as reduced: it is shown struck through beside `price`,
   * with a tag before the title.
   */
  normal_price: number | string | null;
  happy: boolean | null;
  variants: boolean | null;
}

export interface WebShop {
  id: string;
  slug: string;
  name: string;
  description: string | null;
  photo_path: string | null;
  address: string | null;
  place: string | null;
  lat: number | null;
  lng: number | null;
  rating_avg: number | string | null;
  rating_count: number | null;
  badges: string[];
  /**
   * Days run from 1 to 7. A day may appear several times, once for each range, and a day without
   * an entry is left out of the table.
   */
  hours: Array<{ day: number; from: string; to: string }>;
  open_now: boolean;
  booking: { minutes: number } | null;
  delivery: { fee: number | string; minimum: number | string; zones: string[] } | null;
  products: WebProduct[];
  /**
   * True when the list is not complete; the page then adds a link to the rest in the app.
   */
  more: boolean;
}

export interface PageAddresses {
  /** The page's public address (og:url, canonical). */
  pageUrl: string;
  /** Where stored public pictures are read from by link previews (absolute). */
  publicUrl: string;
}

const e = escapeHtml;
/**
 * A text uses one placeholder or the other, and the same value serves both. Only the first
 * occurrence of each is replaced, and nothing is escaped here: callers escape the result.
 */
const fill = (text: string, v: string | number) => text.replace('{n}', String(v)).replace('{v}', String(v));

/** A counted text ("one:…|other:…") by the language's plural rules; a missing form reads "other". */
function counted(text: string, n: number, lang: Lang): string {
  // Splits "one:{n} review|other:{n} reviews" into a map from plural form to text, cutting at the
  // first colon so that a text may contain others.
  const forms = new Map(text.split('|').map((p) => [p.slice(0, p.indexOf(':')), p.slice(p.indexOf(':') + 1)] as const));
  // In English 1 selects "one" and gives "1 review", and 3 gives "3 reviews". In Arabic 3 selects
  // "few", while 11 selects "many", which the text does not list, so "other" is used.
  return fill(forms.get(new Intl.PluralRules(lang).select(n)) ?? forms.get('other') ?? text, n);
}

/**
 * Null, undefined and unreadable values print as 0.000; "12.5" prints as "12.500 TND". The value
 * passes through a float and is rounded, unlike money3 of the invoice, which works on the digits.
 */
export function money(v: number | string | null | undefined, lang: Lang): string {
  const n = Number(v ?? 0);
  return `${(Number.isFinite(n) ? n : 0).toFixed(3)} ${T.tnd[lang]}`;
}

/** A stored picture of the public bucket, addressed from the site root (or `base`). */
export function photoUrl(path: string, base = ''): string {
  // Each segment is encoded on its own so that the slashes between folders survive: "a b/c.jpg"
  // becomes "a%20b/c.jpg".
  return `${base}/storage/v1/object/public/pro-portfolio/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The app's address that continues from this page; `via=web` keeps a visitor out of the way back. */
function appLink(shop: string, lang: Lang, extra: Record<string, string> = {}): string {
  // `via` and `lang` come after the spread, so `extra` cannot replace them. With a product the
  // result reads `/?shop=<id>&product=<id>&via=web&lang=fr`. It still needs HTML escaping in an
  // attribute, because of the ampersands.
  const q = new URLSearchParams({ shop, ...extra, via: 'web', lang });
  return `/?${q.toString()}`;
}

/**
 * The tag and old-price margins use inline-start and inline-end, so one sheet serves both Arabic
 * and left-to-right pages. The dark block stands last because it overrides earlier rules of equal
 * specificity.
 */
const CSS =
  'body{font-family:system-ui,sans-serif;margin:0;background:#F6F6F8;color:#0F0F0F;line-height:1.4}' +
  'main{max-width:560px;margin:0 auto;padding:12px 16px 32px}a{color:#1565D8}' +
  'nav{display:flex;gap:12px;justify-content:flex-end;padding:8px 16px;max-width:560px;margin:0 auto;font-size:14px}' +
  'nav a,nav b{min-height:32px;line-height:32px}.card{background:#fff;border:1px solid #E4E4E7;border-radius:16px;padding:16px;margin:0 0 12px}' +
  '.head{display:flex;gap:14px;align-items:center}.head img{border-radius:16px;object-fit:cover;flex:none;background:#EAF2FD}' +
  'h1{font-size:22px;margin:0}h2{font-size:17px;margin:0 0 8px}.muted{color:#6B6B70;font-size:14px}p{margin:6px 0}' +
  '.badges{display:flex;flex-wrap:wrap;gap:6px;padding:0;margin:10px 0 0;list-style:none}.badges li{background:#EAF2FD;color:#0B1F3A;border-radius:10px;padding:2px 8px;font-size:12.5px;font-weight:700}' +
  '.open{color:#1E8E3E;font-weight:800}.closed{color:#D93025;font-weight:800}table{border-collapse:collapse;font-size:14px}td{padding:2px 12px 2px 0}' +
  '.products{list-style:none;padding:0;margin:0}.products li{display:flex;gap:12px;padding:10px 0;border-top:1px solid #EEE}.products li:first-child{border-top:0}' +
  '.products img{border-radius:12px;object-fit:cover;flex:none;background:#F2F2F2}.info{flex:1;min-width:0}.title{font-weight:800}' +
  '.price{font-weight:800;color:#1565D8}.was{text-decoration:line-through;color:#6B6B70;font-size:13px;margin-inline-start:6px}' +
  '.tag{background:#F2551D;color:#fff;border-radius:8px;padding:1px 6px;font-size:11px;font-weight:800;margin-inline-end:6px}' +
  '.btn{display:inline-block;min-height:40px;line-height:40px;padding:0 16px;border-radius:12px;background:#1565D8;color:#fff;font-weight:800;text-decoration:none}' +
  '.line{display:flex;align-items:center;justify-content:space-between;gap:8px;flex-wrap:wrap;margin-top:4px}' +
  '@media (prefers-color-scheme:dark){body{background:#1C1C1E;color:#F1F1F1}.card{background:#2C2C2E;border-color:#48484A}.muted,.was{color:#AEAEB2}a{color:#7FB0FF}.btn{color:#fff}.products li{border-color:#3A3A3C}.badges li{background:#17263F;color:#F1F1F1}}';

/**
 * Puts `head` and `body` into the page as they are, so callers must have escaped every value in
 * them. Only the addresses returned by `switchTo` are escaped here.
 */
function layout(lang: Lang, head: string, body: string, switchTo: (l: Lang) => string): string {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  // The current language is plain bold text and the other two are links to the same page, each
  // named in its own language.
  const langs = (['ar', 'fr', 'en'] as Lang[])
    .map((l) => (l === lang ? `<b lang="${l}">${LANG_NAMES[l]}</b>` : `<a href="${e(switchTo(l))}" lang="${l}" hreflang="${l}" rel="alternate">${LANG_NAMES[l]}</a>`))
    .join('');
  return `<!doctype html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">${head}<style>${CSS}</style></head><body><nav aria-label="language">${langs}</nav><main>${body}</main></body></html>`;
}

/** The page that says a slug leads nowhere (unknown, changed or not public yet), with the way to the app's search. */
export function missingPageHtml(lang: Lang, hidden: boolean, path: string): string {
  // The search link goes through the escaper as a whole, turning its ampersands into entities.
  // `data-state` holds one of two fixed words.
  const body = `<div class="card" data-state="${hidden ? 'hidden' : 'missing'}"><h1>Orvy</h1><p>${e(T[hidden ? 'hidden' : 'missing'][lang])}</p><p><a class="btn" data-action="search" href="${e(`/?${new URLSearchParams({ go: 'search', via: 'web', lang })}`)}">${e(T.search[lang])}</a></p></div>`;
  // Kept out of search engines by `noindex`. `path` must already be URL-encoded, as the slug route
  // does, because `?lang=` is simply appended to it.
  return layout(lang, `<meta name="robots" content="noindex"><title>Orvy</title>`, body, (l) => `${path}?lang=${l}`);
}

function hoursBlock(shop: WebShop, lang: Lang): string {
  const status = shop.open_now ? `<p class="open" data-open-now="true">${e(T.open_now[lang])}</p>` : `<p class="closed" data-open-now="false">${e(T.closed_now[lang])}</p>`;
  // Without weekly hours nobody knows whether it is open: nothing is claimed.
  if (shop.hours.length === 0) return '';
  // Walks the weekdays in order rather than the stored entries, so the table runs from Monday to
  // Sunday whatever the order of `hours`.
  const rows = DAYS[lang]
    .map((name, i) => {
      // Several ranges of a day share one row: 08:00 to 12:00 and 14:00 to 18:00 read
      // "08:00–12:00, 14:00–18:00". They keep their stored order.
      const ranges = shop.hours.filter((h) => h.day === i + 1).map((h) => `${h.from}–${h.to}`);
      // The ranges are forced left to right, or an Arabic page could show the closing time before
      // the opening time.
      return ranges.length ? `<tr><td>${e(name)}</td><td><bdi dir="ltr">${e(ranges.join(', '))}</bdi></td></tr>` : '';
    })
    .join('');
  return `<div class="card"><h2>${e(T.hours[lang])}</h2>${status}<table>${rows}</table></div>`;
}

function productItem(p: WebProduct, shop: WebShop, lang: Lang, first: boolean): string {
  // Decides both the tag and the struck price, so the two appear together or not at all. The loose
  // comparison treats undefined like null.
  const reduced = p.normal_price != null;
  // The empty `alt` fits a picture that repeats the title beside it. Fixed sizes reserve its
  // place, so the list does not jump when lazy pictures arrive.
  const img = p.image_path
    ? `<img src="${e(photoUrl(p.image_path))}" alt="" width="72" height="72" loading="${first ? 'eager' : 'lazy'}" decoding="async">`
    : '';
  const tag = reduced ? `<span class="tag">${e(T[p.happy ? 'happy' : 'flash'][lang])}</span>` : '';
  // Only "limited" and "unknown" have a label here; any other value shows nothing. That test is
  // also why the value can stand unescaped in the attribute and be cast to a key of T. The order
  // button does not depend on it.
  const avail = p.availability === 'limited' || p.availability === 'unknown' ? ` <span class="muted" data-availability="${p.availability}">${e(T[p.availability as 'limited' | 'unknown'][lang])}</span>` : '';
  // Trimmed first, so a description of spaces gives no empty paragraph. Beyond 160 characters it
  // is cut to 159 plus an ellipsis, 160 in all.
  const description = (p.description ?? '').trim();
  // The `data-` prices hold the bare three-decimal number, such as 12.500, independent of the
  // language, while the visible text adds the currency. A product with variants gets "from" before
  // its price.
  return (
    `<li data-product="${e(p.id)}">${img}<div class="info"><div>${tag}<bdi class="title">${e(p.title)}</bdi></div>` +
    (description ? `<p class="muted"><bdi>${e(description.length > 160 ? `${description.slice(0, 159)}…` : description)}</bdi></p>` : '') +
    `<div class="line"><span>${p.variants ? `<span class="muted">${e(T.from[lang])}</span> ` : ''}<span class="price" data-price="${Number(p.price).toFixed(3)}"><bdi>${e(money(p.price, lang))}</bdi></span>` +
    (reduced ? `<span class="was" data-normal-price="${Number(p.normal_price).toFixed(3)}"><bdi>${e(money(p.normal_price, lang))}</bdi></span>` : '') +
    `${avail}</span><a class="btn" data-action="order" href="${e(appLink(shop.id, lang, { product: p.id }))}">${e(T.order[lang])}</a></div></div></li>`
  );
}

/**
 * Picks the text for search results and link previews: the shop's own description on a single
 * line, else its place and address, whichever exist, joined by a dot. With none of these it
 * returns an empty string and the caller uses the tagline.
 */
function previewDescription(shop: WebShop): string {
  const own = (shop.description ?? '').replace(/\s+/g, ' ').trim();
  const text = own || [shop.place, shop.address].filter((v) => v && v.trim()).join(' · ');
  // A text of 201 characters or more keeps its first 199 plus the ellipsis, so the result has at
  // most 200.
  return text.length > 200 ? `${text.slice(0, 199)}…` : text;
}

/**
 * Builds the head tags first, then collects the cards in `parts` in the order they appear, and
 * hands both to layout. It reads nothing but its arguments, so the same shop, language and
 * addresses give the same HTML, which the route's tag depends on.
 */
export function shopWebPageHtml(shop: WebShop, lang: Lang, at: PageAddresses): string {
  const title = `${shop.name} · Orvy`;
  const description = previewDescription(shop) || T.tagline[lang];
  // Absolute, because preview services read the tag outside the page; the visible photo below uses
  // the address from the site root.
  const image = shop.photo_path ? photoUrl(shop.photo_path, at.publicUrl) : null;
  // The empty strings left by a missing photo vanish in the join. The preview card is the large
  // one only when there is a picture to fill it.
  const head = [
    `<title>${e(title)}</title>`,
    `<meta name="description" content="${e(description)}">`,
    `<link rel="canonical" href="${e(at.pageUrl)}">`,
    `<meta property="og:type" content="website">`,
    `<meta property="og:site_name" content="Orvy">`,
    `<meta property="og:title" content="${e(title)}">`,
    `<meta property="og:description" content="${e(description)}">`,
    `<meta property="og:url" content="${e(at.pageUrl)}">`,
    `<meta property="og:locale" content="${{ fr: 'fr_TN', ar: 'ar_TN', en: 'en_GB' }[lang]}">`,
    image ? `<meta property="og:image" content="${e(image)}">` : '',
    `<meta name="twitter:card" content="${image ? 'summary_large_image' : 'summary'}">`,
    `<meta name="twitter:title" content="${e(title)}">`,
    `<meta name="twitter:description" content="${e(description)}">`,
    image ? `<meta name="twitter:image" content="${e(image)}">` : '',
  ].join('');

  const photo = shop.photo_path ? `<img src="${e(photoUrl(shop.photo_path))}" alt="" width="88" height="88" decoding="async">` : '';
  // Shown only with at least one review and an average above 0. The average may be text: "4.56"
  // prints as 4.6.
  const rating = shop.rating_count && Number(shop.rating_avg) > 0 ? `<p class="muted">★ ${Number(shop.rating_avg).toFixed(1)} · ${e(counted(T.reviews[lang], shop.rating_count, lang))}</p>` : '';
  // A badge the page has no text for is dropped; looking it up in T would fail and break the whole
  // page.
  const badges = shop.badges.filter((b) => BADGES.has(b));
  const parts: string[] = [
    `<div class="card" data-shop="${e(shop.id)}"><div class="head">${photo}<div><h1><bdi>${e(shop.name)}</bdi></h1>${shop.place ? `<p class="muted"><bdi>${e(shop.place)}</bdi></p>` : ''}${rating}</div></div>` +
      (badges.length ? `<ul class="badges" data-badges="${e(badges.join(' '))}">${badges.map((b) => `<li>${e(T[b as Key][lang])}</li>`).join('')}</ul>` : '') +
      ((shop.description ?? '').trim() ? `<p><bdi>${e((shop.description ?? '').trim())}</bdi></p>` : '') +
      `<p><a href="${e(appLink(shop.id, lang, { app: '1' }))}" data-action="open-app">${e(T.open_app[lang])}</a></p></div>`,
  ];

  const lat = Number(shop.lat);
  const lng = Number(shop.lng);
  // The null tests are needed beside the finite ones, because Number(null) is 0: without them a
  // shop with no position would get a map link to latitude 0, longitude 0.
  const hasPoint = shop.lat != null && shop.lng != null && Number.isFinite(lat) && Number.isFinite(lng);
  if ((shop.address ?? '').trim() || hasPoint) {
    // Five decimals place the marker to about a metre. The ampersand is written as an entity by
    // hand because this address does not pass through the escaper; it holds only formatted
    // numbers.
    const map = hasPoint
      ? `<p><a href="https://www.openstreetmap.org/?mlat=${lat.toFixed(5)}&amp;mlon=${lng.toFixed(5)}#map=17/${lat.toFixed(5)}/${lng.toFixed(5)}" rel="noopener noreferrer" target="_blank" data-action="map">${e(T.map[lang])}</a></p>`
      : '';
    parts.push(`<div class="card"><h2>${e(T.address[lang])}</h2>${(shop.address ?? '').trim() ? `<p><bdi>${e((shop.address ?? '').trim())}</bdi></p>` : ''}${map}</div>`);
  }
  // May add an empty string, when the shop has no weekly hours; the final join makes it disappear.
  parts.push(hoursBlock(shop, lang));

  const offers: string[] = [];
  if (shop.booking) {
    offers.push(`<div data-offer="booking"><p><b>${e(T.book[lang])}</b> · <span class="muted">${e(fill(T.book_sub[lang], shop.booking.minutes))}</span></p><a class="btn" data-action="book" href="${e(appLink(shop.id, lang, { book: '1' }))}">${e(T.book[lang])}</a></div>`);
  }
  if (shop.delivery) {
    const d = shop.delivery;
    // A fee of 0 reads as free delivery, and one of "7" as "Delivery fee: 7.000 TND". A minimum of
    // 0 and an empty zone list give empty lines, which the filter removes. Zones are joined with
    // the Arabic comma in Arabic.
    const lines = [
      Number(d.fee) > 0 ? fill(T.delivery_fee[lang], money(d.fee, lang)) : T.delivery_free[lang],
      Number(d.minimum) > 0 ? fill(T.delivery_min[lang], money(d.minimum, lang)) : '',
      d.zones.length ? fill(T.delivery_zones[lang], d.zones.join(lang === 'ar' ? '، ' : ', ')) : '',
    ].filter((l) => l !== '');
    offers.push(`<div data-offer="delivery"><p><b>${e(T.delivery[lang])}</b></p>${lines.map((l) => `<p class="muted"><bdi>${e(l)}</bdi></p>`).join('')}</div>`);
  }
  // Booking and delivery share one card, left out when the shop has neither, so no heading stands
  // without content.
  if (offers.length) parts.push(`<div class="card"><h2>${e(T.offers[lang])}</h2>${offers.join('')}</div>`);

  // The first four pictures load at once, as they are likely near the top of the screen; the rest
  // wait until the visitor scrolls near them.
  const list = shop.products.map((p, i) => productItem(p, shop, lang, i < 4)).join('');
  // This card is present even for an empty list, which shows the "no products" text instead of a
  // bare heading.
  parts.push(
    `<div class="card"><h2>${e(T.products[lang])}</h2>` +
      (list ? `<ul class="products">${list}</ul>` : `<p class="muted">${e(T.no_products[lang])}</p>`) +
      (shop.more ? `<p><a href="${e(appLink(shop.id, lang, { app: '1' }))}">${e(T.more[lang])}</a></p>` : '') +
      `</div>`,
  );
  // The language links stay on this page and change just the `lang` parameter; layout escapes
  // them.
  return layout(lang, head, parts.join(''), (l) => `/s/${shop.slug}?lang=${l}`);
}
