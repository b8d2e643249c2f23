// Every realtime right is decided by SQL under the member's identity: the channel rule of the
// topic's prefix, the table rule of a filtered subscription, and row-level security for
// unfiltered ones. Identifiers placed in SQL come from the catalogue only.
import { quoteIdent, type Database } from '../db/database.js';
import { withRequest, type RequestContext } from '../db/request_tx.js';
import type { ChangeEventName, ChangeWatch } from './protocol.js';
import { rowCheck } from './row_checks.js';

export type Row = Record<string, unknown>;

export interface TableInfo {
  schema: string;
  table: string;
  /** Primary key columns in key order. */
  pk: string[];
  enabled: boolean;
  columns: Set<string>;
  /** Qualified, quoted function of the table rule, when one is registered and well formed. */
  ruleFn: string | null;
}

/** A change subscription after it passed its join check. */
export interface Subscription {
  key: string;
  event: ChangeEventName | '*';
  filter: { column: string; value: string } | null;
  /** 'filter': admitted once at join; 'rls': each row is checked for the subscriber. */
  mode: 'filter' | 'rls';
  info: TableInfo;
}

export type Refusal = { ok: false; message: string };

export const tableKey = (schema: string, table: string) => `${schema}.${table}`;

const qualified = (nsp: string, name: string) => `${quoteIdent(nsp)}.${quoteIdent(name)}`;

export class Authorizer {
  constructor(
    private readonly db: Database,
    private readonly onError: (e: unknown, what: string) => void,
  ) {}

  /** The rule functions of the longest prefix of topic, or null when none applies. */
  private async channelRule(
    topic: string,
  ): Promise<{ fn: string; broadcasts: boolean; sendFn: string | null } | null | 'malformed'> {
    const { rows } = await this.db.query<{
      nsp: string;
      name: string;
      well_formed: boolean;
      broadcasts: boolean;
      send_nsp: string | null;
      send_name: string | null;
      send_ok: boolean | null;
    }>(
      `SELECT n.nspname AS nsp, p.proname AS name, r.member_broadcasts AS broadcasts,
              (p.pronargs = 1 AND p.proargtypes[0] = 'text'::regtype AND p.prorettype = 'boolean'::regtype
               AND NOT p.proretset) AS well_formed,
              sn.nspname AS send_nsp, sp.proname AS send_name,
              (sp.pronargs = 1 AND sp.proargtypes[0] = 'text'::regtype AND sp.prorettype = 'boolean'::regtype
               AND NOT sp.proretset) AS send_ok
         FROM realtime.channel_rules r
         JOIN pg_proc p ON p.oid = r.check_fn
         JOIN pg_namespace n ON n.oid = p.pronamespace
         LEFT JOIN pg_proc sp ON sp.oid = r.send_fn
         LEFT JOIN pg_namespace sn ON sn.oid = sp.pronamespace
        WHERE left($1::text, length(r.prefix)) = r.prefix
        ORDER BY length(r.prefix) DESC
        LIMIT 1`,
      [topic],
    );
    if (rows.length === 0) return null;
    const r = rows[0];
    if (!r.well_formed) return 'malformed';
    // A send rule that is named but not well formed lets nobody send.
    const sendFn = r.send_nsp && r.send_name ? (r.send_ok ? qualified(r.send_nsp, r.send_name) : 'refuse') : null;
    return { fn: qualified(r.nsp, r.name), broadcasts: r.broadcasts, sendFn };
  }

  /**
   * Admits a join; `broadcasts` says whether the channel takes broadcasts from its members,
   * `sender` whether this member may send them (the channel's send rule, when it has one).
   */
  async canJoin(ctx: RequestContext, topic: string): Promise<{ ok: true; broadcasts: boolean; sender: boolean } | Refusal> {
    const rule = await this.channelRule(topic);
    if (rule === null) return { ok: false, message: 'unknown channel' };
    if (rule === 'malformed') return { ok: false, message: 'channel refused' };
    const ok = await this.ask(ctx, `SELECT ${rule.fn}($1::text) IS TRUE AS ok`, [topic], `channel rule for ${topic}`);
    if (!ok) return { ok: false, message: 'channel refused' };
    let sender = rule.broadcasts;
    if (sender && rule.sendFn !== null) {
      sender = rule.sendFn !== 'refuse' && (await this.ask(ctx, `SELECT ${rule.sendFn}($1::text) IS TRUE AS ok`, [topic], `send rule for ${topic}`));
    }
    return { ok: true, broadcasts: rule.broadcasts, sender };
  }

  async tableInfo(schema: string, table: string): Promise<TableInfo | null> {
    const { rows } = await this.db.query<{
      pk: string[] | null;
      enabled: boolean;
      columns: string[];
      rule_nsp: string | null;
      rule_name: string | null;
      rule_ok: boolean | null;
    }>(
      `SELECT (SELECT array_agg(a.attname::text ORDER BY array_position(i.indkey::int2[], a.attnum))
                 FROM pg_index i
                 JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey::int2[])
                WHERE i.indrelid = c.oid AND i.indisprimary) AS pk,
              EXISTS (SELECT 1 FROM pg_trigger t WHERE t.tgrelid = c.oid AND t.tgname = 'realtime_changes') AS enabled,
              ARRAY(SELECT a.attname::text FROM pg_attribute a
                     WHERE a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped) AS columns,
              rn.nspname AS rule_nsp, rp.proname AS rule_name,
              (rp.pronargs = 2 AND rp.proargtypes[0] = 'text'::regtype AND rp.proargtypes[1] = 'text'::regtype
               AND rp.prorettype = 'boolean'::regtype AND NOT rp.proretset) AS rule_ok
         FROM pg_class c
         JOIN pg_namespace n ON n.oid = c.relnamespace
         LEFT JOIN realtime.table_rules tr ON tr.table_name = c.oid
         LEFT JOIN pg_proc rp ON rp.oid = tr.check_fn
         LEFT JOIN pg_namespace rn ON rn.oid = rp.pronamespace
        WHERE n.nspname = $1 AND c.relname = $2 AND c.relkind IN ('r', 'p')`,
      [schema, table],
    );
    if (rows.length === 0) return null;
    const r = rows[0];
    return {
      schema,
      table,
      pk: r.pk ?? [],
      enabled: r.enabled,
      columns: new Set(r.columns),
      ruleFn: r.rule_nsp && r.rule_name && r.rule_ok ? qualified(r.rule_nsp, r.rule_name) : null,
    };
  }

