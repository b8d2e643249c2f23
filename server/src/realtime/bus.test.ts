/*
 * Runs the bus over a fake outbox and checks what it does once its listening connection resumes.
 * Notifications enter through the captured listener, the bus reads rows back through the fake
 * query, and the ids it hands on collect in got, while gaps counts how often followers were told
 * to read again. Resuming returns before the catch-up and its drain are done, so each case settles
 * before it looks.
 */
import { describe, expect, it } from 'vitest';
import type { Database, QueryResult } from '../db/database.js';
import { Bus, type Change } from './bus.js';

/** An outbox of ids 1..n and a listener that can be lost; a failing query throws. */
function fakeDb(n: number) {
  const ids = Array.from({ length: n }, (_, i) => i + 1);
  const listeners = new Map<string, (p: string) => void>();
  let resume: ((downMs: number) => void) | null = null;
  let failing = false;
  const row = (id: number) => ({ id: String(id), schema_name: 'public', table_name: 't', event: 'INSERT', new: { id }, old: null, ts: '' });
  const db = {
    kind: 'server',
    async query(sql: string, params: unknown[] = []): Promise<QueryResult> {
      if (failing) throw new Error('connection terminated');
      // Starting from 0 makes the whole fake outbox newer than the bus.
      if (sql.includes('max(id)')) return { rows: [{ id: '0' }], rowCount: 1 };
      if (sql.includes('= ANY')) {
        const want = new Set((params[0] as string[]).map(Number));
        const rows = ids.filter((i) => want.has(i)).map(row);
        return { rows, rowCount: rows.length };
      }
      // In the first case the oldest remembered id is 1, so this returns 2..12 and the bus itself
      // must leave out 2, 3 and 8.
      if (sql.includes('c.id >')) {
        const rows = ids.filter((i) => i > Number(params[0])).map((i) => ({ id: String(i) }));
        return { rows, rowCount: rows.length };
      }
      // SQL that matches none of the fragments above gets no rows, so rewording a query in the bus
      // can change what these cases exercise.
      return { rows: [], rowCount: 0 };
    },
    async listen(channel: string, fn: (p: string) => void) {
      listeners.set(channel, fn);
      return async () => {};
    },
    onListenResumed(fn: (downMs: number) => void) {
      resume = fn;
      return async () => {};
    },
  } as unknown as Database;
  return {
    db,
    notify: (id: number) => listeners.get('realtime_changes')!(String(id)),
    resume: (downMs: number) => resume!(downMs),
    fail: (v: boolean) => (failing = v),
  };
}

function bus(f: ReturnType<typeof fakeDb>) {
  const got: string[] = [];
  let gaps = 0;
  const b = new Bus(f.db, {
    onChanges: async (cs: Change[]) => void got.push(...cs.map((c) => c.id)),
    onRemoteBroadcast: () => {},
    follows: () => true,
    followsAny: () => true,
    onError: () => {},
    onGap: () => gaps++,
    keepMs: 60_000,
  });
  return { b, got, gaps: () => gaps };
}

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the bus after its listener came back', () => {
  it('hands on the changes it never heard of, once, in id order', async () => {
    const f = fakeDb(12);
    const { b, got, gaps } = bus(f);
    await b.start();
    for (const id of [1, 2, 3, 8]) f.notify(id);
    await settle();
    // 4..7 and 9..12 were written while the listener was away; 8 came through already.
    f.resume(1_000);
    await settle();
    expect(got).toEqual(['1', '2', '3', '8', '4', '5', '6', '7', '9', '10', '11', '12']);
    expect(gaps()).toBe(0);
    await b.stop();
  });

  it('tells the followers to read again when the gap may be pruned or cannot be read', async () => {
    const f = fakeDb(3);
    const { b, got, gaps } = bus(f);
    await b.start();
    f.resume(40_000); // longer than half the outbox's keep
    await settle();
    expect([got, gaps()]).toEqual([[], 1]);
    f.fail(true);
    // One second is under the 30 second bound, so the lookup is tried this time and its failure
    // raises the second gap.
    f.resume(1_000);
    await settle();
    expect(gaps()).toBe(2);
    await b.stop();
  });
});
