// Refuses texts written against the word rules. Run: node app/scripts/check_words.mjs
//
// Counts: a text never writes a plural as "(s)"; a text with a count placeholder ({n} or {count})
// gives its plural forms ("one:{n} jour|other:{n} jours", by each language's plural rules) and
// is read with trCount, never with tr().
//
// Money: the currency word lives in one text (`tnd`) and is written by the formatters of
// core/text/money.ts alone. A text that names an amount takes "{amount}" (filled by a formatter)
// or "{unit}" (a label read through moneyLabel); code writes no currency word or symbol and
// never reads `tnd` itself.
//
// Typography: French writes its apostrophe ’, never the straight one; Arabic puts no space
// before a colon; code joins a label and its value with tr('colon'), which is spaced per language.
// Units after a number ("km", "min", "m", "h") come from the texts, in the screen's script.
//
// Words: Arabic writes one word per thing, as the glossary (core/l10n/glossary_ar.json) says;
// its "avoid" variants are refused in every Arabic text.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { runWhenMain, walk } from './check_loading.mjs';
import { withoutComments } from './check_colours.mjs';

const LANGS = ['fr', 'ar', 'en'];
const TEXT_FILE = /^(app\/pending_texts|core\/l10n\/keys\/[^/]+|features\/[^/]+\/(?:[^/]+_)?texts)\.ts$/;
const CODE_FILE = /^(app|core|services|features)\/.+(?<!_testing|\.test)\.tsx?$/;
const PAREN_PLURAL = /\((?:s|es|x|e|ات|ين)\)/;
const COUNT_PLACEHOLDER = /\{(?:n|count)\}/;
const FORMS = /(^|\|)other:/;
const CURRENCY = /\b(?:TND|DT)\b|د\.ت|\b[Dd]inars?\b|دينار/;
const CURRENCY_KEY = 'tnd';
// The money formatters; the terms of use are a legal text written in full, not keys.
const MONEY_FILE = /^core\/text\/money\.ts$/;
const CURRENCY_FREE = /^features\/auth\/terms_text\.ts$/;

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
  const glossaryFile = join(root, 'core', 'l10n', 'glossary_ar.json');
  const glossary = existsSync(glossaryFile) ? Object.entries(JSON.parse(readFileSync(glossaryFile, 'utf8')).words) : [];
  const counted = new Set();
  const labels = new Set();
  for (const { file, rel } of files) {
    if (!TEXT_FILE.test(rel)) continue;
    for (const e of readTexts(readFileSync(file, 'utf8'))) {
      const at = `${rel}:${e.line}: ${e.key}`;
      if (LANGS.every((l) => FORMS.test(e[l]))) counted.add(e.key);
      if (LANGS.some((l) => e[l].includes('{unit}'))) labels.add(e.key);
      for (const l of LANGS) {
        const t = e[l];
        if (l === 'fr' && t.includes("'")) problems.push(`${at} (fr): a straight apostrophe; French writes ’`);
        if (l === 'ar' && /\s:/.test(t)) problems.push(`${at} (ar): a space before a colon`);
        if (l === 'ar') {
          for (const [thing, w] of glossary) {
            const bad = w.avoid.find((v) => t.includes(v));
            if (bad) problems.push(`${at} (ar): "${bad}" for ${thing}; the glossary writes ${w.use}`);
          }
        }
        if (e.key !== CURRENCY_KEY && CURRENCY.test(t)) problems.push(`${at} (${l}): the currency written in a text ("${CURRENCY.exec(t)[0]}"); write {amount} for a formatted amount or {unit} for a label read through moneyLabel`);
        if (PAREN_PLURAL.test(t)) problems.push(`${at} (${l}): a plural written as "${PAREN_PLURAL.exec(t)[0]}"; give the key its plural forms and read it with trCount`);
        else if (COUNT_PLACEHOLDER.test(t) && !FORMS.test(t)) problems.push(`${at} (${l}): a count without plural forms (one:…|other:…)`);
      }
    }
  }
  for (const { file, rel } of files) {
    if (!CODE_FILE.test(rel) || TEXT_FILE.test(rel)) continue;
    const text = withoutComments(readFileSync(file, 'utf8'), false);
    const lineOf = (i) => text.slice(0, i).split('\n').length;
    for (const m of text.matchAll(/\btr\(\s*['"]([A-Za-z0-9_]+)['"]\s*\)/g)) {
      if (counted.has(m[1])) problems.push(`${rel}:${lineOf(m.index)}: ${m[1]} has plural forms; read it with trCount(key, n)`);
      if (m[1] === CURRENCY_KEY && !MONEY_FILE.test(rel)) problems.push(`${rel}:${lineOf(m.index)}: the currency text read outside the money formatters; use moneyText, shopMoneyText, currencyText or moneyLabel (core/text/money.ts)`);
      if (labels.has(m[1]) && !/moneyLabel\(\s*$/.test(text.slice(Math.max(0, m.index - 20), m.index))) problems.push(`${rel}:${lineOf(m.index)}: ${m[1]} names the currency by {unit}; read it through moneyLabel(tr(…))`);
    }
    for (const m of text.matchAll(/\)\} : (?=<|\{|\$\{|`)/g)) {
      problems.push(`${rel}:${lineOf(m.index)}: a label and its value joined by " : "; write tr('colon'), spaced per language`);
    }
    for (const m of text.matchAll(/\} (km\/h|km|min|m|h|s)(?=[`\s·)]|$)/gm)) {
      problems.push(`${rel}:${lineOf(m.index)}: the unit "${m[1]}" written in code; take it from the texts (unit_…, km)`);
    }
    if (!MONEY_FILE.test(rel) && !CURRENCY_FREE.test(rel)) {
      for (const m of text.matchAll(new RegExp(CURRENCY.source, 'g'))) {
        problems.push(`${rel}:${lineOf(m.index)}: a currency written in code ("${m[0]}"); amounts and labels go through core/text/money.ts`);
      }
    }
  }
  return problems;
}

runWhenMain(import.meta.url, checkWords, 'text(s) against the word rules');
