// Draws the web build's favicon and home-screen icons from the brand mark on its dark tile
// into public/icons. node app/scripts/gen_web_icons.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const pub = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const out = join(pub, 'icons');
mkdirSync(out, { recursive: true });
const mark = readFileSync(join(pub, 'assets', 'brand', 'orvy_mark.png')).toString('base64');

/** The tile as the app draws it: rounded corners, dark gradient, the mark inset by 15 %. */
function tileSvg(size, { rounded, inset }) {
  const r = rounded ? 0.23 * size : 0;
  const pad = inset * size;
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#232325"/><stop offset="1" stop-color="#09090A"/></linearGradient></defs>
  <rect width="${size}" height="${size}" rx="${r}" ry="${r}" fill="url(#g)"/>
  <image x="${pad}" y="${pad}" width="${size - 2 * pad}" height="${size - 2 * pad}" xlink:href="data:image/png;base64,${mark}"/>
</svg>`;
}

function render(name, size, opts) {
  const png = new Resvg(tileSvg(size, opts), { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(join(out, name), png);
  return png;
}

/** An .ico holding one PNG image: what browsers ask for at /favicon.ico whatever the page says. */
function ico(png, size) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0); // reserved
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(size % 256, 6);
  head.writeUInt8(size % 256, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18); // image offset
  return Buffer.concat([head, png]);
}

writeFileSync(join(pub, 'favicon.ico'), ico(render('favicon-32.png', 32, { rounded: true, inset: 0.12 }), 32));
render('icon-192.png', 192, { rounded: true, inset: 0.15 });
render('icon-512.png', 512, { rounded: true, inset: 0.15 });
// Maskable: full bleed, the mark inside the platform's safe circle.
render('icon-maskable-512.png', 512, { rounded: false, inset: 0.24 });
// iOS rounds the corners itself.
render('apple-touch-icon.png', 180, { rounded: false, inset: 0.15 });
