/*
 * Checks how chosen quantities become invoice lines and a total, then drives the invoice screen
 * from the product list to the shared PDF. The sums are tested on plain objects. The screen runs
 * over a fake server with a stubbed creation procedure, as one journey in which each step relies
 * on the state the previous one left.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tr } from '@/core/l10n';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { CommerceInvoiceScreen } from './commerce_invoice_screen';
import { invoiceItems, invoiceTotal } from './invoice_rules';
import { ownerScreens, q } from '@/testing/shop_screens';

const shop = ownerScreens();
const { backend, calls, record } = shop;

describe('invoice sums', () => {
  it('sends variants for a product that has them and sums in millimes', () => {
    const products = [
      { id: 'p1', price: 99, stock: 9, variants: [{ id: 'v1', price: 0.1, stock: 5 }, { id: 'v2', price: 0.2, stock: 5 }] },
      { id: 'p2', price: 0.7, stock: null, variants: [] },
    ];
    // Keys are variant ids or product ids. The 4 under p1 must be ignored because p1 has variants,
    // and v2 must be dropped because its quantity is 0.
    const quantities = { v1: 3, v2: 0, p1: 4, p2: 1 };
    expect(invoiceItems(products, quantities)).toEqual([
      { product_id: 'p1', variant_id: 'v1', quantity: 3 },
      { product_id: 'p2', quantity: 1 },
    ]);
    // 3 × 0.1 + 0.7, with no binary residue; the product's own price is not used.
    expect(invoiceTotal(products, quantities)).toBe(1);
  });
});

describe('manual invoices', () => {
  it('bounds quantities by stock, asks for the name, and opens the server’s invoice', async () => {
    // The tables start empty because the rows need the owner's id, which is known only once this
    // call answers.
    const uid = await backend(
      { commerce_products: [], commerce_product_variants: [], commerce_invoices: [] },
      {
        commerce_products: ['id', 'commerce_id', 'title', 'price', 'stock', 'is_active', 'deleted_at'],
        commerce_product_variants: ['id', 'product_id', 'name', 'price', 'stock', 'is_active'],
        commerce_invoices: ['id', 'commerce_id', 'order_id', 'number', 'created_at', 'seller_name', 'customer_name', 'customer_phone', 'total', 'items'],
      },
    );
    shop.server.tables.commerce_products.push(
      { id: 'p1', commerce_id: uid, title: 'Savon', price: 1.25, stock: 2, is_active: true, deleted_at: null },
      { id: 'p2', commerce_id: uid, title: 'Huile', price: 4, stock: 0, is_active: true, deleted_at: null },
    );
    // The procedure answers with an id alone, so the stub also stores the row for the screen to
    // find under that id.
    record('create_commerce_invoice', () => {
      shop.server.tables.commerce_invoices.push({ id: 'i1', commerce_id: uid, order_id: null, number: 'FV-000001', created_at: '2026-03-07T10:00:00Z', seller_name: null, customer_name: 'Ali', customer_phone: null, total: 2.5, items: [{ title: 'Savon', quantity: 2, unit_price: 1.25, total: 2.5 }] });
      return 'i1';
    });
    render(<Navigator navKey={appNavigatorKey} home={<CommerceInvoiceScreen />} />);
    await waitFor(() => expect(q('[data-line="p1"]')).not.toBeNull());
    const plus = (id: string) => q<HTMLButtonElement>(`[data-line="${id}"] [data-action="plus"]`)!;
    // With a stock of 0 both buttons are off: there is nothing to add, and the quantity already
    // stands at 0.
    expect(plus('p2').disabled).toBe(true);
    expect(q<HTMLButtonElement>('[data-line="p2"] [data-action="minus"]')!.disabled).toBe(true);
    fireEvent.click(plus('p1'));
    fireEvent.click(plus('p1'));
    // Two clicks reach the stock of 2, so a third is refused.
    expect(plus('p1').disabled).toBe(true);
    // 2 × 1.25, shown with three decimals because the dinar divides into 1000 millimes.
    expect(document.body.textContent).toContain(`2.500 ${tr('tnd')}`);

    fireEvent.change(q('input[name="customer_name"]')!, { target: { value: '   ' } });
    fireEvent.click([...document.querySelectorAll('button')].find((b) => b.textContent?.includes(tr('invoice_create')))!);
    await waitFor(() => expect(document.body.textContent).toContain(tr('invoice_customer_required')));
    // A name made of spaces counts as missing, and the refusal comes before anything is sent.
    expect(calls).toEqual([]);

    fireEvent.change(q('input[name="customer_name"]')!, { target: { value: ' Ali ' } });
    fireEvent.change(q('input[name="customer_phone"]')!, { target: { value: '  ' } });
    fireEvent.click([...document.querySelectorAll('button')].find((b) => b.textContent?.includes(tr('invoice_create')))!);
    await waitFor(() => expect(q('[data-invoice="i1"]')).not.toBeNull());
    // The name is trimmed, a blank phone becomes null, and p2, left at 0, is not sent. Neither a
    // price nor the total goes with the call.
    expect(calls[0]).toEqual(['create_commerce_invoice', { p_customer_name: 'Ali', p_customer_phone: null, p_items: [{ product_id: 'p1', quantity: 2 }] }]);
    // No seller name: the heading is the document's title; no phone line.
    expect(q('[data-invoice="i1"] h2')!.textContent).toBe(tr('invoice_title'));
    expect(q('[data-invoice="i1"]')!.textContent).not.toContain(tr('client_phone'));

    // btoa mirrors the atob in invoicePdf, so the fake answer has the form which that method
    // decodes.
    shop.server.onFunction('invoice-pdf', () => ({ name: 'facture-FV-000001.pdf', pdf: btoa('%PDF-1.3') }));
    fireEvent.click([...document.querySelectorAll('[data-invoice="i1"] button')].find((b) => b.textContent?.includes(tr('invoice_share')))!);
    // The shared document takes the name from the server's answer.
    await waitFor(() => expect(shop.platform.documents.shared.map((d) => d.name)).toEqual(['facture-FV-000001.pdf']));
  });
});
