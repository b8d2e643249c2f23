// Refuses texts written against the word rules. Run: node app/scripts/check_words.mjs
//
// Counts: a text never writes a plural as "(s)"; a text with a count placeholder ({n} or {count})
// gives its plural forms ("one:{n} jour|other:{n} jours", by each language's plural rules) and
// is read with trCount, never with tr().
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { walk } from './check_loading.mjs';
import { withoutComments } from './check_colours.mjs';

const LANGS = ['fr', 'ar', 'en'];
const TEXT_FILE = /^(app\/pending_texts|core\/l10n\/keys\/[^/]+|features\/[^/]+\/(?:[^/]+_)?texts)\.ts$/;
const CODE_FILE = /^(app|core|services|features)\/.+(?<!_testing|\.test)\.tsx?$/;
const PAREN_PLURAL = /\((?:s|es|x|e|ات|ين)\)/;
const COUNT_PLACEHOLDER = /\{(?:n|count)\}/;
const FORMS = /(^|\|)other:/;

/** One quoted literal from `i` (at its quote): its value and the index after it. */
function literal(text, i) {
  const q = text[i];
  let v = '';
  let j = i + 1;
  while (j < text.length && text[j] !== q) {
    if (text[j] === '\\') {
      const e = text[j + 1];
      if (e === 'u') {
        const hex = text[j + 2] === '{' ? text.slice(j + 3, text.indexOf('}', j)) : text.slice(j + 2, j + 6);
        v += String.fromCodePoint(parseInt(hex, 16));
        j += text[j + 2] === '{' ? hex.length + 4 : 6;
        continue;
      }
      v += e === 'n' ? '\n' : e;
      j += 2;
    } else v += text[j++];
  }
  return { value: v, end: j + 1 };
}

/** The entries of a text module: key, line and its three texts. */
export function readTexts(source) {
  const text = withoutComments(source, false);
  const out = [];
  for (const m of text.matchAll(/^\s*'?([A-Za-z0-9_]+)'?\s*:\s*(s\(|\{)/gm)) {
    const open = m.index + m[0].length - 1;
    const close = text[open] === '(' ? ')' : '}';
    const texts = { fr: '', ar: '', en: '' };
    const parts = [];
    let depth = 0;
    for (let i = open; i < text.length; i++) {
      const c = text[i];
      if (c === "'" || c === '"' || c === '`') {
        const { value, end } = literal(text, i);
        const before = text.slice(open + 1, i).trimEnd();
        const label = /\b(fr|ar|en)\s*:$/.exec(before)?.[1];
        if (before.endsWith('+') && parts.length) parts[parts.length - 1].value += value;
        else parts.push({ label, value });
        i = end - 1;
      } else if (c === '(' || c === '{' || c === '[') depth++;
      else if (c === ')' || c === '}' || c === ']') {
        depth--;
        if (depth === 0 && c === close) break;
      }
    }
    parts.forEach((p, i) => {
      const lang = p.label ?? LANGS[i];
      if (lang) texts[lang] = p.value;
    });
    out.push({ key: m[1], line: text.slice(0, m.index + m[0].indexOf(m[1])).split('\n').length, ...texts });
  }
  return out;
}

/** Every text of the app under `srcDir` against the rules, as "file:line: message" lines. */
export function checkWords(srcDir) {
  const root = resolve(srcDir);
  const problems = [];
  const files = walk(root, []).map((f) => ({ file: f, rel: relative(root, f).split(sep).join('/') }));
  const counted = new Set();
  for (const { file, rel } of files) {
    if (!TEXT_FILE.test(rel)) continue;
    for (const e of readTexts(readFileSync(file, 'utf8'))) {
      const at = `${rel}:${e.line}: ${e.key}`;
      if (LANGS.every((l) => FORMS.test(e[l]))) counted.add(e.key);
      for (const l of LANGS) {
        const t = e[l];
        if (PAREN_PLURAL.test(t)) problems.push(`${at} (${l}): a plural written as "${PAREN_PLURAL.exec(t)[0]}"; give the key its plural forms and read it with trCount`);
        else if (COUNT_PLACEHOLDER.test(t) && !FORMS.test(t)) problems.push(`${at} (${l}): a count without plural forms (one:…|other:…)`);
      }
    }
  }
  for (const { file, rel } of files) {
    if (!CODE_FILE.test(rel) || TEXT_FILE.test(rel)) continue;
    const text = withoutComments(readFileSync(file, 'utf8'), false);
    for (const m of text.matchAll(/\btr\(\s*['"]([A-Za-z0-9_]+)['"]\s*\)/g)) {
      if (!counted.has(m[1])) continue;
      const line = text.slice(0, m.index).split('\n').length;
      problems.push(`${rel}:${line}: ${m[1]} has plural forms; read it with trCount(key, n)`);
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const problems = checkWords(src);
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(`${problems.length} text(s) against the word rules (see app/scripts/check_words.mjs)`);
    process.exit(1);
  }
}
