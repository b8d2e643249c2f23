// The embedded engine runs in a worker thread: what crosses between the threads (results,
// errors with their fields, transactions, notifications, dumps) must behave as in one.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database.js';
import { dumpEmbedded, openEmbedded, openEmbeddedFromDump } from './embedded.js';

/**
 * One in-memory engine serves all the tests here, which run in order and build on each other: the
 * dump test reads back the row with id 1 that the first test inserts.
 */
let db: Database;

beforeAll(async () => {
  db = await openEmbedded(undefined);
  await db.exec(`CREATE TABLE t (id int PRIMARY KEY, note text, at timestamptz, doc jsonb, raw bytea)`);
});
afterAll(async () => {
  // When the engine failed to open, db is still undefined, and the optional call keeps that first
  // error from being followed by a second one.
  await db?.close();
});

describe('embedded engine in its thread', () => {
  it('carries values both ways and errors with their fields', async () => {
    const at = new Date('2026-03-01T10:00:00Z');
    await db.query(`INSERT INTO t VALUES ($1, $2, $3, $4, $5)`, [1, 'ça va', at, { a: [1, 'b'] }, new Uint8Array([0, 255])]);
    const r = await db.query<{ note: string; at: Date; doc: unknown; raw: Uint8Array }>(`SELECT note, at, doc, raw FROM t WHERE id = 1`);
    expect(r.rows[0]).toEqual({ note: 'ça va', at, doc: { a: [1, 'b'] }, raw: new Uint8Array([0, 255]) });
    expect(r.rows[0].at).toBeInstanceOf(Date);

    const e = await db.query(`INSERT INTO t (id) VALUES (1)`).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    // The worker sends the error as a plain object with its fields spread in, and errorIn rebuilds
    // an Error from it. Here 23505 is the SQLSTATE for a unique violation.
    expect(e).toMatchObject({ code: '23505', constraint: 't_pkey', detail: 'Key (id)=(1) already exists.' });
    // The count drops in a finally block, so a failed statement must not leave it at 1.
    expect(db.pending?.()).toBe(0);
  });

  it('commits a transaction, rolls back on a throw with the same error, and refuses to commit an aborted one', async () => {
    await db.transaction(async (tx) => {
      await tx.query(`INSERT INTO t (id) VALUES (10)`);
      await tx.exec(`INSERT INTO t (id) VALUES (11)`);
    });
    const thrown = new Error('changed my mind');
    // The callback runs on this thread and only its statements cross to the worker, so the caller
    // gets the very same Error object back, not a rebuilt copy.
    await expect(
      db.transaction(async (tx) => {
        await tx.query(`INSERT INTO t (id) VALUES (12)`);
        throw thrown;
      }),
    ).rejects.toBe(thrown);
    // A failed statement caught inside: the transaction cannot commit.
    await expect(
      db.transaction(async (tx) => {
        await tx.query(`INSERT INTO t (id) VALUES (13)`);
        // The duplicate id 10 aborts the transaction inside the engine, but the catch hides this
        // from the callback, which returns normally. A commit is therefore requested, and it has
        // to reject, or the caller would believe row 13 was stored.
        await tx.query(`INSERT INTO t (id) VALUES (10)`).catch(() => {});
      }),
    ).rejects.toThrow();
    // Ids 12 and 13 were each inserted in a transaction that failed, so only the committed 10 and
    // 11 remain.
    const ids = await db.query<{ id: number }>(`SELECT id FROM t WHERE id >= 10 ORDER BY id`);
    expect(ids.rows.map((r) => r.id)).toEqual([10, 11]);
  });

  it('runs a statement sent during a transaction after it, never inside it', async () => {
    let release!: () => void;
    // Keeps the transaction open until release() is called, so that the outside query is sent
    // while row 20 is inserted but not committed.
    const gate = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    const tx = db.transaction(async (q) => {
      await q.query(`INSERT INTO t (id) VALUES (20)`);
      await gate;
      order.push('tx');
      throw new Error('undo');
    });
    // This goes through db, not q, so it carries no transaction id and the engine queues it. A
    // count of 1 would mean it ran inside the open transaction; after the rollback it is 0.
    const outside = db.query<{ n: number }>(`SELECT count(*)::int AS n FROM t WHERE id = 20`).then((r) => {
      order.push('outside');
      return r.rows[0].n;
    });
    await new Promise((r) => setTimeout(r, 20));
    // The transaction counts as one operation however many statements it runs, and the waiting
    // outside query is the second.
    expect(db.pending?.()).toBe(2);
    release();
    await expect(tx).rejects.toThrow('undo');
    expect(await outside).toBe(0);
    expect(order).toEqual(['tx', 'outside']);
  });

  it('delivers notifications until the listener stops', async () => {
    const got: string[] = [];
    const stop = await db.listen('news', (p) => got.push(p));
    await db.query(`SELECT pg_notify('news', 'one')`);
    await db.transaction(async (tx) => {
      await tx.query(`SELECT pg_notify('news', 'two')`);
    });
    await stop();
    await db.query(`SELECT pg_notify('news', 'three')`);
    // One more round trip, so that a wrongly delivered 'three' has had time to arrive before the
    // list is compared.
    await db.query('SELECT 1');
    expect(got).toEqual(['one', 'two']);
  });

  it('copies itself through a dump, keeps its files in its folder, and refuses work once closed', async () => {
    const copy = await openEmbeddedFromDump(await dumpEmbedded(db));
    expect((await copy.query(`SELECT note FROM t WHERE id = 1`)).rows).toEqual([{ note: 'ça va' }]);
    await copy.close();

    const dir = mkdtempSync(join(tmpdir(), 'orvy-embedded-'));
    try {
      const first = await openEmbedded(dir);
      await first.exec(`CREATE TABLE kept (x int); INSERT INTO kept VALUES (7)`);
      // close() waits for the worker thread to exit, so the folder is released before it is opened
      // again below.
      await first.close();
      await expect(first.query('SELECT 1')).rejects.toThrow();
      // PostgreSQL keeps this file at the root of its data directory, which shows that the data
      // went into the given folder and not into memory.
      expect(readdirSync(dir)).toContain('PG_VERSION');
      const again = await openEmbedded(dir);
      expect((await again.query(`SELECT x FROM kept`)).rows).toEqual([{ x: 7 }]);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
