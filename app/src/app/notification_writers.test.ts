import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { notificationKinds } from '@/services/notifications/notification_kinds';
import { PENDING_KINDS } from './pending_notification_kinds';

const MIGRATIONS = join(__dirname, '..', '..', '..', 'server', 'db', 'migrations');

// Kinds the areas word and route before a writer exists. Remove a kind here once a migration
// writes it.
const AHEAD_OF_WRITER: string[] = [];

/** The second argument of each notify(…) call, with the file it is in. */
function notifyKinds(sql: string): string[] {
  const out: string[] = [];
  for (const m of sql.matchAll(/(?<![\w.])(?:public\.)?notify\s*\(/g)) {
    // Walk to the comma ending the first argument and the one (or parenthesis) ending the second.
    let depth = 0;
    let i = m.index + m[0].length;
    const bounds: number[] = [];
    for (; i < sql.length && bounds.length < 2; i++) {
      const c = sql[i];
      if (c === "'") i = sql.indexOf("'", i + 1);
      else if (c === '(') depth++;
      else if (c === ')' && depth-- === 0) bounds.push(i);
      else if (c === ',' && depth === 0) bounds.push(i);
    }
    const arg = sql.slice(bounds[0] + 1, bounds[1]).trim();
    const literals = [...arg.matchAll(/'([a-z0-9_]+)'/g)].map((l) => l[1]);
    if (literals.length > 0) out.push(...literals);
    else if (/^[a-z_][a-z0-9_]*$/.test(arg)) {
      // A variable: every text assigned to it in the same file.
      for (const a of sql.matchAll(new RegExp(`\\b${arg}\\s*:=\\s*'([a-z0-9_]+)'`, 'g'))) out.push(a[1]);
    } else throw new Error(`notify() with a kind this check cannot read: ${arg}`);
  }
  return out;
}

function writtenKinds(): Set<string> {
  const kinds = new Set<string>();
  for (const file of readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql'))) {
    // Comments may quote notify(); the definition of notify itself is no call.
    const sql = readFileSync(join(MIGRATIONS, file), 'utf8')
      .replace(/--[^\n]*/g, '')
      .replace(/FUNCTION\s+public\.notify\s*\(/g, 'FUNCTION public.notify_definition(');
    for (const k of notifyKinds(sql)) kinds.add(k);
  }
  return kinds;
}

describe('notification kinds and their writers', () => {
  const written = writtenKinds();
  const registered = new Set(notificationKinds().keys());

  it('reads the writers', () => {
    expect(written.has('booking_status')).toBe(true);
    // Written through a variable.
    expect(written.has('pro_correction_requested')).toBe(true);
    expect(notifyKinds("PERFORM public.notify(v_user, CASE WHEN x THEN 'a_b' ELSE 'c' END, jsonb_build_object('k', 1));")).toEqual(['a_b', 'c']);
    expect(notifyKinds("SELECT pg_notify('chan', 'x'); v_kind := 'k1'; PERFORM notify(u, v_kind, '{}');")).toEqual(['k1']);
  });

  it('registers every written kind (exactly once: a second registration throws)', () => {
    expect([...written].filter((k) => !registered.has(k)).sort()).toEqual([]);
  });

  it('registers in an area only kinds that are written', () => {
    const unwritten = [...registered].filter((k) => !written.has(k) && !Object.hasOwn(PENDING_KINDS, k));
    expect(unwritten.sort()).toEqual([...AHEAD_OF_WRITER].sort());
  });

  it('keeps in the pending module only kinds whose area is not built', () => {
    // A written kind belongs to a built area, which registers it itself.
    expect(Object.keys(PENDING_KINDS).filter((k) => written.has(k))).toEqual([]);
  });
});
