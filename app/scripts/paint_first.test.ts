// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { stylesAfterSplash } from './paint_first';

/**
 * Expected pages are compared as whole strings, so the indentation and newlines here must match
 * what stylesAfterSplash removes and writes back: four spaces before each moved link and one
 * newline after it.
 */
const page = (head: string, body: string) => `<html>\n  <head>\n${head}  </head>\n  <body>\n${body}  </body>\n</html>\n`;
const A = '<link rel="stylesheet" crossorigin href="/assets/a.css">';
const B = '<link rel="stylesheet" crossorigin href="/assets/b.css">';
const PRELOAD = '<link rel="modulepreload" crossorigin href="/assets/x.js">';
const ROOT = '    <div id="root"><div class="boot"></div></div>\n';

describe('stylesheets after the splash', () => {
  // The preload sits between the two stylesheets, so this case shows that links are picked out
  // individually and A still precedes B.
  it.each([
    ['moves every stylesheet after the splash, in order, and leaves preloads in the head', page(`    ${A}\n    ${PRELOAD}\n    ${B}\n`, ROOT), page(`    ${PRELOAD}\n`, `${ROOT}    ${A}\n    ${B}\n`)],
    ['leaves a page without stylesheets as it is', page(`    ${PRELOAD}\n`, ROOT), page(`    ${PRELOAD}\n`, ROOT)],
    ['leaves a stylesheet already in the body where it is', page('', `${ROOT}    ${A}\n`), page('', `${ROOT}    ${A}\n`)],
  ])('%s', (_name, html, want) => {
    expect(stylesAfterSplash(html)).toBe(want);
  });
});
