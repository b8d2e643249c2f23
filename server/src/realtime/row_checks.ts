// Row-level checks of one change for many subscribers in a single round trip: each
// subscriber's identity is set in turn inside one implicit transaction, followed by the
// existence check of the row under it.
import { quoteIdent, type Database } from '../db/database.js';
import { inlineParams, requestPrologue } from '../db/request_batch.js';
import { requestTimeout, type Lang } from '../db/request_tx.js';
import type { Row, TableInfo } from './authorize.js';

/** The statement telling whether the row (by primary key) is visible; null without a full key. */
export function rowCheck(info: TableInfo, row: Row): { sql: string; params: unknown[] } | null {
  const keyRow: Row = {};
  for (const c of info.pk) {
    if (row[c] === undefined || row[c] === null) return null;
    keyRow[c] = row[c];
  }
  const t = `${quoteIdent(info.schema)}.${quoteIdent(info.table)}`;
  const cols = info.pk.map(quoteIdent);
  const sql =
    `SELECT EXISTS (SELECT 1 FROM ${t} t WHERE (${cols.map((c) => `t.${c}`).join(', ')}) = ` +
    `(SELECT ${cols.map((c) => `k.${c}`).join(', ')} FROM jsonb_populate_record(NULL::${t}, $1::jsonb) k)) AS ok`;
  return { sql, params: [JSON.stringify(keyRow)] };
}

const GROUP = 25;

/** The statement telling which of the rows (their 1-based places, comma-separated) are visible. */
function rowsCheck(info: TableInfo, rows: Row[]): string {
  const t = `${quoteIdent(info.schema)}.${quoteIdent(info.table)}`;
  const cols = info.pk.map(quoteIdent);
  const keys = rows.map((row) => Object.fromEntries(info.pk.map((c) => [c, row[c]])));
  return inlineParams(
    `SELECT coalesce(string_agg(k.ordinality::text, ','), '') AS ok FROM jsonb_populate_recordset(NULL::${t}, $1::jsonb) WITH ORDINALITY k ` +
      `WHERE EXISTS (SELECT 1 FROM ${t} t WHERE (${cols.map((c) => `t.${c}`).join(', ')}) = (${cols.map((c) => `k.${c}`).join(', ')}))`,
    [JSON.stringify(keys)],
  );
}

/** How rows are checked: one statement for all identities (the default), or a statement per identity. */
export const rowCheckMode: { oneStatement: boolean } = { oneStatement: true };

/**
 * Which rows each account (null: anonymous) may see now, as a set of indexes into `rows`.
 * One statement answers for every account (realtime.visible_rows sets each identity in turn);
 * when it fails (a policy that errors for one of them), each account is asked alone, and
 * within a failing account each row through `single`.
 */
export async function rowsVisible(
  db: Database,
  info: TableInfo,
  rows: Row[],
  uids: Array<string | null>,
  lang: Lang,
  single: (uid: string | null, row: Row) => Promise<boolean>,
): Promise<Map<string | null, Set<number>>> {
  if (!rowCheckMode.oneStatement) return rowsVisibleByIdentity(db, info, rows, uids, lang, single);
  const out = new Map<string | null, Set<number>>(uids.map((u) => [u, new Set()]));
  const keyed = rows.map((r, i) => [r, i] as const).filter(([r]) => rowCheck(info, r) !== null);
  if (keyed.length === 0 || uids.length === 0) return out;
  const keys = JSON.stringify(keyed.map(([r]) => Object.fromEntries(info.pk.map((c) => [c, r[c]]))));
  const table = `${quoteIdent(info.schema)}.${quoteIdent(info.table)}`;
  const ask = async (group: Array<string | null>) => {
    const text =
      inlineParams(`SELECT set_config('request.lang', $1, true), set_config('statement_timeout', $2, true)`, [lang, String(requestTimeout(db))]) +
      ';\n' +
      inlineParams('SELECT uid, seen FROM realtime.visible_rows($1::regclass, $2::jsonb, ARRAY(SELECT jsonb_array_elements_text($3::jsonb)))', [
        table,
        keys,
        JSON.stringify(group.map((u) => u ?? '')),
      ]);
    const results = await db.batch<{ uid: string; seen: string | null }>(text);
    const answers = results[results.length - 1].rows;
    if (answers.length !== group.length) throw new Error('row checks: unexpected answer count');
    group.forEach((u, i) => {
      if ((answers[i].uid || null) !== u) throw new Error('row checks: answers out of order');
      const seen = answers[i].seen;
      if (seen) for (const n of seen.split(',')) out.get(u)!.add(keyed[Number(n) - 1][1]);
    });
  };
  try {
    await ask(uids);
  } catch {
    await Promise.all(
      uids.map(async (u) => {
        try {
          await ask([u]);
        } catch {
          await Promise.all(
            keyed.map(async ([r, i]) => {
              if (await single(u, r)) out.get(u)!.add(i);
            }),
          );
        }
      }),
    );
  }
  return out;
}

/** The earlier way, kept for the benchmark's side-by-side figure: a statement per identity. */
async function rowsVisibleByIdentity(
  db: Database,
  info: TableInfo,
  rows: Row[],
  uids: Array<string | null>,
  lang: Lang,
  single: (uid: string | null, row: Row) => Promise<boolean>,
): Promise<Map<string | null, Set<number>>> {
  const out = new Map<string | null, Set<number>>(uids.map((u) => [u, new Set()]));
  const keyed = rows.map((r, i) => [r, i] as const).filter(([r]) => rowCheck(info, r) !== null);
  if (keyed.length === 0 || uids.length === 0) return out;
  const stmt = rowsCheck(
    info,
    keyed.map(([r]) => r),
  );
  // Identities go in groups over a few connections: one long batch would run on one core.
  const groups: Array<Array<string | null>> = [];
  for (let i = 0; i < uids.length; i += GROUP) groups.push(uids.slice(i, i + GROUP));
  await Promise.all(
    groups.map(async (group) => {
      const text = group.map((uid) => `${requestPrologue({ uid, actor: null, staffRole: null, lang }, requestTimeout(db))};\n${stmt}`).join(';\n');
      try {
        const results = await db.batch<{ ok: string }>(text);
        const answers = results.filter((r) => r.rows.length === 1 && 'ok' in r.rows[0]);
        if (answers.length !== group.length) throw new Error('row checks: unexpected answer count');
        group.forEach((u, i) => {
          const seen = answers[i].rows[0].ok;
          if (seen) for (const n of seen.split(',')) out.get(u)!.add(keyed[Number(n) - 1][1]);
        });
      } catch {
        await Promise.all(
          group.flatMap((u) =>
            keyed.map(async ([r, i]) => {
              if (await single(u, r)) out.get(u)!.add(i);
            }),
          ),
        );
      }
    }),
  );
  return out;
}
