// The move of the two former points balances into one: replayed from a database migrated up to
// just before it, with the stored cases that matter, then migrated to the end.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { openEmbedded } from '../src/db/embedded.js';
import { migrate } from '../src/db/migrate.js';

const migrations = join(dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations');
const FIRST_AFTER = '0300_points_one_balance.sql';
const SHOP = '00000000-0000-0000-0000-00000000000a';
const [DOUBLE, PENDING, PLAIN] = ['b', 'c', 'd'].map((x) => `00000000-0000-0000-0000-00000000000${x}`);

let db: Database;
let before: string;

beforeAll(async () => {
  before = mkdtempSync(join(tmpdir(), 'orvy-points-'));
  for (const f of readdirSync(migrations)) if (f < FIRST_AFTER) cpSync(join(migrations, f), join(before, f));
  db = await openEmbedded(undefined);
  await migrate(db, before);
  const meta = '{"first_name":"T","last_name":"U","phone":"+21620000000","role":"client","language":"fr","terms_accepted":true,"terms_version":"v1"}';
  await db.query(`INSERT INTO auth.users (id, email, encrypted_password, raw_user_meta_data, email_confirmed_at)
                  SELECT id::uuid, id || '@x.tn', 'x', $2::jsonb, now() FROM unnest($1::text[]) id`, [[SHOP, DOUBLE, PENDING, PLAIN], meta]);
  await db.query(`INSERT INTO professional_profiles (user_id, account_kind, status, business_name) VALUES ($1, 'commerce', 'approved', 'S')
                  ON CONFLICT (user_id) DO UPDATE SET account_kind = 'commerce'`, [SHOP]);
  // As the two paths stored them: an order's points went to both balances, a reward's
  // spend to the rewards' one only, an order's spend to the ledger only.
  const ledger = (client: string, event: string, delta: number) =>
    db.query(`INSERT INTO commerce_points_ledger (commerce_id, client_id, event, points_delta) VALUES ($1, $2, $3, $4)`, [SHOP, client, event, delta]);
  const rewards = (client: string, points: number) =>
    db.query(`INSERT INTO commerce_points (user_id, commerce_id, points) VALUES ($1, $2, $3)`, [client, SHOP, points]);
  const code = (client: string, points: number, status: string, c: string) =>
    db.query(`INSERT INTO commerce_redemptions (commerce_id, user_id, title, points, code, status) VALUES ($1, $2, 'Café', $3, $4, $5)`, [SHOP, client, points, c, status]);
  // 100 earned, spent on a reward and again on an order.
  await ledger(DOUBLE, 'earned', 100); await ledger(DOUBLE, 'redeemed', -100); await rewards(DOUBLE, 0); await code(DOUBLE, 100, 'used', 'AAAAAA');
  // 300 earned, a referral, a waiting code of 50 and an expired one of 80 that gave its points back.
  await ledger(PENDING, 'earned', 300); await ledger(PENDING, 'referral', 100); await rewards(PENDING, 250);
  await code(PENDING, 50, 'pending', 'BBBBBB'); await code(PENDING, 80, 'expired', 'CCCCCC');
  // 40 earned and never spent.
  await ledger(PLAIN, 'earned', 40); await rewards(PLAIN, 40);
  await migrate(db, migrations);
});
afterAll(async () => {
  await db?.close();
  rmSync(before, { recursive: true, force: true });
});

describe('moving the two points balances into one', () => {
  it('keeps earned minus spent through either path, a double spend as a debt that offers nothing', async () => {
    const rows = await db.query<{ user_id: string; points: number; spendable: number; ledger: number }>(
      `SELECT c.user_id::text, c.points, public.commerce_points_balance(c.commerce_id, c.user_id) AS spendable,
              (SELECT sum(points_delta)::int FROM commerce_points_ledger l WHERE l.client_id = c.user_id AND l.commerce_id = c.commerce_id) AS ledger
         FROM commerce_points c ORDER BY c.user_id`);
    expect(rows.rows).toEqual([
      { user_id: DOUBLE, points: -100, spendable: 0, ledger: -100 },
      { user_id: PENDING, points: 350, spendable: 350, ledger: 350 },
      { user_id: PLAIN, points: 40, spendable: 40, ledger: 40 },
    ]);
  });
});
