/*
 * Checks that the fake server enforces the schema's tables, columns and grants, going through the
 * real client rather than calling the server directly. Each case builds its own backend with one
 * canned policy row, signed in or not, then compares the rows returned or the error code and
 * status. The expectations lean on the generated TABLE_GRANTS, so two cases first assert the grant
 * they depend on and fail plainly if the schema changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '@/core/backend/client';
import { TABLE_GRANTS } from '@/core/backend/db_types';
import { createTestBackend } from '@/testing';

const clients: BackendClient[] = [];
afterEach(() => {
  // splice(0) empties the list while handing its clients over, so no client is disposed twice by a
  // later test.
  for (const c of clients.splice(0)) c.dispose();
});

async function client(signedIn: boolean) {
  const t = await createTestBackend({
    signedInAs: signedIn ? { email: 'shop@example.tn' } : undefined,
    tables: { commerce_shop_policies: [{ commerce_id: 's1', returns_policy: 'r', delivery_policy: 'd', cancellation_policy: 'c', updated_by: 'u1', created_at: 'x', updated_at: 'y' }] },
  });
  clients.push(t.client);
  return t.client;
}

// The fake answers as the server does for its grants (from the generated row types).
describe('fake backend: tables, columns and grants of the schema', () => {
  it('reads granted columns, and refuses a missing one (400) and an ungranted one or * over it (403)', async () => {
    expect(TABLE_GRANTS.commerce_shop_policies.select.authenticated).not.toContain('updated_by');
    const c = await client(true);
    const q = () => c.fromUnchecked('commerce_shop_policies');
    expect(await q().select('commerce_id, returns_policy').eq('commerce_id', 's1')).toEqual([{ commerce_id: 's1', returns_policy: 'r' }]);
    await expect(q().select('colour')).rejects.toMatchObject({ code: '42703', status: 400 });
    await expect(q().select('updated_by')).rejects.toMatchObject({ code: '42501', status: 403 });
    await expect(q().select('*')).rejects.toMatchObject({ code: '42501', status: 403 });
    // A filter or a sort on an ungranted column is refused too, even though the select list holds
    // only granted ones, as either would reveal something of its values.
    await expect(q().select('commerce_id').eq('updated_by', 'u1')).rejects.toMatchObject({ code: '42501', status: 403 });
    await expect(q().select('commerce_id').order('updated_by')).rejects.toMatchObject({ code: '42501', status: 403 });
  });

  it('refuses writes the role holds no grant for', async () => {
    const c = await client(true);
    const q = () => c.fromUnchecked('commerce_shop_policies');
    // Both columns exist, so the missing column check passes and the refusal comes from the insert
    // grant.
    await expect(q().insert({ commerce_id: 's2', returns_policy: 'r' })).rejects.toMatchObject({ code: '42501', status: 403 });
    await expect(q().update({ returns_policy: 'x' }).eq('commerce_id', 's1')).rejects.toMatchObject({ code: '42501', status: 403 });
    await expect(q().delete().eq('commerce_id', 's1')).rejects.toMatchObject({ code: '42501', status: 403 });
  });

  it('grants per role: a signed-out caller reads only what anon is granted', async () => {
    expect(TABLE_GRANTS.favorites.select.anon).toEqual([]);
    const out = await client(false);
    await expect(out.from('favorites').select('id')).rejects.toMatchObject({ code: '42501', status: 403 });
    // No rows were canned for this table: an empty list means the read was allowed, while a
    // missing grant would have rejected.
    expect(await out.from('governorates').select('id')).toEqual([]);
    const signedIn = await client(true);
    expect(await signedIn.from('favorites').select('id')).toEqual([]);
  });

  it('knows every schema table without canned rows, and no table the schema lacks', async () => {
    // A misspelt table name in the set-up fails at once, before any query could return a
    // misleading empty list.
    await expect(createTestBackend({ tables: { products: [] } })).rejects.toThrow(/no table products in the schema/);
    const c = await client(true);
    expect(await c.from('addresses').select('id')).toEqual([]);
    await expect(c.fromUnchecked('products').select('id')).rejects.toMatchObject({ code: 'PGRST200' });
  });
});
