/*
 * Checks two database functions over the server's HTTP RPC endpoint: what a shop account can
 * accept, and whether online payment is on. One server, started before the first test, is shared
 * through `s`, so the helpers work only once `beforeAll` has assigned it. Settings are changed by
 * SQL and the effect is read back over HTTP.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessToken, makeUser, startTestServer, type TestServer } from './harness.js';

let s: TestServer;

const makeAccount = async (role: string) => (await makeUser(s, { role })).id;

/**
 * Without `uid` no authorization header is sent, so the call is anonymous.
 */
async function rpc(name: string, args: Record<string, unknown>, uid?: string, lang = 'fr') {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-lang': lang };
  if (uid) headers.authorization = `Bearer ${accessToken(s, uid)}`;
  const r = await fetch(`${s.url}/rest/v1/rpc/${name}`, { method: 'POST', headers, body: JSON.stringify(args) });
  return { status: r.status, body: await r.json() };
}

beforeAll(async () => {
  s = await startTestServer();
});

afterAll(async () => {
  // `s` is still undefined here when the startup itself failed.
  await s?.close();
});

describe('commerce_capabilities', () => {
  it('answers what an account can accept, for anyone asking', async () => {
    const pro = await makeAccount('professional');
    const client = await makeAccount('client');
    const driver = await makeAccount('driver');
    const all = { orders: true, bookings: true, delivery: true };
    const none = { orders: false, bookings: false, delivery: false };
    // Shop id, asker, wanted answer. The upper-cased id must match the same account, and an
    // unknown uuid answers all false with status 200, not an error.
    const cases: Array<[string, string | undefined, object]> = [
      [pro, undefined, all],
      [pro, client, all],
      [pro.toUpperCase(), client, all],
      [client, client, none],
      [driver, undefined, none],
      [randomUUID(), client, none],
    ];
    for (const [shop, asker, want] of cases) {
      expect(await rpc('commerce_capabilities', { p_commerce: shop }, asker), shop).toEqual({ status: 200, body: want });
    }
  });

  it('refuses an id that is not an account id', async () => {
    // The last value is a valid uuid plus one character, so matching a prefix is not enough.
    for (const bad of ['', 'abc', "x' OR 1=1 --", `${randomUUID()}x`]) {
      const r = await rpc('commerce_capabilities', { p_commerce: bad }, undefined, 'en');
      expect(r, bad).toEqual({ status: 400, body: expect.objectContaining({ code: 'P0001', message: 'Unknown shop.' }) });
    }
  });
});

describe('online_payment_is_enabled', () => {
  const set = (value: string) =>
    s.db.query(
      `INSERT INTO public.platform_settings (key, value) VALUES ('online_payment_enabled', $1::jsonb)
       ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
      [value],
    );

  it('is off by default and follows the platform setting; only true switches it on', async () => {
    expect(await rpc('online_payment_is_enabled', {})).toEqual({ status: 200, body: false });
    // The values are JSON text: `"true"` in quotes is a JSON string and `1` a number, so neither
    // is the boolean true.
    const cases: Array<[string, boolean]> = [['true', true], ['false', false], ['"true"', false], ['1', false], ['{"enabled": true}', false]];
    for (const [value, want] of cases) {
      await set(value);
      expect((await rpc('online_payment_is_enabled', {}, randomUUID())).body, value).toBe(want);
    }
    // The loop ended on a value that reads as off. Deleting the row then shows that a missing
    // setting also means off.
    await set('true');
    expect((await rpc('online_payment_is_enabled', {})).body).toBe(true);
    await s.db.query(`DELETE FROM public.platform_settings WHERE key = 'online_payment_enabled'`);
    expect((await rpc('online_payment_is_enabled', {})).body).toBe(false);
  });

  it('keeps the settings table out of the data API', async () => {
    const r = await fetch(`${s.url}/rest/v1/platform_settings?select=*`, { headers: { authorization: `Bearer ${accessToken(s, randomUUID())}` } });
    expect(r.status).toBeGreaterThanOrEqual(400);
  });
});
