// A shop's public web page at <shop web address>/s/<slug>, its A4 QR poster, and the shop
// tools' scheduled passes (evening report, low stock, win-back).
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.js';
import type { Lang } from '../../db/request_tx.js';
import { A4, Doc } from '../../documents/pdf.js';
import { FunctionError, registerFunction } from '../../functions/registry.js';
import { functionText } from '../../functions/texts.js';
import { pageLang } from '../../http/identity.js';
import { registerPeriodicSql } from '../../jobs/periodic_sql.js';
import { missingPageHtml, shopWebPageHtml, type WebShop } from './web_page.js';

const NAVY = '#0B1F3A';
const BLUE = '#1565D8';
const ORANGE = '#F2551D';
const GREY = '#6B6B70';
const LIGHT = '#B4B4BA';

/**
 * French first, then Arabic; posterPdf draws the pair under a number taken from its position.
 */
const STEPS: Array<[string, string]> = [
  ['Scannez', 'اسكاني'],
  ['Commandez', 'أطلب'],
  ['Livré ou à retirer', 'توصيل ولا تهزّها'],
];

export interface PosterShop {
  url: string;
  name: string;
}

/** The shop's one-page poster: its address as a QR code, with fixed French and Arabic texts. */
export async function posterPdf(shop: PosterShop, webUrl: string): Promise<Buffer> {
  const doc = new Doc('ltr', { title: 'Orvy' }, 0);
  const W = A4.width;
  const domain = webUrl.replace(/^https?:\/\//, '');
  // The scheme is removed for the printed line only; the QR code below keeps the full address,
  // which a phone needs to open it.
  const shown = shop.url.replace(/^https:\/\//, '');
  // Centres a line between side margins of 24 pt. Right-to-left text is wrapped in the Unicode
  // isolate marks U+2067 and U+2069, because the document itself runs left to right and the Arabic
  // line also holds the Latin word Orvy.
  const center = (text: string, y: number, size: number, opts: { bold?: boolean; color?: string; rtl?: boolean } = {}) =>
    doc.textAt(opts.rtl ? `\u2067${text}\u2069` : text, 24, y, W - 48, { size, bold: opts.bold, color: opts.color ?? NAVY, align: 'center' });

  // Band: 26 pt above and below "ORVY" (30 pt) and the domain (12 pt).
  const bandH = 26 + 30 * 1.2 + 4 + 12 * 1.3 + 26;
  doc.rect(0, 0, W, bandH, NAVY);
  center('O R V Y', 26, 30, { bold: true, color: '#FFFFFF' });
  center(domain, 26 + 30 * 1.2 + 4, 12, { color: LIGHT });
  // From here y is a running cursor: each block adds its font size times a line height, plus a
  // gap. The band is 26 + 36 + 4 + 15.6 + 26 = 107.6 pt high, so the first heading starts at
  // 147.6. Changing one size moves all that follows down to the steps.
  let y = bandH + 40;
  center('Commandez chez nous sur Orvy', y, 26, { bold: true });
  y += 26 * 1.3 + 6;
  center('أطلب منّا على Orvy', y, 22, { bold: true, rtl: true });
  y += 22 * 1.5 + 30;
  // The 250 pt code plus 18 pt of blank space on each side, 286 pt in all. Scanners need that
  // empty border around a QR code; the same 18 offsets the code inside the frame.
  const box = 250 + 2 * 18;
  const bx = (W - box) / 2;
  doc.frame(bx, y, box, box, BLUE, 4, 24);
  doc.qr(shop.url, bx + 18, y + 18, 250, NAVY);
  y += box + 22;
  center(shop.name, y, 24, { bold: true });
  y += 24 * 1.35 + 4;
  center(shown, y, 14, { color: GREY });
  y += 14 * 1.4 + 34;
  // Each column is 150 pt of content with 8 pt on either side, so three take 498 pt, centred on
  // the page.
  const stepW = 150 + 16;
  const x0 = (W - stepW * 3) / 2;
  STEPS.forEach(([fr, ar], i) => {
    const x = x0 + i * stepW + 8;
    // With radius 17 and its centre at y + 17, the circle touches y at the top; the texts start at
    // y + 34, just below it, plus 6 pt.
    doc.circle(x + 75, y + 17, 17, ORANGE);
    doc.textAt(String(i + 1), x, y + 17 - 9, 150, { size: 13, bold: true, color: '#FFFFFF', align: 'center' });
    doc.textAt(fr, x, y + 34 + 6, 150, { size: 13, bold: true, color: NAVY, align: 'center' });
    doc.textAt(`\u2067${ar}\u2069`, x, y + 34 + 6 + 13 * 1.4, 150, { size: 12, color: GREY, align: 'center' });
  });
  // Placed from the bottom edge and not from y, so it stays put when the blocks above change
  // height and can collide with them if they grow too far.
  center('Paiement en ligne ou en espèces · Suivi de la livraison en direct', A4.height - 26 - 11 * 1.3, 11, { color: GREY });
  return doc.bytes();
}

const POSTER_TEXT: Record<'not_found', Record<Lang, string>> = {
  not_found: { fr: 'Boutique introuvable.', ar: 'الحانوت موش موجود.', en: 'Shop not found.' },
};

const SLUG = /^[a-z0-9-]{1,40}$/i;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// Functions carry no acting header: the poster is given to the shop's owner and managers.
registerFunction('shop-poster', async ({ body, caller, lang, deps }) => {
  if (!caller) throw new FunctionError(401, functionText('sign_in', lang));
  const id = (body as { commerce_id?: unknown } | null)?.commerce_id;
  if (typeof id !== 'string' || !UUID.test(id)) throw new FunctionError(400, POSTER_TEXT.not_found[lang]);
  // For any role other than owner or manager the CASE yields null, so a staff member without that
  // role gets the same 404 as for an unknown shop.
  const r = await deps.db.query<{ link: { url: string; slug: string; name: string } | null }>(
    `SELECT CASE WHEN public.is_shop_member($1::uuid, $2::uuid) IN ('owner', 'manager') THEN public.commerce_link_record($1::uuid) END AS link`,
    [id, caller.uid],
  );
  const link = r.rows[0]?.link;
  if (!link) throw new FunctionError(404, POSTER_TEXT.not_found[lang]);
  const pdf = await posterPdf({ url: link.url, name: link.name ?? '' }, deps.config.shopWebUrl);
  return { name: `affiche-orvy-${link.slug || 'orvy'}.pdf`, pdf: pdf.toString('base64') };
});

/** Whether an If-None-Match header names the tag (a list, weak forms, or "*"). */
function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (!header) return false;
  // The weak prefix is stripped and the quotes are kept, since the tag holds its quotes too:
  // `W/"abc", "def"` becomes the two entries `"abc"` and `"def"`. The base64url tag holds no
  // comma, so splitting on commas cannot break it.
  const list = (Array.isArray(header) ? header.join(',') : header).split(',').map((t) => t.trim().replace(/^W\//, ''));
  return list.includes(tag) || list.includes('*');
}

/**
 * Has to be called before the app is ready, as it adds a hook and routes. The pages are served by
 * every process; the passes at the end depend on the configuration.
 */
export function registerShopPages(app: FastifyInstance, deps: Deps): void {
  // Fastify waits for this hook before it listens, so the address is stored before the first
  // request; a failed query stops the start. An unchanged value is not rewritten, which keeps its
  // `updated_at`.
  app.addHook('onReady', async () => {
    // The procedures build addresses from this row; every process writes the same value.
    await deps.db.query(
      `INSERT INTO public.app_settings (key, value) VALUES ('shop_web_url', to_jsonb($1::text))
       ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value, updated_at = now() WHERE app_settings.value IS DISTINCT FROM EXCLUDED.value`,
      [deps.config.shopWebUrl],
    );
  });
  app.get<{ Params: { slug: string } }>('/s/:slug', async (req, reply) => {
    const lang = pageLang(req);
    const slug = req.params.slug;
    // A slug that does not fit the pattern skips the database and is handled like an unknown one.
    const r = SLUG.test(slug)
      ? await deps.db.query<{ page: (WebShop & { public: boolean }) | { public: false } | null }>('SELECT public.commerce_web_page($1, $2) AS page', [slug, lang])
      : { rows: [] };
    // Null means no such shop, while an object with `public: false` means a shop that exists but
    // is not visible; the 404 page words the two differently.
    const page = r.rows[0]?.page ?? null;
    // Set before the branch, so the 404 carries them too. The page varies by language, and a
    // shared cache must not give one visitor's language to another.
    reply.type('text/html; charset=utf-8').header('vary', 'accept-language, x-lang');
    if (!page || !page.public) {
      return reply.code(404).header('cache-control', 'no-cache').send(missingPageHtml(lang, page != null, `/s/${encodeURIComponent(slug)}`));
    }
    const shop = page as WebShop;
    // The canonical address uses the slug from the database, not the one typed, so different
    // spellings of a link point to one page.
    const html = shopWebPageHtml(shop, lang, { pageUrl: `${deps.config.shopWebUrl}/s/${shop.slug}`, publicUrl: deps.config.publicUrl });
    // Kept a minute at most, so a price change shows within a minute; then checked by its tag.
    const tag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`;
    reply.header('cache-control', 'public, max-age=60').header('etag', tag);
    // The tag is a hash of the finished HTML, so the page is still built for a 304; what is saved
    // is sending it. Any change in the data, the texts or the CSS gives a new tag.
    if (matchesTag(req.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.send(html);
  });
  // A link that names the shop by id (a shared `?shop=` opened by someone without an account).
  app.get<{ Querystring: { shop?: string; lang?: string } }>('/s', async (req, reply) => {
    // A repeated `shop` parameter arrives as an array, which the type test refuses.
    const id = typeof req.query.shop === 'string' && UUID.test(req.query.shop) ? req.query.shop : null;
    const slug = id ? (await deps.db.query<{ slug: string | null }>('SELECT public.commerce_web_slug($1::uuid) AS slug', [id])).rows[0]?.slug : null;
    const lang = pageLang(req);
    if (!slug) {
      return reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(missingPageHtml(lang, false, '/s'));
    }
    // Only a known language is carried over, so `/s?shop=<id>&lang=ar` leads to
    // `/s/<slug>?lang=ar` and other values are dropped.
    const asked = req.query.lang === 'ar' || req.query.lang === 'fr' || req.query.lang === 'en' ? `?lang=${req.query.lang}` : '';
    // A temporary redirect that must be rechecked, so a shop that changes its slug is still found
    // through its id.
    return reply.code(302).header('cache-control', 'no-cache').redirect(`/s/${slug}${asked}`);
  });
  // Only the passes below are skipped when shop jobs are off; the hook and both routes are already
  // registered.
  if (!deps.config.shopJobs) return;
  registerPeriodicSql(app, deps, 'SELECT public.run_shop_reports()', 60_000, 'shop tools: report pass failed');
  registerPeriodicSql(app, deps, 'SELECT public.run_winback()', 300_000, 'shop tools: win-back pass failed');
}
