// Refuses a screen that loads its data by hand. Run: node app/scripts/check_loading.mjs
//
// Every component module of the app layer and of the areas (a .tsx file under app/ or
// features/, tests and *_testing.tsx helpers aside) loads through useLoad, and a screen shows
// it through LoadView (a block may show nothing instead). An effect
// (useEffect / useLayoutEffect) of it may not call a read, that is
//   - a member of a repository object (`SomethingRepo.x(…)`),
//   - the backend client (`backend()`),
//   - a function imported from a *_repo module, or a load*/fetch* function imported from an area.
// Three kinds of effect may still call the backend, each saying why on the line that opens it
// (or the line above it, or the first line of its body):
//   // stream: …     a live source (subscription, channel) that pushes rows after the first load
//   // as typed: …   a search driven by typing (debounced, latest answer wins, failure with retry)
//   // not a load: … a write or a side effect that shows nothing (marking read, a sweep)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const SCREEN = /^(?:features\/[^/]+|app)\/[^/]+(?<!_testing|\.test)\.tsx$/;
const EFFECT = /\buse(?:Layout)?Effect\s*\(/g;
const EXCUSE = /\/\/\s*(stream|as typed|not a load):\s*\S/;
const IMPORT = /import\s+\{([^}]*)\}\s+from\s+'([^']+)'/g;

export function walk(dir, out) {
  for (const n of readdirSync(dir).sort()) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

// The text from an opening parenthesis to its match, skipping strings, templates and comments.
function argsOf(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '/') i = text.indexOf('\n', i);
    else if (c === '/' && text[i + 1] === '*') i = text.indexOf('*/', i) + 1;
    else if (c === "'" || c === '"' || c === '`') {
      for (i++; i < text.length && text[i] !== c; i++) if (text[i] === '\\') i++;
    } else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return text.slice(open + 1, i);
    if (i < 0) break;
  }
  return text.slice(open + 1);
}

/** The names of a module that read: functions imported from a repository, an area's load*()/fetch*(). */
function readersOf(text) {
  const names = [];
  // A repository imported whole is read through its members: `repo.x(…)`.
  for (const m of text.matchAll(/import\s+\*\s+as\s+(\w+)\s+from\s+'([^']+_repo)'/g)) names.push(`${m[1]}\\s*\\.\\s*\\w+`);
  for (const m of text.matchAll(IMPORT)) {
    const fromRepo = /_repo$/.test(m[2]);
    const fromArea = m[2].startsWith('@/features/');
    for (const part of m[1].split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/).pop();
      if (!name || part.trim().startsWith('type ')) continue;
      if (/Repo$/.test(name)) continue; // objects: matched by their members below
      if (fromRepo || (fromArea && /^(?:load|fetch)[A-Z]/.test(name))) names.push(name);
    }
  }
  return names;
}

// The body of a block or of a bracketed expression opening at `open`.
function blockOf(text, open) {
  const close = { '(': ')', '{': '}' }[text[open]];
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '/') i = text.indexOf('\n', i);
    else if (c === "'" || c === '"' || c === '`') {
      for (i++; i < text.length && text[i] !== c; i++) if (text[i] === '\\') i++;
    } else if (c === text[open]) depth++;
    else if (c === close && --depth === 0) return text.slice(open + 1, i);
    if (i < 0) break;
  }
  return '';
}

/** The body of a function the module defines under `name` (function, arrow, useCallback), or null. */
function definitionOf(text, name) {
  const fn = new RegExp(`\\bfunction\\s+${name}\\s*\\(`).exec(text);
  if (fn) return blockOf(text, text.indexOf('{', fn.index + fn[0].length));
  const c = new RegExp(`\\bconst\\s+${name}\\s*=\\s*`).exec(text);
  if (!c) return null;
  const at = c.index + c[0].length;
  const cb = /^use(?:Callback|Memo)\s*\(/.exec(text.slice(at));
  if (cb) return argsOf(text, at + cb[0].length - 1);
  const arrow = text.indexOf('=>', at);
  if (arrow < 0 || !/^(?:async\s*)?(?:\(|\w+\s*=>)/.test(text.slice(at))) return null;
  const rest = text.slice(arrow + 2).match(/^\s*/)[0].length + arrow + 2;
  return text[rest] === '{' || text[rest] === '(' ? blockOf(text, rest) : text.slice(rest, text.indexOf('\n', rest));
}

// A read in `body`, or in a function of the module that `body` calls (followed a few levels).
function readIn(text, body, readers, seen = new Set(), depth = 0) {
  const stripped = body
    .replace(/\/\/.*$/gm, '')
    .replace(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`[^`$]*`/g, "''");
  const m = /\b[A-Z]\w*Repo\s*\.\s*\w+\s*\(/.exec(stripped) ?? /\bbackend\(\)/.exec(stripped);
  if (m) return m[0].replace(/\s+/g, '');
  for (const n of readers) {
    const r = new RegExp(`\\b${n}\\s*\\(`).exec(stripped);
    if (r) return r[0].replace(/\s+/g, '');
  }
  if (depth >= 4) return null;
  for (const call of stripped.matchAll(/(?<![.\w])([a-z_]\w*)\s*\(/g)) {
    const name = call[1];
    if (seen.has(name)) continue;
    seen.add(name);
    const def = definitionOf(text, name);
    if (def == null) continue;
    const found = readIn(text, def, readers, seen, depth + 1);
    if (found) return `${name}() -> ${found}`;
  }
  return null;
}

/** Every screen under `srcDir` that reads in an effect, as "file:line: message" lines. */
export function checkLoading(srcDir) {
  const root = resolve(srcDir);
  const problems = [];
  for (const file of walk(root, [])) {
    const rel = relative(root, file).split(sep).join('/');
    if (!SCREEN.test(rel)) continue;
    const text = readFileSync(file, 'utf8');
    const readers = readersOf(text);
    for (const m of text.matchAll(EFFECT)) {
      const line = text.slice(0, m.index).split('\n').length;
      const lines = text.split('\n');
      if ([line - 2, line - 1, line].some((i) => EXCUSE.test(lines[i] ?? ''))) continue;
      const read = readIn(text, argsOf(text, m.index + m[0].length - 1), readers);
      if (read) problems.push(`${rel}:${line}: an effect reads: ${read}…; load through useLoad and LoadView, or say "// stream: …" / "// not a load: …"`);
    }
  }
  return problems;
}

/**
 * Runs a check over app/src when its file is the script node was started with: prints each
 * problem and a count, and fails the process when there is any.
 */
export function runWhenMain(metaUrl, check, counted) {
  if (!process.argv[1] || resolve(process.argv[1]) !== fileURLToPath(metaUrl)) return;
  const script = fileURLToPath(metaUrl);
  const problems = check(join(dirname(script), '..', 'src'));
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(`${problems.length} ${counted} (see app/scripts/${script.split(sep).pop()})`);
    process.exit(1);
  }
}

runWhenMain(import.meta.url, checkLoading, 'screen(s) loading by hand');
