// Refuses a colour written in an area. Run: node app/scripts/check_colours.mjs
//
// Every colour of an area (a file under features/, tests and *_testing helpers aside) comes from
// the theme (`core/ui/theme.ts`: one table, light and dark): a role of the palette (`useColors()`,
// `AppColors`), a tone (`tone.white`) or one of them through `alpha(…)`. A hex colour (#RGB,
// #RRGGBB, #RRGGBBAA) or an rgb()/rgba()/hsl()/hsla() in code or in a style sheet is refused;
// comments may name colours.
import { readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { runWhenMain, walk } from './check_loading.mjs';

const AREA_FILE = /^features\/.+(?<!_testing|\.test)\.(tsx?|css)$/;
const COLOUR = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b|\b(?:rgba?|hsla?)\(/g;

/** The text with its comments blanked (same length and lines), strings kept. */
export function withoutComments(text, css) {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (!css && c === '/' && text[i + 1] === '/') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (!css && (c === "'" || c === '"' || c === '`')) {
      // A string is kept as it is: a "//" inside it opens no comment.
      let j = i + 1;
      while (j < text.length && text[j] !== c && !(c !== '`' && text[j] === '\n')) j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** Every colour literal of the areas under `srcDir`, as "file:line: message" lines. */
export function checkColours(srcDir) {
  const root = resolve(srcDir);
  const problems = [];
  for (const file of walk(root, [])) {
    const rel = relative(root, file).split(sep).join('/');
    if (!AREA_FILE.test(rel)) continue;
    const text = withoutComments(readFileSync(file, 'utf8'), rel.endsWith('.css'));
    for (const m of text.matchAll(COLOUR)) {
      const line = text.slice(0, m.index).split('\n').length;
      problems.push(`${rel}:${line}: a colour in an area: ${m[0].replace(/\($/, '(…)')}; take a role or a tone of the theme (core/ui/theme.ts)`);
    }
  }
  return problems;
}

runWhenMain(import.meta.url, checkColours, 'colour(s) written in areas');