  /** Checks one requested subscription for the joiner. */
  async subscribe(ctx: RequestContext, watch: ChangeWatch): Promise<{ ok: true; sub: Subscription } | Refusal> {
    const info = await this.tableInfo(watch.schema, watch.table);
    if (!info) return { ok: false, message: `unknown table ${watch.table}` };
    if (!info.enabled) return { ok: false, message: `changes of ${watch.table} are not published` };
    const key = tableKey(watch.schema, watch.table);
    if (watch.filter) {
      if (!info.columns.has(watch.filter.column)) return { ok: false, message: `unknown column ${watch.filter.column}` };
      if (info.ruleFn) {
        const ok = await this.ask(
          ctx,
          `SELECT ${info.ruleFn}($1::text, $2::text) IS TRUE AS ok`,
          [watch.filter.column, watch.filter.value],
          `table rule for ${key}`,
        );
        if (!ok) return { ok: false, message: `not allowed to follow ${watch.table}` };
        return { ok: true, sub: { key, event: watch.event, filter: watch.filter, mode: 'filter', info } };
      }
    }
    // No rule to admit the subscription as a whole: rows go through the subscriber's policies.
    if (info.pk.length === 0) return { ok: false, message: `${watch.table} has no primary key` };
    // The whole table: rows go out complete, so SELECT on some columns only is not enough.
    const ok = await this.ask(
      ctx,
      `SELECT has_table_privilege($1::regclass, 'SELECT') AS ok`,
      [qualified(info.schema, info.table)],
      `privilege on ${key}`,
    );
    if (!ok) return { ok: false, message: `not allowed to follow ${watch.table}` };
    return { ok: true, sub: { key, event: watch.event, filter: watch.filter, mode: 'rls', info } };
  }

  /** Whether the subscriber's row-level security lets it see the row (by primary key) now. */
  async rowVisible(ctx: RequestContext, info: TableInfo, row: Row): Promise<boolean> {
    const check = rowCheck(info, row);
    if (!check) return false;
    return this.ask(ctx, check.sql, check.params, `row check on ${info.schema}.${info.table}`);
  }

  /**
   * Whether the subscriber could see a row that is gone (a deleted one): the table's SELECT
   * policies for the subscriber's role are evaluated on the old row, as row-level security
   * would have evaluated them on the stored one.
   */
  async rowWasVisible(ctx: RequestContext, info: TableInfo, row: Row): Promise<boolean> {
    const role = ctx.uid ? 'authenticated' : 'anon';
    const t = qualified(info.schema, info.table);
    const { rows } = await this.db.query<{ rls: boolean; permissive: boolean | null; qual: string | null }>(
      `SELECT c.relrowsecurity AS rls, p.polpermissive AS permissive, pg_get_expr(p.polqual, p.polrelid) AS qual
         FROM pg_class c
         LEFT JOIN pg_policy p ON p.polrelid = c.oid AND p.polcmd IN ('r', '*')
              AND ('0'::oid = ANY (p.polroles) OR (SELECT oid FROM pg_roles WHERE rolname = $2) = ANY (p.polroles))
        WHERE c.oid = $1::regclass`,
      [t, role],
    );
    if (rows.length === 0) return false;
    if (!rows[0].rls) return true;
    const policies = rows.filter((r) => r.permissive !== null);
    // A policy without a USING expression admits every row.
    const expr = (r: { qual: string | null }) => `(${r.qual ?? 'true'})`;
    const permissive = policies.filter((r) => r.permissive).map(expr);
    if (permissive.length === 0) return false;
    const restrictive = policies.filter((r) => !r.permissive).map(expr);
    const where = [`(${permissive.join(' OR ')})`, ...restrictive].join(' AND ');
    // Policy texts come from the catalogue; the row is a bound parameter, named like the table
    // so that qualified column references resolve.
    const sql = `SELECT EXISTS (SELECT 1 FROM jsonb_populate_record(NULL::${t}, $1::jsonb) AS ${quoteIdent(info.table)} WHERE ${where}) AS ok`;
    return this.ask(ctx, sql, [JSON.stringify(row)], `deleted row check on ${info.schema}.${info.table}`);
  }

  private async ask(ctx: RequestContext, sql: string, params: unknown[], what: string): Promise<boolean> {
    try {
      const r = await withRequest(this.db, ctx, (tx) => tx.query<{ ok: boolean }>(sql, params));
      return r.rows[0]?.ok === true;
    } catch (e) {
      // A rule that fails (bad cast, missing privilege) refuses; the cause goes to the log only.
      this.onError(e, what);
      return false;
    }
  }
}
