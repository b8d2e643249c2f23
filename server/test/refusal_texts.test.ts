/*
 * Scans the SQL migrations for calls to msg( and checks that each call carries three texts:
 * French, Arabic and English, in that order. A small hand-written scanner cuts the arguments out
 * of the SQL text without a database, and yields null for an argument that is not one plain
 * literal. The first test pins the scanner on a tricky call. The second runs it over the
 * migrations and gathers the faults with file and line, so one run reports them together.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations');
const ARABIC_LETTER = /[\u0600-\u06FF]/;

/** The argument texts of each msg(…) call: one SQL literal per argument, else null for that one. */
function msgCalls(sql: string): Array<{ line: number; args: Array<string | null> }> {
  const calls = [];
  for (const m of sql.matchAll(/\bmsg\(/g)) {
    const before = sql.slice(0, m.index);
    if (/FUNCTION\s+(public\.)?$/.test(before)) continue; // its definition
    if (before.slice(before.lastIndexOf('\n') + 1).includes('--')) continue; // in a comment
    const args: string[] = [];
    let depth = 0;
    let cur = '';
    let i = m.index + m[0].length;
    for (; i < sql.length; i++) {
      const c = sql[i];
      // A literal is swallowed whole, so commas and parentheses inside it neither split nor close
      // the call. A doubled quote is an escaped one: in 'l''a, b' the search goes on past the pair
      // to the last quote.
      if (c === "'") {
        const end = sql.indexOf("'", i + 1);
        let j = end;
        while (sql[j + 1] === "'") j = sql.indexOf("'", j + 2);
        cur += sql.slice(i, j + 1);
        i = j;
      } else if (c === '(') {
        depth++;
        cur += c;
      } else if (c === ')' && depth > 0) {
        depth--;
        cur += c;
      } else if (c === ')') break;
      else if (c === ',' && depth === 0) {
        args.push(cur);
        cur = '';
      } else cur += c;
    }
    args.push(cur);
    const line = before.split('\n').length;
    // Only an argument that is a single literal from end to end gives text. format('x%s', 1) or
    // two literals joined by || become null, which the migration test then counts as missing.
    calls.push({ line, args: args.map((a) => a.trim()).map((a) => (/^'(?:[^']|'')*'$/s.test(a) ? a.slice(1, -1).replace(/''/g, "'") : null)) });
  }
  return calls;
}

describe('server refusal texts', () => {
  it('reads the literals of a call, doubled quotes and all, and marks anything else', () => {
    expect(msgCalls(`RAISE EXCEPTION '%', msg('l''a, b', 'ب', format('x%s', 1));`)).toEqual([{ line: 1, args: ["l'a, b", 'ب', null] }]);
  });

  it('give every msg() in the migrations a French, an Arabic (in Arabic letters) and an English text', () => {
    const bad: string[] = [];
    let count = 0;
    for (const f of readdirSync(dir).filter((n) => n.endsWith('.sql')).sort()) {
      for (const { line, args } of msgCalls(readFileSync(join(dir, f), 'utf8'))) {
        count++;
        const [fr, ar, en] = args;
        const where = `${f}:${line}`;
        if (args.length !== 3) bad.push(`${where}: ${args.length} arguments`);
        else if (!fr?.trim() || !en?.trim()) bad.push(`${where}: French or English missing`);
        else if (!ar?.trim() || !ARABIC_LETTER.test(ar)) bad.push(`${where}: Arabic missing or not in Arabic letters`);
      }
    }
    // Without a minimum count, a wrong folder or a scanner that finds nothing would leave the list
    // empty and pass.
    expect(count).toBeGreaterThan(20);
    expect(bad).toEqual([]);
  });
});
