/*
 * Renders invoices to PDF and reads them back as text with pdftotext, so the assertions look at
 * the words and their order in the finished document. The first suite calls the renderer directly
 * with records built in memory and needs no server. The second starts a test server, lets a shop
 * create an invoice and fetches the PDF from the function endpoint as different accounts. Both go
 * through pdfText, which writes into one temporary directory, so calls need distinct names to keep
 * their files apart.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invoicePdf, money3, type InvoiceRecord } from '../src/features/commerce/invoice_pdf.js';
import { visualChunks } from '../src/documents/pdf.js';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';

const dir = mkdtempSync(join(tmpdir(), 'invoice-pdf-'));

/** The text of a PDF as pdftotext reads it, page by page. */
function pdfText(pdf: Buffer, name: string): string[] {
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  // pdftotext marks the direction of runs with bidi controls; the words are what counts.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');
  // pdftotext ends a page with a form feed, so the split leaves an empty last piece. The filter
  // drops it, and the array length is then the number of pages that carry text.
  return text.split('\f').filter((p) => p.trim() !== '');
}

/**
 * The default amounts agree with each other: 2 × 2.5 = 5 and 3 × 2.500 = 7.500 make 12.500. A test
 * that replaces the items has to replace the total too.
 */
const record = (over: Partial<InvoiceRecord> = {}): InvoiceRecord => ({
  number: 'FV-000042',
  created_at: '2026-03-07 10:15:00+00',
  seller_name: 'محل سلمى',
  customer_name: 'محمد التريكي',
  customer_phone: '+21622123456',
  total: '12.500',
  items: [
    { title: 'هريسة', variant_name: 'حارة', quantity: 2, unit_price: '2.5', total: '5' },
    { title: 'Savon', quantity: 3, unit_price: '2.500', total: '7.500' },
  ],
  ...over,
});

describe('invoice document', () => {
  it('reads in logical order in Arabic, with Latin and digits left to right', async () => {
    const [page, ...more] = pdfText(await invoicePdf(record(), 'ar'), 'ar');
    expect(more).toEqual([]);
    for (const words of ['فاتورة بيع', 'محل سلمى', 'محمد التريكي', 'هريسة · حارة', 'اسم السلعة', 'المجموع']) expect(page).toContain(words);
    // Spaces between runs of other directions are the extractor's guess; the order is not.
    const squashed = page.replace(/ +/g, '');
    for (const latin of ['FV-000042', '+21622123456', '2026-03-07', 'Savon', '12.500', '2.500د.ت', '7.500د.ت']) expect(squashed).toContain(latin);
    // This uses the ar.pdf that pdfText wrote above. pdftoppm is needed just when the variable
    // names a directory, and nothing is asserted on the picture.
    if (process.env.E2E_ARTIFACTS) {
      execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', join(dir, 'ar.pdf'), join(process.env.E2E_ARTIFACTS, 'invoice-ar')]);
    }
  });

  it('shows the French labels, no phone line without a phone, and continues a long table on further pages', async () => {
    const items = Array.from({ length: 70 }, (_, i) => ({ title: `Produit ${i + 1}`, quantity: 1, unit_price: '1', total: '1' }));
    const pages = pdfText(await invoicePdf(record({ seller_name: null, customer_name: 'Mme Ben Salah', customer_phone: '', items, total: '70' }), 'fr'), 'fr');
    expect(pages.length).toBeGreaterThan(1);
    const all = pages.join('\n');
    expect(all).toContain('Facture de vente');
    // A null seller name leaves the label with nothing after it on its line.
    expect(all).toMatch(/Boutique:\s*\n/);
    expect(all).not.toContain('Téléphone du client');
    // The word boundary keeps "Produit 1" from being satisfied by "Produit 10".
    for (let i = 1; i <= 70; i++) expect(all).toMatch(new RegExp(`Produit ${i}\\b`));
    // The header comes again on the next page.
    expect(pages[1]).toContain('Nom du produit');
    expect(pages[pages.length - 1]).toContain('Total: 70.000 TND');
  });

  it('orders mixed runs by the bidi algorithm', () => {
    const texts = (t: string) => visualChunks(t, 'rtl').map((c) => c.text);
    // Right to left: the Arabic label stands at the right, the number after it to its left.
    expect(texts('رقم: FV-1')).toEqual(['FV-1', ' :', 'رقم']);
    expect(money3('12.5', 'TND')).toBe('12.500 TND');
    expect(money3('7', 'TND')).toBe('7.000 TND');
  });
});

describe('invoice-pdf function', () => {
  let s: TestServer;
  let shop: TestUser;
  let cashier: TestUser;
  let client: TestUser;
  beforeAll(async () => {
    s = await startTestServer();
    // The third account gets no tie to the shop, which the 404 case below depends on.
    [shop, cashier, client] = await Promise.all([makeUser(s), makeUser(s), makeUser(s)]);
    await s.db.query(`INSERT INTO public.professional_profiles (user_id, account_kind, status, business_name) VALUES ($1, 'commerce', 'approved', 'Salma')`, [shop.id]);
    await s.db.query(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [shop.id, cashier.id]);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('gives the PDF to the shop and its staff only', async () => {
    const p = await restCall(s, 'POST', 'commerce_products', shop.token, { commerce_id: shop.id, title: 'Pain', price: 0.25, stock: 9 });
    // Two pieces at 0.25 make 0.5, which the PDF must show as 0.500 TND.
    const id = (await restCall(s, 'POST', 'rpc/create_commerce_invoice', shop.token, { p_customer_name: 'Ali', p_customer_phone: null, p_items: [{ product_id: p.body[0].id, quantity: 2 }] })).body;
    const call = (u: TestUser | null, body: unknown) =>
      fetch(`${s.url}/functions/v1/invoice-pdf`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-lang': 'en', ...(u ? { authorization: `Bearer ${u.token}` } : {}) }, body: JSON.stringify(body) });
    for (const u of [shop, cashier]) {
      const r = await call(u, { invoice_id: id });
      expect(r.status).toBe(200);
      const j = (await r.json()) as { name: string; pdf: string };
      expect(j.name).toBe('facture-FV-000001.pdf');
      // The user id in the name gives each of the two callers a file of its own.
      const [page] = pdfText(Buffer.from(j.pdf, 'base64'), `fn-${u.id}`);
      expect(page).toContain('Ali');
      expect(page).toContain('0.500 TND');
    }
    // A signed-in stranger gets 404 rather than 403, so the answer does not confirm that the
    // invoice exists.
    expect((await call(client, { invoice_id: id })).status).toBe(404);
    expect((await call(null, { invoice_id: id })).status).toBe(401);
    expect((await call(shop, { invoice_id: 'x' })).status).toBe(400);
  });
});
