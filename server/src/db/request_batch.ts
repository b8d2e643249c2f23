// A request's whole database work in one round trip: the identity settings, the check of the
// acting shop and the statement go out as one multi-statement query, which the server runs
// as one implicit transaction (an error anywhere undoes all of it). Bound values are written
// into the text as literals here, the only place that does so.
import type { Database, QueryResult, Row } from './database.js';
import { requestTimeout, type RequestContext } from './request_tx.js';

/** SQLSTATE raised by public.acting_role when the account is not a member of the shop. */
export const NOT_MEMBER_CODE = 'OR301';

class LiteralError extends Error {
  readonly code = '22021';
}

/** A value as an SQL literal, valid whatever standard_conforming_strings says. */
export function sqlLiteral(v: unknown): string {
  if (v === null || v === undefined) return 'NULL';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v < 0 ? `(${v})` : String(v);
  if (typeof v === 'bigint') return v < 0n ? `(${v})` : String(v);
  const s = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : JSON.stringify(v);
  // A NUL would end the query text early; bound, it would be refused the same way.
  if (s.includes('\u0000')) throw new LiteralError('invalid byte sequence for encoding "UTF8": 0x00');
  const body = s.replace(/'/g, "''");
  return s.includes('\\') ? `E'${body.replace(/\\/g, '\\\\')}'` : `'${body}'`;
}

// The characters that may start a quoted part, a comment or a placeholder.
const SPECIAL = /['"\-/$]/g;

/** Generated SQL cut at its placeholders: `text[i]`, the value of `slots[i]`, …, `text[last]`. */
export interface SqlTemplate {
  text: string[];
  /** Zero-based index of the value each placeholder stands for. */
  slots: number[];
}

/**
 * Cuts generated SQL at its placeholders $1…$n, once, so that writing values in is joining the
 * pieces. Quoted identifiers, strings, dollar-quoted text and comments are passed over untouched.
 */
export function compileParams(sql: string, count: number): SqlTemplate {
  const text: string[] = [];
  const slots: number[] = [];
  let piece = '';
  let i = 0;
  const n = sql.length;
  while (i < n) {
    const ch = sql[i];
    let j = i + 1;
    if (ch !== "'" && ch !== '"' && ch !== '-' && ch !== '/' && ch !== '$') {
      // Plain text up to the next quote, comment or placeholder is copied in one piece.
      SPECIAL.lastIndex = j;
      j = SPECIAL.exec(sql)?.index ?? n;
    } else if (ch === "'" || ch === '"') {
      const escapes = ch === "'" && i > 0 && /[eE]/.test(sql[i - 1]) && !/[A-Za-z0-9_]/.test(sql[i - 2] ?? '');
      while (j < n) {
        if (escapes && sql[j] === '\\') j += 2;
        else if (sql[j] === ch) {
          if (sql[j + 1] === ch) j += 2;
          else break;
        } else j++;
      }
      j++;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const e = sql.indexOf('\n', i);
      j = e < 0 ? n : e + 1;
    } else if (ch === '/' && sql[i + 1] === '*') {
      const e = sql.indexOf('*/', i + 2);
      j = e < 0 ? n : e + 2;
    } else if (ch === '$') {
      const num = /^\$(\d+)/.exec(sql.slice(i, i + 12));
      if (num && !/[A-Za-z0-9_]/.test(sql[i - 1] ?? '')) {
        const k = Number(num[1]);
        if (k < 1 || k > count) throw new Error(`placeholder $${k} has no value`);
        text.push(piece);
        slots.push(k - 1);
        piece = '';
        i += num[0].length;
        continue;
      }
      const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i));
      if (tag && !/[A-Za-z0-9_]/.test(sql[i - 1] ?? '')) {
        const e = sql.indexOf(tag[0], i + tag[0].length);
        j = e < 0 ? n : e + tag[0].length;
      }
    }
    piece += sql.slice(i, j);
    i = j;
  }
  text.push(piece);
  return { text, slots };
}

/** The template with `params` written in as literals. */
export function fillParams(t: SqlTemplate, params: readonly unknown[]): string {
  let out = t.text[0];
  for (let k = 0; k < t.slots.length; k++) out += sqlLiteral(params[t.slots[k]]) + t.text[k + 1];
  return out;
}

/** Replaces the placeholders $1…$n of generated SQL by literals. */
export function inlineParams(sql: string, params: readonly unknown[]): string {
  return fillParams(compileParams(sql, params.length), params);
}

/** The statements that open a request: the acting-shop check first, then the settings. */
export function requestPrologue(ctx: RequestContext, timeoutMs = 0): string {
  const uid = ctx.uid ?? '';
  const parts: string[] = [];
  const checked = !!ctx.actor && !!ctx.actorUnchecked;
  if (checked) {
    // Its own statement, so it runs under the connection's role before the switch below.
    parts.push(`SELECT set_config('request.staff_role', public.acting_role(${sqlLiteral(ctx.actor)}::uuid, ${sqlLiteral(uid)}::uuid), true)`);
  }
  // One column (every argument of concat is evaluated): the driver reads a result's columns
  // one by one, and this result is thrown away.
  parts.push(
    `SELECT concat(set_config('role', ${sqlLiteral(ctx.uid ? 'authenticated' : 'anon')}, true), set_config('request.uid', ${sqlLiteral(uid)}, true), ` +
      `set_config('request.actor', ${sqlLiteral(ctx.actor ?? '')}, true), ` +
      (checked ? '' : `set_config('request.staff_role', ${sqlLiteral(ctx.staffRole ?? '')}, true), `) +
      `set_config('request.lang', ${sqlLiteral(ctx.lang)}, true), set_config('statement_timeout', ${sqlLiteral(String(timeoutMs))}, true))`,
  );
  return parts.join(';\n');
}

/** Runs one statement for a request in a single round trip and answers its result. */
export async function runInRequest<T = Row>(db: Database, ctx: RequestContext, stmt: { sql: string; params: unknown[] }): Promise<QueryResult<T>> {
  // Without values (a statement written in before) there is nothing to look for.
  const sql = stmt.params.length ? inlineParams(stmt.sql, stmt.params) : stmt.sql;
  const text = `${requestPrologue(ctx, requestTimeout(db))};\n${sql}`;
  const results = await db.batch<T>(text);
  return results[results.length - 1];
}
