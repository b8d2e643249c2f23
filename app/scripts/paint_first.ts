// The splash is drawn by index.html itself. A stylesheet link in the head holds every paint
// back until it has arrived: the build moves the app's stylesheets to the end of the body, where
// they no longer delay the splash and still come before the app's script runs (a module script
// waits for the stylesheets the page names).
import type { Plugin } from 'vite';

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

/** The page with its stylesheet links moved from the head to the end of the body. */
export function stylesAfterSplash(html: string): string {
  const head = html.indexOf('</head>');
  if (head < 0 || !html.includes('</body>')) return html;
  const links = html.slice(0, head).match(STYLESHEET) ?? [];
  if (links.length === 0) return html;
  const rest = html.slice(0, head).replace(STYLESHEET, '') + html.slice(head);
  return rest.replace(/[ \t]*<\/body>/, (end) => `${links.map((l) => `    ${l.trim()}\n`).join('')}${end}`);
}

export function paintFirstPlugin(): Plugin {
  return {
    name: 'orvy-paint-first',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type === 'asset') html.source = stylesAfterSplash(String(html.source));
    },
  };
}
