/*
 * Fetches the public web page of a shop as an anonymous visitor and checks the HTML, headers and
 * status codes that come back, then calls the page's rendering function directly for wording that
 * needs no stored data. One shop full of awkward data is seeded once and shared. The tests change
 * it as they go: a price is raised, the slug is renamed from nour to nour-marsa, and 61 products
 * are added. Later tests rely on those changes, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, rpcAs, sqlRows, startTestServer, type TestServer, type TestUser } from './harness.js';
import { addListing } from './builders';
import { shopWebPageHtml, type WebShop } from '../src/features/commerce/web_page.js';

let s: TestServer;
let shop: TestUser;
let pending: TestUser;
let oil: string;
let sugar: string;
let script: string;

const sql = <T = Record<string, unknown>>(text: string, params: unknown[] = []) => sqlRows<T>(s, text, params);
/**
 * Redirects are not followed, so a test can see the 302 and its location header itself.
 */
const page = (path: string, headers: Record<string, string> = {}) => fetch(`${s.url}${path}`, { headers, redirect: 'manual' });

/**
 * Builds the column list and the numbered placeholders from the same object, so they stay in step.
 * Keys in extra replace a default or add a column: { stock: 0 } still gives four columns, while an
 * image_path makes a fifth, $5. Keys go into the SQL as they are, so they must be real column
 * names. The id is returned as text to compare with attributes in the HTML.
 */
async function product(title: string, price: number, extra: Record<string, unknown> = {}): Promise<string> {
  const fields: Record<string, unknown> = { commerce_id: shop.id, title, price, stock: 20, ...extra };
  const cols = Object.keys(fields);
  const values = Object.values(fields);
  const [r] = await sql<{ id: string }>(
    `INSERT INTO public.commerce_products (${cols.join(', ')}) VALUES (${cols.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id::text`,
    values,
  );
  return r.id;
}

beforeAll(async () => {
  s = await startTestServer();
  [shop, pending] = await Promise.all([makeUser(s, { role: 'professional' }), makeUser(s, { role: 'professional' })]);
  // Both ids come from one joined row, so the delegation is sure to belong to the governorate.
  const [{ gov, del }] = await sql<{ gov: number; del: number }>(
    `SELECT g.id AS gov, d.id AS del FROM public.governorates g JOIN public.delegations d ON d.governorate_id = g.id WHERE d.name_fr = 'La Marsa'`,
  );
  // The name holds quotes and an ampersand and the description holds a tag, so the page has to
  // escape both in text and inside attributes.
  await addListing(s, shop, {
    account_kind: 'commerce', status: 'approved', business_name: 'Épicerie "Nour" & fils', description: 'Produits frais <b>du marché</b>', address_text: '12 rue de Marseille',
    governorate_id: gov, delegation_id: del, latitude: 36.87812, longitude: 10.32455, photo_path: `${shop.id}/logo.jpg`, accepts_bookings: true, booking_minutes: 20,
  });
  await addListing(s, pending, {
    account_kind: 'commerce', status: 'pending', business_name: 'Pas encore', description: null, address_text: null,
    governorate_id: gov, delegation_id: del, latitude: null, longitude: null, photo_path: null, accepts_bookings: false, booking_minutes: 30,
  });
  // The pending shop gets a slug too. Its page is then refused because of its status, not because
  // the slug is unknown.
  await sql(`INSERT INTO public.commerce_shop_links (commerce_id, slug) VALUES ($1, 'nour'), ($2, 'pas-encore')`, [shop.id, pending.id]);
  await sql(`INSERT INTO public.commerce_delivery_settings (commerce_id, enabled, delivery_fee, minimum_order, zones) VALUES ($1, true, 3.5, 20, '{La Marsa,Carthage}')`, [shop.id]);
  // Every day, all day: the shop is open whenever the test runs.
  await sql(`INSERT INTO public.availability_rules (user_id, weekday, start_time, end_time) SELECT $1, d, '00:00', '23:59' FROM generate_series(1, 7) d`, [shop.id]);
  oil = await product('Huile d’olive', 12, { image_path: `${shop.id}/oil.jpg`, availability: 'limited' });
  sugar = await product('Sucre', 2);
  // The title tries to open a script element, and the description starts with a quote and a
  // bracket to break out of an attribute.
  script = await product('<script>alert(1)</script>', 1.5, { description: '"><img src=x onerror=alert(2)>' });
  await product('Farine', 1, { stock: 0 });
  // Ends two hours ahead, so the offer is still running in every test below.
  await sql(
    `INSERT INTO public.flash_offers (owner_id, product_id, title, flash_price, ends_at) VALUES ($1, $2, 'Huile', 9.75, now() + interval '2 hours')`,
    [shop.id, oil],
  );
});
afterAll(async () => {
  await s?.close();
});

