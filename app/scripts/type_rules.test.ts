// @vitest-environment node
// The type check refuses an unknown text key, a query of a missing or ungranted column, a read
// of a column the select list does not answer and a key a procedure's answer does not have:
// shown on seeded violations, compiled with the app's settings.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const app = join(__dirname, '..');
const src = join(app, 'src');
const fixture = join(__dirname, 'type_rules_fixture', 'violations.ts');

/** Every text module: each declares its keys to the table's type. */
function textModules(): string[] {
  const keys = join(src, 'core', 'l10n', 'keys');
  const out = readdirSync(keys).filter((n) => n.endsWith('.ts')).map((n) => join(keys, n));
  for (const area of readdirSync(join(src, 'features'))) {
    const dir = join(src, 'features', area);
    for (const n of existsSync(dir) ? readdirSync(dir) : []) if (/(^|_)texts\.ts$/.test(n)) out.push(join(dir, n));
  }
  return out;
}

describe('typed boundary', () => {
  it('refuses every seeded violation and nothing else', () => {
    const config = ts.readConfigFile(join(app, 'tsconfig.json'), ts.sys.readFile);
    const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, app);
    const program = ts.createProgram([fixture, ...textModules()], { ...parsed.options, noEmit: true });
    const file = program.getSourceFile(fixture)!;
    const refusedLines = ts
      .getPreEmitDiagnostics(program, file)
      .map((d) => file.getLineAndCharacterOfPosition(d.start ?? 0).line + 1)
      .sort((a, b) => a - b);
    const marked = readFileSync(fixture, 'utf8')
      .split('\n')
      .flatMap((l, i) => (l.includes('// refused:') ? [i + 1] : []));
    expect(marked).toHaveLength(12);
    expect([...new Set(refusedLines)]).toEqual(marked);
    // Compiling takes a few seconds, many more on a loaded machine.
  }, 180_000);
});
