// The monthly export against the real server: the file of a fixture month, byte for byte.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backend, createMemorySessionStore, initBackend, resetBackend, type WebSocketFactory } from '@/core/backend';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { PASSWORD, serverFixture } from '@/testing/real_server';
import { makeShop, makeUser } from '../../../../server/test/harness';
import { csvBytes, EXPORT_COLUMNS } from './cash_csv';
import { commerceCashExport } from './delivery_repo';

/**
 * Shared by the setup, the test and the teardown; its server and database exist only after start
 * has run.
 */
const f = serverFixture();
/**
 * Used twice: to sign the shop up on the fixture, then to sign in through the app's own backend.
 */
const EMAIL = 'amal.caisse@example.tn';

// Builds the month in dependency order: shop, driver, client, orders with their deliveries, and
// last the app's backend signed in as the shop.
beforeAll(async () => {
  await f.start('SELECT 1');
  const session = await f.signedUp(f.client(), EMAIL);
  const shop = session.user.id;
  await makeShop(f.s, shop);
  await f.s.db.query(`UPDATE professional_profiles SET status = 'approved', business_name = 'Épicerie Amal' WHERE user_id = $1`, [shop]);
  const drv = await makeUser(f.s, { role: 'driver' });
  // One driver covers several cell rules at once: a leading "=", double quotes and a ";" in the
  // name, and a leading "+" in the phone.
  await f.s.db.query(`UPDATE profiles SET first_name = '=HYPERLINK("http://x";"ok")', last_name = 'Ben; Ali', phone = '+21698111222' WHERE id = $1`, [drv.id]);
  // Looked up by name so that the test does not rely on a fixed id.
  const tunis = (await f.s.db.query<{ id: number }>(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`)).rows[0].id;
  await f.s.db.query(`INSERT INTO driver_profiles (user_id, status, governorate_id) VALUES ($1, 'approved', $2)`, [drv.id, tunis]);
  const client = await makeUser(f.s);
  // Two cash orders and a card order in April, one cash order of March 31st late evening.
  const orders: Array<[number, number, string, number, string]> = [
    [1, 45.5, 'cash_on_delivery', 6, '2026-04-01T00:10:00+01:00'],
    [2, 18, 'online', 5, '2026-04-12T13:05:00+01:00'],
    [3, 20, 'cash_on_delivery', 7.25, '2026-04-30T23:50:00+01:00'],
    [4, 30, 'cash_on_delivery', 5, '2026-03-31T23:59:00+01:00'],
  ];
  // Each entry gives the order's number, its total, the payment method, the driver's price and the
  // delivery time. Order 1 is delivered at 00:10 on April 1st at +01:00, which is still March 31st
  // in UTC, so a month cut in UTC would lose it.
  for (const [n, total, method, price, at] of orders) {
    const o = await f.s.db.query<{ id: string }>(
      `INSERT INTO commerce_orders (number, commerce_id, client_id, status, fulfillment, delivery_address, customer_name, customer_phone, subtotal, total, payment_method, payment_status)
       VALUES ($1, $2, $3, 'on_the_way', 'delivery', 'Rue 1', 'Sami', '+21622000000', $4, $4, $5, $6) RETURNING id::text`,
      [n, shop, client.id, total, method, method === 'online' ? 'paid' : 'unpaid'],
    );
    // Inserted as picked up and already tied to the driver and the order; the update that follows
    // marks it delivered at the chosen time.
    const j = await f.s.db.query<{ id: string }>(
      `INSERT INTO delivery_jobs (requester_id, created_by, driver_id, status, governorate_id, pickup_address, dropoff_address, price_offer, commerce_order_id, accepted_at)
       VALUES ($1, $1, $2, 'picked_up', $3, 'Épicerie Amal', 'Rue 1', $4, $5, now()) RETURNING id::text`,
      [shop, drv.id, tunis, price, o.rows[0].id],
    );
    await f.s.db.query(`UPDATE delivery_jobs SET status = 'delivered', delivered_at = $2::timestamptz WHERE id = $1`, [j.rows[0].id, at]);
  }
  installFakePlatform();
  L10n.resetForTest();
  initBackend({ url: f.s.url, store: createMemorySessionStore(), WebSocket: WebSocket as unknown as WebSocketFactory, autoRefresh: false });
  // Signing in waits until the backend is ready.
  await backend().ready;
  await backend().auth.signInWithPassword({ email: EMAIL, password: PASSWORD });
});
// The app's backend is reset before the server it talks to is stopped.
afterAll(async () => {
  resetBackend();
  await f.stop();
});

describe('the monthly cash file', () => {
  it('is the month of the shop, in the French headers, with the formula-looking name neutralised', async () => {
    const rows = await commerceCashExport('2026-04-01');
    const bytes = csvBytes(EXPORT_COLUMNS.map((c) => tr(`exp_c_${c}`)), rows);
    // What is due to the shop is the cash collected less the driver's price: 45.5 - 6 = 39.5 and
    // 20 - 7.25 = 12.75. The card order collects nothing, so the shop owes the 5 of the delivery:
    // 0 - 5 = -5. The last cell is empty, as no cash was marked received. Order 4, of March 31st,
    // has no line.
    const expected =
      '\uFEFF' +
      'Date;Commande;Livreur;Téléphone livreur;Paiement;Total commande;Prix livreur;Encaissé par le livreur;Dû à la boutique;Reçu le\n' +
      `2026-04-01 00:10;1;"'=HYPERLINK(""http://x"";""ok"") Ben; Ali";'+21698111222;cash_on_delivery;45,5;6;45,5;39,5;\n` +
      `2026-04-12 13:05;2;"'=HYPERLINK(""http://x"";""ok"") Ben; Ali";'+21698111222;online;18;5;0;-5;\n` +
      `2026-04-30 23:50;3;"'=HYPERLINK(""http://x"";""ok"") Ben; Ali";'+21698111222;cash_on_delivery;20;7,25;20;12,75;\n`;
    // Compared as hex so that the byte-order mark and the line ends count too.
    expect(Buffer.from(bytes).toString('hex')).toBe(Buffer.from(expected, 'utf8').toString('hex'));
  });
});