describe('a shop web page for anyone', () => {
  it('renders the shop anonymously with its products at the price an order is charged now, escaped, with preview tags', async () => {
    // The capital N is deliberate: the slug is stored as nour, the page is still found, and its
    // og:url below carries the lowercase form.
    const r = await page('/s/Nour', { 'accept-language': 'fr-FR,fr;q=0.9,en;q=0.8' });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await r.text();
    expect(html).toMatch(/^<!doctype html><html lang="fr" dir="ltr">/);

    // Nothing runs on the page, and the server's policy still stands.
    expect(html).not.toMatch(/<script/i);
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
    expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");

    const title = 'Épicerie &quot;Nour&quot; &amp; fils · Orvy';
    for (const tag of [
      `<title>${title}</title>`,
      `<meta property="og:title" content="${title}">`,
      `<meta property="og:description" content="Produits frais &lt;b&gt;du marché&lt;/b&gt;">`,
      `<meta property="og:image" content="${s.config.publicUrl}/storage/v1/object/public/pro-portfolio/${shop.id}/logo.jpg">`,
      `<meta property="og:url" content="${s.config.shopWebUrl}/s/nour">`,
      `<meta name="twitter:card" content="summary_large_image">`,
    ]) expect(html).toContain(tag);

    // The prices are the order's: the running flash price of the oil, the others as listed.
    const shown = [...html.matchAll(/data-product="([^"]+)".*?data-price="([^"]+)"(?:[^>]*><bdi>[^<]*<\/bdi><\/span><span class="was" data-normal-price="([^"]+)")?/g)].map((m) => [m[1], m[2], m[3] ?? null]);
    // Each entry is the product id, the price shown and the struck-out normal price, which the
    // pattern captures only when it directly follows the price. The oil listed at 12 with a flash
    // price of 9.75 gives '9.750' and '12.000'; a product without an offer gives null. Prices
    // carry three decimals. The array also fixes the order, with the flash product first.
    expect(shown).toEqual([
      [oil, '9.750', '12.000'],
      [script, '1.500', null],
      [sugar, '2.000', null],
    ]);
    // Asks the database for the oil's unit price, so the page is checked against that function and
    // not only against the number seeded above.
    const charged = await sql<{ price: string }>(`SELECT public.commerce_unit_price($1, NULL)::text AS price`, [oil]);
    expect(Number(charged[0].price)).toBe(9.75);
    expect(html).toContain('<span class="tag">Flash</span>');
    expect(html).toContain('data-availability="limited"');
    // Out of stock: not offered.
    expect(html).not.toContain('Farine');
    // Pictures sized and lazy past the first screen, addressed from the site root.
    expect(html).toContain(`<img src="/storage/v1/object/public/pro-portfolio/${shop.id}/oil.jpg" alt="" width="72" height="72"`);

    // Badges, address with its map, open now, booking and delivery, and the way into the app.
    expect(html).toContain('data-badges="verified active new"');
    expect(html).toContain('12 rue de Marseille');
    expect(html).toContain('https://www.openstreetmap.org/?mlat=36.87812&amp;mlon=10.32455');
    expect(html).toContain('data-open-now="true"');
    expect(html).toContain('Rendez-vous de 20 min');
    expect(html).toContain('Frais de livraison : 3.500 TND');
    expect(html).toContain('Commande minimum : 20.000 TND');
    expect(html).toContain('Zones : La Marsa, Carthage');
    // The separators appear as &amp; because the link sits inside an HTML attribute; a browser
    // reads them back as plain ampersands.
    expect(html).toContain(`href="/?shop=${shop.id}&amp;product=${oil}&amp;via=web&amp;lang=fr"`);
    expect(html).toContain(`href="/?shop=${shop.id}&amp;book=1&amp;via=web&amp;lang=fr"`);
  });

  it('speaks the visitor’s language, right to left in Arabic, with a switch to the others', async () => {
    // Each case gives the headers, the query, then the expected language and direction. German is
    // not offered, so in the second case French at 0.9 beats English at 0.7 although English is
    // written first. No header at all gives French, and lang in the query wins over the header. A
    // lone '?' means no query and is dropped before the request.
    const cases: Array<[Record<string, string>, string, string, string]> = [
      [{ 'accept-language': 'ar-TN,ar;q=0.9,fr;q=0.5' }, '?', 'ar', 'rtl'],
      [{ 'accept-language': 'de-DE,en;q=0.7,fr;q=0.9' }, '?', 'fr', 'ltr'],
      [{ 'accept-language': 'de-DE,en;q=0.7' }, '?', 'en', 'ltr'],
      [{}, '?', 'fr', 'ltr'],
      [{ 'accept-language': 'ar' }, '?lang=en', 'en', 'ltr'],
    ];
    for (const [headers, query, lang, dir] of cases) {
      const html = await (await page(`/s/nour${query === '?' ? '' : query}`, headers)).text();
      // Only the first 60 characters are searched, so the match has to be the opening html tag.
      // The second argument names the failing case in the report.
      expect(html.slice(0, 60), JSON.stringify(headers)).toContain(`<html lang="${lang}" dir="${dir}">`);
      for (const other of ['ar', 'fr', 'en'].filter((l) => l !== lang)) expect(html).toContain(`href="/s/nour?lang=${other}"`);
    }
    const ar = await (await page('/s/nour?lang=ar')).text();
    expect(ar).toContain('محلول توّا');
    expect(ar).toContain('معلوم التوصيل: 3.500 د.ت');
    expect(ar).toContain('>أطلب</a>');
  });

  it('is cached a minute with a validator that changes with the price', async () => {
    const first = await page('/s/nour');
    const tag = first.headers.get('etag');
    expect(first.headers.get('cache-control')).toBe('public, max-age=60');
    expect(first.headers.get('vary')).toMatch(/accept-language/);
    expect(tag).toMatch(/^"[\w-]+"$/);
    // The tag is sent back in its weak form, with W/ in front, as a proxy that compresses may do.
    // It still has to match the strong tag and give an empty 304.
    const again = await page('/s/nour', { 'if-none-match': `W/${tag}` });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // Another language is another page.
    expect((await page('/s/nour?lang=en', { 'if-none-match': tag! })).status).toBe(200);

    // Raises the sugar from 2 to 2.2. The old tag must then stop matching, or visitors would keep
    // seeing the former price.
    await sql(`UPDATE public.commerce_products SET price = 2.2 WHERE id = $1`, [sugar]);
    const changed = await page('/s/nour', { 'if-none-match': tag! });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain(`data-product="${sugar}"`);
    expect(changed.headers.get('etag')).not.toBe(tag);
  });

  it('says so in the visitor’s language for an unknown, changed or hidden slug, and leads to the search', async () => {
    // The encoded slug decodes to a b tag, and the last check in the loop makes sure it is not
    // echoed as markup. The pending shop gets its own sentence, but the same 404 status.
    const cases: Array<[string, string, string, string]> = [
      ['/s/nowhere', 'fr', 'Cette boutique n’existe pas ou a changé d’adresse.', 'Chercher une boutique sur Orvy'],
      ['/s/nowhere', 'ar', 'الحانوت هذا موش موجود ولا بدّل العنوان متاعو.', 'لوّج على حانوت في Orvy'],
      ['/s/nowhere', 'en', 'This shop does not exist or has moved to another address.', 'Find a shop on Orvy'],
      ['/s/%3Cb%3E', 'en', 'This shop does not exist or has moved to another address.', 'Find a shop on Orvy'],
      ['/s/pas-encore', 'en', 'This shop is not visible yet.', 'Find a shop on Orvy'],
    ];
    for (const [path, lang, text, search] of cases) {
      const r = await page(path, { 'accept-language': lang });
      expect(r.status, path).toBe(404);
      const html = await r.text();
      expect(html, `${path} ${lang}`).toContain(`<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">`);
      expect(html).toContain(text);
      expect(html).toContain(`href="/?go=search&amp;via=web&amp;lang=${lang}">${search}</a>`);
      expect(html).not.toContain('<b>');
    }
    // A changed slug: the old one leads nowhere, the new one to the shop.
    await rpcAs(s, shop, 'commerce_set_slug', { p_slug: 'nour-marsa' });
    // The rename stays in place, so the tests below use nour-marsa.
    expect((await page('/s/nour')).status).toBe(404);
    expect((await page('/s/nour-marsa')).status).toBe(200);
  });

  it('shows a product with variants from its lowest price, and 60 products at most with the flash one first', async () => {
    const tea = await product('Thé vert', 9);
    await sql(`INSERT INTO public.commerce_product_variants (product_id, name, price, stock) VALUES ($1, '100 g', 4.5, 5), ($1, '250 g', 9.8, 5)`, [tea]);
    let html = await (await page('/s/nour-marsa')).text();
    // Cuts the page down to the tea's own list item, up to its closing tag, so another product's
    // price cannot satisfy the check. The product's own price is 9 and its variants cost 4.5 and
    // 9.8, so 4.500 must come from the cheapest variant.
    const item = html.slice(html.indexOf(`data-product="${tea}"`));
    expect(item.slice(0, item.indexOf('</li>'))).toMatch(/à partir de<\/span> <span class="price" data-price="4.500">/);

    // With the oil, the sugar, the script title and the tea already in stock, 60 more make 64
    // products, four over the page's limit. The numbers are padded to two digits so that titles
    // sort in number order.
    await sql(`INSERT INTO public.commerce_products (commerce_id, title, price, stock) SELECT $1, 'Article ' || lpad(n::text, 2, '0'), 1, 3 FROM generate_series(1, 60) n`, [shop.id]);
    html = await (await page('/s/nour-marsa')).text();
    const ids = [...html.matchAll(/data-product="([^"]+)"/g)].map((m) => m[1]);
    expect(ids).toHaveLength(60);
    // The flash product is first, though "Huile" sorts after the articles.
    expect(ids[0]).toBe(oil);
    expect(html).toContain('Tous les produits dans l’application');
  });

  it('sends a link naming the shop by id to its page', async () => {
    const r = await page(`/s?shop=${shop.id}&lang=ar`);
    expect(r.status).toBe(302);
    expect(r.headers.get('location')).toBe('/s/nour-marsa?lang=ar');
    // The pending shop has a slug, yet it gets the same answer as an unknown id and is not
    // redirected to its page. The last value is not a UUID at all and must also end in a 404, not
    // a server error.
    for (const id of [pending.id, '00000000-0000-0000-0000-000000000000', 'not-an-id']) {
      const miss = await page(`/s?shop=${id}`, { 'accept-language': 'en' });
      expect(miss.status, id).toBe(404);
      expect(await miss.text()).toContain('This shop does not exist');
    }
  });
});

describe('the page’s words', () => {
  // Hides the outer shop within this block. It is a plain object passed straight to the renderer,
  // so these cases depend on no seeded row.
  const shop: WebShop = {
    id: 'x', slug: 'dar', name: 'Dar', description: null, photo_path: null, address: null, place: null, lat: null, lng: null,
    rating_avg: 4.5, rating_count: 1, badges: [], hours: [], open_now: false, booking: null,
    delivery: { fee: 0, minimum: 0, zones: ['المرسى', 'قرطاج'] }, products: [], more: false,
  };
  const at = { pageUrl: 'https://orvy.tn/s/dar', publicUrl: 'https://orvy.tn' };
  // Arabic needs more than two forms: one and two are words without a digit, 5 takes the plural,
  // and 11 goes back to a singular noun. The const assertion keeps each language as a literal type
  // instead of a general string.
  it.each([
    ['en', 1, '1 review'],
    ['en', 3, '3 reviews'],
    ['fr', 1, '1 avis'],
    ['ar', 1, 'رأي واحد'],
    ['ar', 2, 'زوز آراء'],
    ['ar', 5, '5 آراء'],
    ['ar', 11, '11 رأي'],
  ] as const)('counts reviews by the plural rules of %s: %i', (lang, n, want) => {
    // Including the closing tag makes the match end there, so '1 review' cannot pass on a page
    // that says '1 reviews'.
    expect(shopWebPageHtml({ ...shop, rating_count: n }, lang, at)).toContain(`★ 4.5 · ${want}</p>`);
  });
  it('lists the Arabic delivery areas with the Arabic comma', () => {
    expect(shopWebPageHtml(shop, 'ar', at)).toContain('البلايص: المرسى، قرطاج');
  });
});
