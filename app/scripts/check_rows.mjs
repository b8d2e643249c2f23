// Refuses the loose row in an area. Run: node app/scripts/check_rows.mjs
//
// What an area reads is typed from the database (`SelectRow`, `Answer`, `TableRows`), so a renamed
// column fails the type check where it is read. In the code of an area or a service (tests and
// *_testing helpers aside) the loose `Row` of `core/backend` may not be imported or re-exported,
// and no `Record<string, any>` stands in for it. Every area is typed now: UNTYPED stays empty and
// no area may come back to it.
import { readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { runWhenMain, walk } from './check_loading.mjs';

export const UNTYPED = new Set();

const CODE_FILE = /^(features|services)\/.+(?<!_testing|\.test)\.tsx?$/;
const BRACES = /\b(import|export)\s+(?:type\s+)?\{([^}]*)\}/g;
const LOOSE = /\btype\s+Row\s*(?:<[^>]*>)?\s*=|Record<\s*string\s*,\s*any\s*>/g;

const lineOf = (text, at) => text.slice(0, at).split('\n').length;

/** Every loose row of the areas and services under `srcDir`, as "file:line: message" lines. */
export function checkRows(srcDir, untyped = UNTYPED) {
  const root = resolve(srcDir);
  const problems = [];
  for (const file of walk(root, [])) {
    const rel = relative(root, file).split(sep).join('/');
    if (!CODE_FILE.test(rel)) continue;
    const [top, area] = rel.split('/');
    if (top === 'features' && untyped.has(area)) continue;
    const text = readFileSync(file, 'utf8');
    const found = [];
    for (const m of text.matchAll(BRACES)) {
      for (const item of m[2].split(',')) {
        if (/^\s*(?:type\s+)?Row(?:\s+as\s+[\w$]+)?\s*$/.test(item)) found.push([m.index, `${m[1] === 'import' ? 'imports' : 're-exports'} the loose Row`]);
      }
    }
    for (const m of text.matchAll(LOOSE)) found.push([m.index, `declares a loose row: ${m[0].replace(/\s*=$/, '')}`]);
    for (const [at, what] of found.sort((a, b) => a[0] - b[0])) {
      problems.push(`${rel}:${lineOf(text, at)}: ${what}; read the generated types (SelectRow, Answer, TableRows)`);
    }
  }
  return problems;
}

runWhenMain(import.meta.url, checkRows, 'loose row(s) in areas');
