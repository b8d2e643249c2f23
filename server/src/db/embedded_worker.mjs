// The embedded engine in a thread of its own: its work (WebAssembly, one statement at a time)
// never holds up the server's event loop, so new connections, /health and refusals are
// answered while it is busy. Plain JavaScript, so it starts the same under tsx, the test
// runner and the scripts. Speaks the small protocol of embedded.ts: each message carries an
// id, each answer the same id with `ok` or `error`.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';

// Extensions the migrations create (text search uses trigrams; bookings' no-overlap rule,
// btree_gist); the server engine has them from its contrib package.
const extensions = { pg_trgm, btree_gist };

/** Open transactions by id: the engine's own transaction waits for its end message. */
const transactions = new Map();
/** Stops of the channels listened to, by id. */
const listening = new Map();

// Everything a database error carries (code, detail, constraint…) survives the trip; a
// thrown Error would keep only its message.
function errorOut(e) {
  if (!(e instanceof Error)) return { message: String(e) };
  return { ...e, message: e.message, name: e.name };
}

const resultOut = (r) => ({ rows: r.rows, rowCount: r.affectedRows ?? r.rows.length });

function on(tx) {
  if (tx === undefined) return pg;
  const open = transactions.get(tx);
  if (!open) throw new Error('the transaction is over');
  return open.tx;
}

async function run(m) {
  switch (m.op) {
    case 'query':
      return resultOut(await on(m.tx).query(m.sql, m.params));
    case 'exec':
      await on(m.tx).exec(m.sql);
      return null;
    case 'batch':
      return (await pg.exec(m.sql)).map(resultOut);
    case 'begin':
      // Answered from inside the engine's transaction; it ends with the 'end' message.
      pg.transaction(
        (tx) =>
          new Promise((resolve, reject) => {
            transactions.set(m.id, { tx, resolve, reject });
            parentPort.postMessage({ id: m.id, ok: m.id });
          }),
      ).then(
        () => done(m.id, null),
        (e) => done(m.id, e),
      );
      return undefined;
    case 'end': {
      const open = transactions.get(m.tx);
      if (!open) throw new Error('the transaction is over');
      open.ending = m.id;
      open.rolledBack = !m.commit;
      if (m.commit) open.resolve();
      else open.reject(new Error('rolled back'));
      return undefined;
    }
    case 'listen': {
      const stop = await pg.listen(m.channel, (payload) => parentPort.postMessage({ notify: m.listen, payload }));
      listening.set(m.listen, stop);
      return null;
    }
    case 'unlisten': {
      const stop = listening.get(m.listen);
      listening.delete(m.listen);
      await stop?.();
      return null;
    }
    case 'dump': {
      const buf = await (await pg.dumpDataDir('gzip')).arrayBuffer();
      parentPort.postMessage({ id: m.id, ok: buf }, [buf]);
      return undefined;
    }
    case 'close':
      await pg.close();
      parentPort.postMessage({ id: m.id, ok: null });
      parentPort.close();
      return undefined;
    default:
      throw new Error(`unknown operation ${m.op}`);
  }
}

// A transaction's end is answered once the engine committed or rolled back; one that could
// not begin answers its 'begin'.
function done(txId, e) {
  const open = transactions.get(txId);
  transactions.delete(txId);
  if (!open) parentPort.postMessage({ id: txId, error: errorOut(e ?? new Error('the transaction did not begin')) });
  else if (open.ending === undefined) return;
  else if (e && !open.rolledBack) parentPort.postMessage({ id: open.ending, error: errorOut(e) });
  else parentPort.postMessage({ id: open.ending, ok: null });
}

const { dataDir, dump } = workerData;
const pg = new PGlite(dump ? { loadDataDir: new Blob([dump]), extensions } : { dataDir, extensions });

try {
  await pg.waitReady;
  parentPort.postMessage({ ready: true });
} catch (e) {
  parentPort.postMessage({ failed: errorOut(e) });
  parentPort.close();
}

parentPort.on('message', (m) => {
  run(m).then(
    (ok) => ok !== undefined && parentPort.postMessage({ id: m.id, ok }),
    (e) => parentPort.postMessage({ id: m.id, error: errorOut(e) }),
  );
});
