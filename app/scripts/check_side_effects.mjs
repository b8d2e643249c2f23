// Refuses a module that does something when loaded without saying so. Run: node app/scripts/check_side_effects.mjs
//
// The build drops a module none of whose exports are used unless package.json's "sideEffects"
// lists it (that keeps the first screen and the home small). A module that registers, fills a
// slot or assigns at load time must be listed there, or its work would vanish from the build
// while the tests, which load every module, still pass. This finds top-level statements that
// act (a call, an assignment, a loop or a test, a bare import of a script) in modules the list
// leaves out.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const src = join(appDir, 'src');
const globs = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')).sideEffects ?? [];
const toRegex = (g) =>
  new RegExp(
    '^' +
      g
        .replace(/^\.\//, '')
        .replace(/[.+^${}()|[\]\\]/g, '\\$&')
        .replace(/\*\*\//g, '(?:.*/)?')
        .replace(/\*/g, '[^/]*') +
      '$',
  );
const listed = globs.map(toRegex);

// A statement at the start of a line that acts when the module loads.
const ACTS = /^(?:[A-Za-z_$][\w$]*(?:\.[\w$]+)*\s*(?:\(|=[^=>])|void |await |if \(|for \(|while \(|\(|import\s+'(?![^']*\.css')[^']+';)/;

function walk(dir, out) {
  for (const n of readdirSync(dir).sort()) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(n) && !/\.test\.tsx?$|_testing\.tsx?$|\.d\.ts$/.test(n)) out.push(p);
  }
  return out;
}

const faults = [];
for (const file of walk(src, [])) {
  const rel = relative(appDir, file).split('\\').join('/');
  if (rel.startsWith('src/testing/') || listed.some((r) => r.test(rel))) continue;
  const text = readFileSync(file, 'utf8');
  text.split('\n').forEach((line, i) => {
    if (!ACTS.test(line)) return;
    // A property set on the module's own export runs only where that export is used.
    const own = /^([A-Za-z_$][\w$]*)\.[\w$]+\s*=[^=]/.exec(line);
    if (own && new RegExp(`^export (?:function|const|class) ${own[1]}\\b`, 'm').test(text)) return;
    faults.push(`${rel}:${i + 1}: ${line.trim().slice(0, 100)}`);
  });
}
if (faults.length) {
  console.error('These modules act when loaded but are not in app/package.json "sideEffects"; list them there (or move the work into a listed module):');
  for (const f of faults) console.error('  ' + f);
  process.exit(1);
}
