/*
 * Drives the quick add screen through pasted and typed lines, checking which lines are refused,
 * how the saved ones are split into insert calls and what survives a failed call. open() sets
 * server and pushes the screen over an empty home, keeping the push promise in result; that
 * promise gives the number of products saved once the screen closes. Rows and messages are read
 * from the document and inserts from the fake server's request log, so a test has to await open()
 * first, except the one that calls pastedLines directly.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend } from '@/core/backend';
import { createTestBackend, fakeReply, type FakeBackendServer } from '@/testing';
import { L10n, tr, trCount } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { pastedLines, QuickAddProductsScreen } from './quick_add_products_screen';

let server: FakeBackendServer;
let result: Promise<number | undefined>;

async function open() {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'shop@example.tn', metadata: { role: 'professional' } },
    tables: { commerce_products: [] },
  });
  server = t.server;
  render(<Navigator navKey={appNavigatorKey} home={<div />} />);
  // The block body returns nothing, so act is not handed the push promise, which settles when the
  // screen closes.
  act(() => {
    result = appNavigatorKey.current!.push<number>(() => <QuickAddProductsScreen />);
  });
  await waitFor(() => expect(document.querySelector('[data-screen="quick-add"]')).not.toBeNull());
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-qa-row]')];
const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const message = () => [...document.querySelectorAll('[data-msg]')].map((m) => m.textContent).pop() ?? '';
const inserts = () => server.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/commerce_products'));
/**
 * Matches the French label up to its space, so the text after it may change.
 */
const saveButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith('Enregistrer '))!;

async function paste(text: string) {
  fireEvent.click(document.querySelector('[data-action="qa-paste"]')!);
  await waitFor(() => expect(document.querySelector('[data-paste-dialog] textarea')).not.toBeNull());
  fireEvent.change(document.querySelector('[data-paste-dialog] textarea')!, { target: { value: text } });
  fireEvent.click(document.querySelector('[data-action="paste-go"]')!);
  // Gone, and the lines on the screen (their message says so): the dialog may go first.
  const said = trCount('qa_pasted', pastedLines(text).length);
  // Compares both in one poll, so a dialog still open or a message not yet shown keeps the wait
  // going.
  await waitFor(() => expect([document.querySelector('[data-paste-dialog]'), message()]).toEqual([null, said]), { timeout: 20000 });
}

/**
 * Line i gets the price 1 plus i thousandths: Produit 1 costs 1.000 and Produit 300 costs 1.299.
 * The modulus keeps three decimals in longer lists.
 */
const list = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `Produit ${i + from} 1.${String(i % 1000).padStart(3, '0')}`).join('\n');

beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
});
afterEach(() => {
  cleanup();
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

describe('QuickAddProductsScreen', () => {
  it('names bad lines by number, at most ten, and saves nothing', async () => {
    await open();
    expect(rows()).toHaveLength(3);
    expect(field('default_stock').value).toBe('10');
    type('title_1', 'Lait');
    type('price_1', '1.350');
    type('title_2', 'Pain');
    type('title_3', 'Sucre');
    type('price_3', '1,9');
    fireEvent.click(saveButton());
    await waitFor(() => expect(message()).toBe(tr('qa_bad_rows').replace('{rows}', '2')));
    // Letters and not digits mark the names, since a number at the end of a line is read as its
    // price.
    await paste(Array.from({ length: 12 }, (_, i) => `Sel ${'abcdefghijkl'[i]}`).join('\n'));
    expect(rows()).toHaveLength(15);
    fireEvent.click(saveButton());
    await waitFor(() => expect(message()).toBe(tr('qa_bad_rows').replace('{rows}', '2, 4, 5, 6, 7, 8, 9, 10, 11, 12')));
    expect(inserts()).toHaveLength(0);
  });

  it('replaces the untouched lines with the pasted ones and saves 120 of them in batches of 50, 50 and 20', async () => {
    await open();
    await paste(list(120) + '\n\n   \n');
    expect(rows()).toHaveLength(120);
    expect(field('title_1').value).toBe('Produit 1');
    fireEvent.click(saveButton());
    await waitFor(() => expect(inserts()).toHaveLength(3), { timeout: 20000 });
    expect(inserts().map((r) => (r.body as unknown[]).length)).toEqual([50, 50, 20]);
    expect(await result).toBe(120);
    expect(server.tables.commerce_products).toHaveLength(120);
    // The pasted text 1.000 is stored as the number 1, and the stock is the default of 10 because
    // the line names none.
    expect(server.tables.commerce_products[0]).toMatchObject({ title: 'Produit 1', price: 1, stock: 10, image_path: null });
  }, 60000);

  it('keeps at most 300 readable lines of a paste', () => {
    const lines = pastedLines(list(350) + '\nSel\n');
    expect(lines).toHaveLength(300);
    expect(lines[299]).toEqual({ name: 'Produit 300', price: '1.299', stock: '' });
    expect(pastedLines('a\r\nb 1\n\n')).toEqual([
      { name: 'a', price: '', stock: '' },
      { name: 'b', price: '1', stock: '' },
    ]);
  });

  it('appends a paste after lines holding text', async () => {
    await open();
    type('title_2', 'Huile');
    await paste('Pain 0.200 x50');
    expect(rows().map((r) => r.querySelector('input')!.value)).toEqual(['', 'Huile', '', 'Pain']);
    expect(field('stock_4').value).toBe('50');
  });

  it('after a failed second batch, keeps only the unsaved lines, so saving again inserts no product twice', async () => {
    await open();
    await paste(list(120));
    let n = 0;
    // n goes up for product inserts alone, because && stops before ++n on other requests. The
    // second insert gets the 503, and nothing after the first 50 is saved in this attempt.
    const stop = server.intercept((req) => (req.method === 'POST' && req.path.endsWith('/commerce_products') && ++n === 2 ? fakeReply(503, { message: 'down' }) : undefined));
    fireEvent.click(saveButton());
    // Two batches and a failure over 120 lines: the wait is for the second batch's answer.
    await waitFor(() => expect(message()).toContain(trCount('qa_partly_saved', 50)), { timeout: 20000 });
    expect(server.tables.commerce_products).toHaveLength(50);
    expect(rows()).toHaveLength(70);
    expect(field('title_1').value).toBe('Produit 51');
    stop();
    fireEvent.click(saveButton());
    // Counts the 50 of the first attempt as well as the 70 saved now.
    expect(await result).toBe(120);
    const titles = server.tables.commerce_products.map((r) => r.title);
    expect(titles).toHaveLength(120);
    expect(new Set(titles).size).toBe(120);
  }, 30000);
});
