// Production builds ship each language's texts as a chunk of its own: the text modules
// (core/l10n/keys/*.ts, features/*/texts.ts and *_texts.ts, app/pending_texts.ts) are read
// here at build time, folded into one key -> text module per language ("virtual:orvy-texts/<lang>"), and left empty in the bundle;
// core/l10n/lang_texts.ts becomes the loaders of those modules.
// Tests and the dev server keep the modules as they are.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:orvy-texts/';
const LOADERS = /\/src\/core\/l10n\/lang_texts\.ts$/;
const TEXT_MODULE = /\/src\/(core\/l10n\/keys\/[^/]+\.ts|features\/[^/]+\/(?:[a-z0-9_]+_)?texts\.ts|app\/pending_texts\.ts)$/;
type Tr = { fr: string; ar: string; en?: string };

function textFiles(src: string): string[] {
  const keys = join(src, 'core', 'l10n', 'keys');
  const shared = readdirSync(keys).filter((n) => n.endsWith('.ts')).sort().map((n) => join(keys, n));
  const features = join(src, 'features');
  // An area may split its keys: texts.ts and <group>_texts.ts, in the order of their paths.
  const areaTexts = (a: string) =>
    readdirSync(join(features, a), { withFileTypes: true })
      .filter((e) => e.isFile() && /^(?:[a-z0-9_]+_)?texts\.ts$/.test(e.name))
      .map((e) => join(features, a, e.name))
      .sort();
  const areas = readdirSync(features, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name)
    .sort()
    .flatMap(areaTexts);
  // The order the app registers them in: shared keys first, then the areas, then the texts of
  // areas not built yet (app/pending_texts.ts).
  const pending = join(src, 'app', 'pending_texts.ts');
  return [...shared, ...areas, ...(existsSync(pending) ? [pending] : [])];
}

async function evaluate(path: string): Promise<Record<string, Tr>> {
  const js = ts.transpileModule(readFileSync(path, 'utf8'), { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText;
  if (/^\s*import\s+(?!type\b)/m.test(js)) throw new Error(`${path}: a text module may only import types`);
  const mod = (await import('data:text/javascript;base64,' + Buffer.from(js).toString('base64'))) as { default: Record<string, Tr> };
  return mod.default;
}

export function splitTextsPlugin(): Plugin {
  let src = '';
  let split = false;
  return {
    name: 'orvy-split-texts',
    configResolved(c) {
      src = join(c.root, 'src');
      split = c.command === 'build' && !process.env.VITEST;
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : null;
    },
    async load(id) {
      if (!id.startsWith('\0' + PREFIX)) return null;
      const lang = id.slice(PREFIX.length + 1);
      const out: Record<string, string> = {};
      for (const file of textFiles(src)) {
        for (const [key, e] of Object.entries(await evaluate(file))) {
          out[key] = lang === 'ar' ? e.ar : lang === 'en' && typeof e.en === 'string' ? e.en : e.fr;
        }
      }
      return `export default ${JSON.stringify(out)};`;
    },
    transform(_code, id) {
      if (!split) return null;
      const path = id.split('?')[0];
      if (LOADERS.test(path)) {
        const entries = ['ar', 'fr', 'en'].map((l) => `${l}: () => import(${JSON.stringify(PREFIX + l)})`);
        return { code: `export const LANG_TEXTS = { ${entries.join(', ')} };`, map: null };
      }
      if (TEXT_MODULE.test(path)) return { code: 'export default {};', map: null };
      return null;
    },
  };
}
