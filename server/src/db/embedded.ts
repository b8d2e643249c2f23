import { fileURLToPath, URL as NodeURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Database, DbError, Queryable, QueryResult, Row } from './database.js';

// A path, not a URL: under the app's DOM test environment the global URL is the DOM's own,
// which the worker constructor doesn't take for a file address.
const WORKER = fileURLToPath(new NodeURL('./embedded_worker.mjs', import.meta.url));
const DUMP = Symbol('dump');

// PGlite serves one connection and queues transactions itself. It runs in a worker thread
// (embedded_worker.mjs): its statements are WebAssembly that would otherwise hold the
// server's event loop for as long as they run.
export async function openEmbedded(dir: string | undefined): Promise<Database> {
  return start({ dataDir: dir });
}

/** An in-memory database started from a dump (tests copy a migrated template this way). */
export async function openEmbeddedFromDump(dump: Blob): Promise<Database> {
  return start({ dump: await dump.arrayBuffer() });
}

export async function dumpEmbedded(db: Database): Promise<Blob> {
  const dump = (db as Database & { [DUMP]?: () => Promise<Blob> })[DUMP];
  if (!dump) throw new Error('not an embedded database');
  return dump();
}

interface Answer {
  id?: number;
  ok?: unknown;
  error?: Record<string, unknown> & { message: string };
  notify?: number;
  payload?: string;
  ready?: boolean;
  failed?: Record<string, unknown> & { message: string };
}

/** The engine's error with every field it had (code, detail, constraint…). */
function errorIn(e: Record<string, unknown> & { message: string }): DbError {
  const { message, stack: _stack, ...fields } = e;
  return Object.assign(new Error(message), fields) as DbError;
}

async function start(init: { dataDir?: string; dump?: ArrayBuffer }): Promise<Database> {
  const worker = new Worker(WORKER, { workerData: init, transferList: init.dump ? [init.dump] : [] });
  const calls = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<number, (payload: string) => void>();
  let nextId = 1;
  let nextListen = 1;
  let gone: Error | null = null;

  // Between operations the thread keeps nobody alive: a script that forgot close() still
  // ends, while one awaiting an answer waits for it.
  const hold = () => {
    if (calls.size === 1) worker.ref();
  };
  let closing = false;
  const letGo = () => {
    if (calls.size === 0 && !closing) worker.unref();
  };

  const ready = new Promise<void>((resolve, reject) => {
    worker.on('message', (m: Answer) => {
      if (m.notify !== undefined) return listeners.get(m.notify)?.(m.payload ?? '');
      if (m.ready) return resolve();
      if (m.failed) return reject(errorIn(m.failed));
      const call = calls.get(m.id!);
      if (!call) return;
      calls.delete(m.id!);
      letGo();
      if (m.error) call.reject(errorIn(m.error));
      else call.resolve(m.ok);
    });
    const fail = (e: Error) => {
      gone ??= e;
      reject(e);
      for (const c of calls.values()) c.reject(e);
      calls.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('the embedded database is closed')));
  });

  function call<T>(m: Record<string, unknown>, transfer: ArrayBuffer[] = []): Promise<T> {
    if (gone) return Promise.reject(gone);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      calls.set(id, { resolve: resolve as (v: unknown) => void, reject });
      hold();
      worker.postMessage({ ...m, id }, transfer);
    });
  }

  try {
    await ready;
  } catch (e) {
    await worker.terminate();
    throw e;
  }
  worker.unref();

  // What waits for the engine, counted so the server can refuse work past a bound at once.
  let pending = 0;
  const counted = async <T>(run: () => Promise<T>): Promise<T> => {
    pending++;
    try {
      return await run();
    } finally {
      pending--;
    }
  };

  const on = (tx: number | undefined): Queryable => ({
    query: <T = Row>(sql: string, params?: unknown[]) => call<QueryResult<T>>({ op: 'query', sql, params, tx }),
    exec: (sql: string) => call<void>({ op: 'exec', sql, tx }),
  });
  const direct = on(undefined);

  const db: Database & { [DUMP]: () => Promise<Blob> } = {
    [DUMP]: async () => new Blob([await call<ArrayBuffer>({ op: 'dump' })]),
    kind: 'embedded',
    query: (sql, params) => counted(() => direct.query(sql, params)),
    exec: (sql) => counted(() => direct.exec(sql)),
    batch: <T = Row>(sql: string) => counted(() => call<QueryResult<T>[]>({ op: 'batch', sql })),
    transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      return counted(async () => {
        const tx = await call<number>({ op: 'begin' });
        let out: T;
        try {
          out = await fn(on(tx));
        } catch (e) {
          await call({ op: 'end', tx, commit: false }).catch(() => {});
          throw e;
        }
        await call({ op: 'end', tx, commit: true });
        return out;
      });
    },
    pending: () => pending,
    async listen(channel: string, onPayload: (payload: string) => void) {
      // Known before the engine listens, so no notification finds it missing.
      const id = nextListen++;
      listeners.set(id, onPayload);
      await call({ op: 'listen', channel, listen: id }).catch((e) => {
        listeners.delete(id);
        throw e;
      });
      return async () => {
        listeners.delete(id);
        await call({ op: 'unlisten', listen: id }).catch(() => {});
      };
    },
    async close() {
      if (gone) return;
      const exited = new Promise((r) => worker.once('exit', r));
      closing = true;
      worker.ref();
      await call({ op: 'close' }).catch(() => {});
      await exited;
    },
  };
  return db;
}
