// Refuses imports against the app's layers and import cycles. Run: node app/scripts/check_layers.mjs
//   core/      imports only core/
//   services/  imports core/, services/ and the route table app/routes.ts
//   features/<area>/  imports core/, services/, the route table app/routes.ts, its own files and
//     other areas' index.ts only; never another area's screen (a name ending in Screen or Tab,
//     or made by lazyScreen there), never a function of another area's index that shows a view
//     (pushes a page, shows a sheet, dialog or modal, or fetches code by import(), itself or
//     through its own area's functions) and never another area by import(): it opens those by
//     route or sheet
//   app/ and main.tsx: anything, areas through their index.ts; the route table reaches the
//     screens' own files
//   areas: no cycle among them, counting every import between two areas (dynamic and type-only too)
//   testing/   test doubles: imported only by tests (x.test.ts, x_testing.ts) and testing/ itself
// No other top-level folder; import paths are plain strings, never template literals.
// Inside src, files name each other "./x" (same folder) or "@/…", never "../".
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const SPEC = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|vi\.mock\(\s*|import\.meta\.glob(?:<[^>]*>)?\(\s*)(['"])([^'"]+)\1/g;
const TYPE_ONLY = /^\s*(?:import|export)\s+type\s/;

function walk(dir, out) {
  for (const n of readdirSync(dir).sort()) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(n)) out.push(p);
  }
  return out;
}

function resolveFile(base) {
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

const TOP_FOLDERS = new Set(['app', 'core', 'services', 'features', 'testing']);
// A template literal (`./x/${a}`) hides what it imports from these rules.
const TEMPLATE = /(?:\bimport\s*\(\s*|vi\.mock\(\s*|import\.meta\.glob(?:<[^>]*>)?\(\s*)`/g;
const ROUTE_TABLE = 'app/routes.ts';
// A name another area may not take: a screen or a tab.
const SCREEN_NAME = /(?:Screen|Tab)$/;
const isTestFile = (rel) => /\.test\.tsx?$|_testing\.tsx?$/.test(rel) || rel.startsWith('testing/');

function layerOf(rel) {
  const parts = rel.split('/');
  if (parts[0] === 'core' || parts[0] === 'services' || parts[0] === 'app' || parts[0] === 'testing') return { layer: parts[0] };
  if (parts[0] === 'features') return { layer: 'features', area: parts[1] };
  return { layer: 'app' }; // main.tsx and other entry files
}

/** The imports of a file: specifier, line, and whether it makes a load-time edge. */
function importsOf(text) {
  const found = [];
  for (const m of text.matchAll(SPEC)) {
    const line = text.slice(0, m.index).split('\n').length;
    const glob = m[0].startsWith('import.meta.glob');
    const lazy = glob || m[0].startsWith('vi.mock') || /^import\s*\(/.test(m[0]);
    // The statement this specifier ends: from the last line starting with import/export.
    const start = Math.max(text.lastIndexOf('\nimport', m.index), text.lastIndexOf('\nexport', m.index), 0);
    const typeOnly = TYPE_ONLY.test(text.slice(start, m.index));
    // A glob is checked by the folder it reaches into (the part before the first *).
    const importPath = glob ? m[2].slice(0, m[2].indexOf('*')).replace(/\/$/, '') : m[2];
    // The values the statement takes by name (types name no screen).
    const names = typeOnly ? [] : [...(text.slice(start, m.index).match(/\{([^}]*)\}/)?.[1] ?? '').matchAll(/(?:^|,)\s*(type\s+)?(\w+)/g)].filter((n) => !n[1]).map((n) => n[2]);
    found.push({ importPath, raw: m[2], line, loadEdge: !lazy && !typeOnly, glob, dynamic: /^import\s*\(/.test(m[0]), names });
  }
  return found;
}

/** Every rule broken under `srcDir`, as "file:line: message" lines. */
export function checkLayers(srcDir) {
  const root = resolve(srcDir);
  const problems = [];
  const graph = new Map();
  // area -> area -> first "file:line" that ties them, over every import outside tests.
  const areaEdges = new Map();
  const screensOf = new Map();
  const openersOf = new Map();
  for (const n of readdirSync(root).sort()) {
    if (statSync(join(root, n)).isDirectory() && !TOP_FOLDERS.has(n)) problems.push(`${n}/: unknown top-level folder (known: ${[...TOP_FOLDERS].join(', ')})`);
  }
  for (const file of walk(root, [])) {
    const rel = relative(root, file).split(sep).join('/');
    const from = layerOf(rel);
    const edges = [];
    graph.set(rel, edges);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(TEMPLATE)) {
      problems.push(`${rel}:${text.slice(0, m.index).split('\n').length}: template-literal import; name the file in a plain string`);
    }
    for (const imp of importsOf(text)) {
      const { importPath, line } = imp;
      let abs;
      if (importPath.startsWith('@/')) abs = join(root, importPath.slice(2));
      else if (importPath.startsWith('.')) {
        abs = resolve(dirname(file), importPath);
        if (!abs.startsWith(root + sep)) continue; // outside src: the server's test harness
        if (importPath.startsWith('../') && !imp.glob) problems.push(`${rel}:${line}: "${importPath}" climbs folders; use "@/${relative(root, abs).split(sep).join('/')}"`);
      } else continue; // packages
      if (imp.glob) {
        // Stands for every file under the folder: checked as an import of a file there.
        const dir = relative(root, abs).split(sep).join('/');
        const t = layerOf(`${dir}/*`);
        if (from.layer === 'core' && t.layer !== 'core') problems.push(`${rel}:${line}: glob "${imp.raw}": core/ imports only core/`);
        else if (from.layer === 'services' && (t.layer === 'features' || t.layer === 'app')) problems.push(`${rel}:${line}: glob "${imp.raw}": services/ imports only core/ and services/`);
        else if (from.layer === 'features' && t.layer !== 'core' && t.layer !== 'services' && !(t.layer === 'features' && t.area === from.area)) problems.push(`${rel}:${line}: glob "${imp.raw}": an area reaches only into its own folder`);
        continue;
      }
      const target = resolveFile(abs);
      if (!target) {
        if (!/\.(css|svg|png|wav|json)$/.test(importPath)) problems.push(`${rel}:${line}: "${importPath}" does not resolve`);
        continue;
      }
      const to = relative(root, target).split(sep).join('/');
      const t = layerOf(to);
      const where = `${rel}:${line}: "${importPath}"`;
      if (t.layer === 'testing' && !isTestFile(rel)) problems.push(`${where}: testing/ is imported by tests only`);
      else if (t.layer === 'testing') {
        if (imp.loadEdge) edges.push({ to, line });
        continue;
      }
      if (from.layer === 'core' && t.layer !== 'core') problems.push(`${where}: core/ imports only core/`);
      else if (from.layer === 'services' && (t.layer === 'features' || (t.layer === 'app' && to !== ROUTE_TABLE))) problems.push(`${where}: services/ imports only core/, services/ and the route table`);
      else if (from.layer === 'features' && t.layer === 'app' && to !== ROUTE_TABLE) problems.push(`${where}: an area never imports the app layer (only its route table, ${ROUTE_TABLE})`);
      else if (t.layer === 'features' && !(from.layer === 'features' && from.area === t.area) && rel !== ROUTE_TABLE && !/^features\/[^/]+\/index\.tsx?$/.test(to)) {
        problems.push(`${where}: other areas are reached through features/${t.area}/index.ts only`);
      }
      if (from.layer === 'features' && t.layer === 'features' && from.area !== t.area && !isTestFile(rel)) {
        if (imp.dynamic) problems.push(`${where}: import() of another area; open its screen by route (${ROUTE_TABLE})`);
        else {
          const screens = imp.names.filter((n) => SCREEN_NAME.test(n) || screenExports(screensOf, root, to).has(n));
          if (screens.length) problems.push(`${where}: ${screens.join(', ')}: another area's screen; open it by route (${ROUTE_TABLE})`);
          const openers = imp.names.filter((n) => !screens.includes(n) && /^[a-z]/.test(n) && showsView(openersOf, root, to, n));
          if (openers.length) problems.push(`${where}: ${openers.join(', ')}: shows a view of another area; open it by route or sheet (${ROUTE_TABLE})`);
        }
        const out = areaEdges.get(from.area) ?? new Map();
        areaEdges.set(from.area, out);
        if (!out.has(t.area)) out.set(t.area, `${rel}:${line}`);
      }
      if (imp.loadEdge) edges.push({ to, line });
    }
  }
  for (const cycle of findCycles(graph)) problems.push(`import cycle: ${cycle.join(' -> ')}`);
  const areaGraph = new Map([...areaEdges].map(([a, out]) => [a, [...out.keys()].sort().map((to) => ({ to }))]));
  for (const b of [...areaEdges.values()].flatMap((out) => [...out.keys()])) if (!areaGraph.has(b)) areaGraph.set(b, []);
  for (const cycle of findCycles(areaGraph)) {
    const ties = cycle.slice(1).map((to, i) => areaEdges.get(cycle[i]).get(to));
    problems.push(`area cycle: ${cycle.join(' -> ')} (${ties.join(', ')})`);
  }
  return problems;
}

/** The names an area's index.ts makes with lazyScreen: screens, whatever they are called. */
function screenExports(cache, root, indexFile) {
  let names = cache.get(indexFile);
  if (!names) {
    const text = readFileSync(join(root, indexFile), 'utf8');
    names = new Set([...text.matchAll(/export\s+const\s+(\w+)\s*=\s*lazyScreen\b/g)].map((m) => m[1]));
    cache.set(indexFile, names);
  }
  return names;
}

// What shows a view: a page pushed with its builder, a sheet, a dialog or a modal of core/ui,
// or code fetched by import() (a view's module, loaded on first use).
const SHOWS_VIEW = /\.push\s*(?:<[^>]*>)?\(\s*(?:\(\)\s*=>|build\b)|\bshow(?:Sheet|AppDialog|Modal)\s*(?:<[^>]*>)?\(|\bimport\s*\(/;

/** Whether `name` of `file` (an index, or a file of its area) shows a view, itself or through what it calls of its own area. */
function showsView(cache, root, file, name, seen = new Set()) {
  const key = `${file}#${name}`;
  if (cache.has(key)) return cache.get(key);
  if (seen.has(key)) return false;
  seen.add(key);
  const text = readFileSync(join(root, file), 'utf8');
  let found = false;
  const reexport = [...text.matchAll(/export\s*\{([^}]*)\}\s*from\s*(['"])([^'"]+)\2/g)].find((m) => namesOf(m[1]).some(([, as]) => as === name));
  if (reexport) {
    const [orig] = namesOf(reexport[1]).find(([, as]) => as === name);
    const target = sameArea(root, file, reexport[3]);
    found = target != null && showsView(cache, root, target, orig, seen);
  } else {
    const body = bodyOf(text, name);
    if (body != null) {
      found = SHOWS_VIEW.test(body);
      const imported = new Map();
      for (const m of text.matchAll(/^import\s*\{([^}]*)\}\s*from\s*(['"])([^'"]+)\2/gm)) for (const [orig, as] of namesOf(m[1])) imported.set(as, [orig, m[3]]);
      for (const call of body.matchAll(/\b(\w+)\s*(?:<[^>]*>)?\(/g)) {
        if (found) break;
        const callee = call[1];
        if (callee === name) continue;
        if (imported.has(callee)) {
          const [orig, importPath] = imported.get(callee);
          const target = sameArea(root, file, importPath);
          found = target != null && showsView(cache, root, target, orig, seen);
        } else if (bodyOf(text, callee) != null) found = showsView(cache, root, file, callee, seen);
      }
    }
  }
  cache.set(key, found);
  return found;
}

/** `a, b as c, type T` as [original, local] pairs, types left out. */
function namesOf(list) {
  return [...list.matchAll(/(?:^|,)\s*(type\s+)?(\w+)(?:\s+as\s+(\w+))?/g)].filter((m) => !m[1]).map((m) => [m[2], m[3] ?? m[2]]);
}

/** The file `importPath` names from `file`, when it is in the same area; else null. */
function sameArea(root, file, importPath) {
  const abs = importPath.startsWith('@/') ? join(root, importPath.slice(2)) : importPath.startsWith('.') ? resolve(dirname(join(root, file)), importPath) : null;
  const target = abs && resolveFile(abs);
  if (!target) return null;
  const to = relative(root, target).split(sep).join('/');
  return layerOf(to).area === layerOf(file).area ? to : null;
}

/** The text of a top-level function or constant of the file, up to the next top-level line. */
function bodyOf(text, name) {
  const m = new RegExp(`^(?:export\\s+)?(?:async\\s+)?(?:function\\s*\\*?\\s*|const\\s+|let\\s+)${name}\\b`, 'm').exec(text);
  if (!m) return null;
  const rest = text.slice(m.index + m[0].length);
  const end = rest.search(/\n(?![\s})\]])/);
  return end < 0 ? rest : rest.slice(0, end);
}

// Tarjan's strongly connected components; each component of more than one file (or a file
// importing itself) is reported once, as one cycle through it.
function findCycles(graph) {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const out = [];
  const strong = (v) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const { to } of graph.get(v) ?? []) {
      if (!graph.has(to)) continue;
      if (!idx.has(to)) {
        strong(to);
        low.set(v, Math.min(low.get(v), low.get(to)));
      } else if (on.has(to)) low.set(v, Math.min(low.get(v), idx.get(to)));
    }
    if (low.get(v) === idx.get(v)) {
      const comp = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        comp.push(w);
      } while (w !== v);
      const self = (graph.get(v) ?? []).some((e) => e.to === v);
      if (comp.length > 1 || self) out.push(cyclePath(graph, new Set(comp), v));
    }
  };
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) strong(v);
  return out;
}

function cyclePath(graph, comp, start) {
  // Breadth-first from start back to start inside the component.
  const prev = new Map();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const { to } of graph.get(v) ?? []) {
      if (!comp.has(to)) continue;
      if (to === start) {
        const path = [start];
        for (let w = v; w !== start; w = prev.get(w)) path.splice(1, 0, w);
        return [...path, start];
      }
      if (!prev.has(to)) {
        prev.set(to, v);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const problems = checkLayers(src);
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(`${problems.length} import rule(s) broken (see app/scripts/check_layers.mjs)`);
    process.exit(1);
  }
}
