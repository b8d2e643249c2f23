// Row-level checks of one change for many subscribers in a single round trip: each
// subscriber's identity is set in turn inside one implicit transaction, followed by the
// existence check of the row under it.
import { quoteIdent, type Database } from '../db/database.js';
import { inlineParams, requestPrologue } from '../db/request_batch.js';
import type { Lang } from '../db/request_tx.js';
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

/**
 * Visibility of the row for each account (null: anonymous). When the batch fails (a policy
 * that errors for one of them), each account is asked on its own through `single`.
 */
export async function rowsVisible(
  db: Database,
  info: TableInfo,
  row: Row,
  uids: Array<string | null>,
  lang: Lang,
  single: (uid: string | null) => Promise<boolean>,
): Promise<Map<string | null, boolean>> {
  const out = new Map<string | null, boolean>();
  const check = rowCheck(info, row);
  if (!check) {
    for (const u of uids) out.set(u, false);
    return out;
  }
  if (uids.length === 1) {
    out.set(uids[0], await single(uids[0]));
    return out;
  }
  const stmt = inlineParams(check.sql, check.params);
  const text = uids.map((uid) => `${requestPrologue({ uid, actor: null, staffRole: null, lang })};\n${stmt}`).join(';\n');
  try {
    const results = await db.batch<{ ok: boolean }>(text);
    const answers = results.filter((r) => r.rows.length === 1 && 'ok' in r.rows[0]);
    if (answers.length !== uids.length) throw new Error('row checks: unexpected answer count');
    uids.forEach((u, i) => out.set(u, answers[i].rows[0].ok === true));
  } catch {
    const each = await Promise.all(uids.map((u) => single(u)));
    uids.forEach((u, i) => out.set(u, each[i]));
  }
  return out;
}
