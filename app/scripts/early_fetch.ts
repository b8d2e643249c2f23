// A small script index.html loads first: it asks for what the device will need next while the
// main script is still arriving, instead of after it has run: the saved language's texts, the
// icon table and, when a session is stored, the signed-in home's code. A plain script file, as
// the page's content policy allows no inline script.
import { createHash } from 'node:crypto';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { SESSION_STORAGE_KEY } from '../src/core/backend/session_store.ts';
import { PREFS_PREFIX, PrefKeys } from '../src/core/platform/pref_keys.ts';
import { reach } from './reach.ts';

/** Where the web build keeps the saved language and the session. */
export const EARLY_KEYS = { lang: PREFS_PREFIX + PrefKeys.language, session: SESSION_STORAGE_KEY };

const HOME_SHELL = /\/src\/app\/home_shell\.tsx$/;
// What the entry point fetches at every start: the icon table and the zone code.
const AT_START = [/\/src\/core\/ui\/icons\/icon_data\.ts$/, /\/src\/features\/geo\/index\.ts$/];
const TEXTS = /virtual:orvy-texts\/([a-z]+)$/;

export interface EarlyFiles {
  texts: Record<string, string>;
  always: string[];
  home: string[];
}

/** The script's text: links the device's files as module preloads, once. */
export function earlyScript(files: EarlyFiles, keys: { lang: string; session: string }): string {
  return `(function () {
  try {
    var f = ${JSON.stringify(files)};
    var lang = localStorage.getItem(${JSON.stringify(keys.lang)});
    // In the order the screen is drawn: the words, the home's code, then icons and zones.
    var urls = f.texts[lang] ? [f.texts[lang]] : [];
    if (lang && localStorage.getItem(${JSON.stringify(keys.session)})) urls = urls.concat(f.home);
    urls = urls.concat(f.always);
    for (var i = 0; i < urls.length; i++) {
      var l = document.createElement('link');
      if (/\\.css$/.test(urls[i])) { l.rel = 'preload'; l.as = 'style'; } else { l.rel = 'modulepreload'; }
      l.href = urls[i];
      document.head.appendChild(l);
    }
  } catch (e) {}
})();
`;
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
}

/** The files for the script: the home chunk with its static imports and styles, minus the first screen's. */
export function earlyFiles(bundle: OutputBundle, base: string): EarlyFiles {
  const all = chunks(bundle);
  const byName = new Map(all.map((c) => [c.fileName, c]));
  const entry = all.filter((c) => c.isEntry);
  const closure = (starts: OutputChunk[]): Set<string> => reach(starts.map((c) => c.fileName), (f) => byName.get(f)?.imports);
  const first = closure(entry);
  const url = (f: string) => base + f;
  const texts: Record<string, string> = {};
  for (const c of all) {
    const m = c.facadeModuleId ? TEXTS.exec(c.facadeModuleId) : null;
    if (m) texts[m[1]] = url(c.fileName);
  }
  const atStart = all.filter((c) => c.moduleIds.some((id) => AT_START.some((r) => r.test(id))));
  const always = [...closure(atStart)].filter((f) => !first.has(f));
  const shell = all.find((c) => c.moduleIds.some((id) => HOME_SHELL.test(id)));
  const home: string[] = [];
  if (shell) {
    for (const f of closure([shell])) {
      if (first.has(f) || always.includes(f)) continue;
      home.push(url(f));
      const css = (byName.get(f) as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss;
      for (const c of css ?? []) home.push(url(c));
    }
  }
  return { texts, always: always.map(url), home };
}

export function earlyFetchPlugin(keys: { lang: string; session: string } = EARLY_KEYS): Plugin {
  let base = '/';
  return {
    name: 'orvy-early-fetch',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      base = c.base;
    },
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      const source = earlyScript(earlyFiles(bundle, base), keys);
      const fileName = `assets/early-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName, source });
      // Right after the charset, async: it never holds up the page, and runs before the main script.
      html.source = String(html.source).replace(/(<meta charset=[^>]*>)/, `$1\n    <script async src="${base}${fileName}"></script>`);
    },
  };
}
