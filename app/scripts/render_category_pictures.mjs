#!/usr/bin/env node
// Draws the shipped category pictures (public/assets/categories/<slug>.png): one flat
// illustration per slug on the category's tile colour, 256 x 256.
// Run from app/: node scripts/render_category_pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Draws one square PNG per category slug by building an SVG string and rasterising it. Small
 * helpers return SVG fragments as text, and each design function returns an array of fragments in
 * painting order, so a later fragment covers an earlier one. The SVG builder joins those fragments
 * over a tile, a disc and a soft shadow, and recolours the holes to match the disc. The loop at
 * the end walks the tile table, so that table decides which pictures exist. The output folder is
 * resolved from the script's own location, not from the working directory.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'categories');
/**
 * Sets the output size only. The drawing space stays 256 units wide through the viewBox, so
 * another value here scales the pictures without moving any coordinate.
 */
const SIZE = 256;

/**
 * Shared palette for the motifs. It must not hold the disc colours #E2E6EC or #F9D4CD, because
 * svgFor replaces those two strings wherever they occur in a motif, and a shape filled with one
 * would take on the disc's colour.
 */
const C = {
  blue: '#1565D8',
  blueL: '#7FB0F5',
  navy: '#1F2A44',
  orange: '#F2551D',
  orangeL: '#FF9A6B',
  yellow: '#FFC83D',
  yellowD: '#F2A900',
  green: '#2FA862',
  greenL: '#8BD49C',
  brown: '#A8693A',
  brownL: '#DDA46C',
  white: '#FFFFFF',
  grey: '#8F98A8',
  greyL: '#D5DAE1',
  red: '#E0413A',
  pink: '#F59AB5',
};

// Tile colour -> the disc drawn behind each illustration.
const DISC = { '#F2F2F2': '#E2E6EC', '#FDECEA': '#F9D4CD', '#FDECEC': '#F9D1D5' };

/**
 * The extra text goes unescaped into the tag after the fixed attributes. It may add rx, stroke or
 * opacity, but must not repeat x, y, width, height or fill, since XML rejects a duplicate
 * attribute.
 */
const rect = (x, y, w, h, fill, extra = '') => `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" ${extra}/>`;
const circle = (cx, cy, r, fill, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
/**
 * Pass 'none' as the fill for open strokes; SVG otherwise fills an open path as if its ends were
 * joined.
 */
const path = (d, fill, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`;
const line = (x1, y1, x2, y2, stroke, w) =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round"/>`;
/**
 * The parts keep their unrotated coordinates and the transform moves them together. A positive
 * angle in rotate(a cx cy) turns clockwise on screen around the point cx, cy.
 */
const g = (transform, ...parts) => `<g transform="${transform}">${parts.join('')}</g>`;

/**
 * Places six corners 60 degrees apart, starting at the right, so the top and bottom edges lie
 * flat. For hexagon(166, 70, 32) the first corner is 198.0,70.0 and the second 182.0,97.7.
 */
function hexagon(cx, cy, r, fill, extra = '') {
  const pts = [];
  for (let k = 0; k < 6; k++) {
    const a = (Math.PI / 3) * k;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" ${extra}/>`;
}

/**
 * Joins four tips at distance r with curves whose control point is the centre, which pulls every
 * side inwards. With r = 62 the middle of a side lies only 15.5 units across and 15.5 units up or
 * down from the centre.
 */
function sparkle(cx, cy, r, fill) {
  return path(`M${cx} ${cy - r} Q${cx} ${cy} ${cx + r} ${cy} Q${cx} ${cy} ${cx} ${cy + r} Q${cx} ${cy} ${cx - r} ${cy} Q${cx} ${cy} ${cx} ${cy - r}Z`, fill);
}

/**
 * Sets five petals of radius 11 on a ring of radius 12, the first straight up. Neighbouring petal
 * centres are about 14 apart, so the petals overlap into one shape, and the whole flower reaches
 * 23 units from its centre.
 */
function flower(cx, cy, petal, centre = C.yellow) {
  let s = '';
  for (let k = 0; k < 5; k++) {
    const a = (2 * Math.PI * k) / 5 - Math.PI / 2;
    // toFixed returns strings, which is fine here because circle only pastes them into the tag.
    s += circle((cx + 12 * Math.cos(a)).toFixed(1), (cy + 12 * Math.sin(a)).toFixed(1), 11, petal);
  }
  // The centre comes last so that it covers the place where the petals meet.
  return s + circle(cx, cy, 8, centre);
}

/**
 * Here cy is the height of the widest part, not the middle: the tip is 2s above it and the round
 * bottom s below. drop(70, 70, 9) runs from y 52 to y 79 and is 18 wide.
 */
function drop(cx, cy, s, fill) {
  return path(`M${cx} ${cy - 2 * s} C${cx} ${cy - 2 * s} ${cx - s} ${cy - 0.6 * s} ${cx - s} ${cy} A${s} ${s} 0 0 0 ${cx + s} ${cy} C${cx + s} ${cy - 0.6 * s} ${cx} ${cy - 2 * s} ${cx} ${cy - 2 * s}Z`, fill);
}

/**
 * The coordinates are fixed, with the wheels ending at y 183, so a design that wants the car
 * elsewhere wraps it in g with a translate. Only the body colour varies; windows, lamp and wheels
 * are painted over the body.
 */
function car(body) {
  return [
    path('M44 160 V138 Q44 124 58 122 L86 116 L108 88 Q114 80 126 80 H166 Q178 80 184 90 L202 116 Q214 120 214 134 V160 Z', body),
    path('M116 92 H142 V116 H98 Z', C.blueL),
    path('M152 92 H170 Q174 92 176 96 L190 116 H152 Z', C.blueL),
    rect(200, 128, 14, 10, C.yellow, 'rx="4"'),
    circle(86, 162, 21, C.navy),
    circle(86, 162, 8, C.greyL),
    circle(174, 162, 21, C.navy),
    circle(174, 162, 8, C.greyL),
  ].join('');
}

function snowflake() {
  let s = '';
  for (let k = 0; k < 6; k++) {
    // Subtracting a quarter turn makes the first arm point straight up, because y grows downwards
    // in SVG.
    const a = (Math.PI / 3) * k - Math.PI / 2;
    // Both helpers give a point at distance d along the current arm, as text with one decimal.
    const x = (d) => (128 + d * Math.cos(a)).toFixed(1);
    const y = (d) => (128 + d * Math.sin(a)).toFixed(1);
    s += line(128, 128, x(72), y(72), C.blue, 12);
    // Two twigs fork off each arm at distance 46, about 40 degrees to either side. On the upward
    // arm the fork is at 128,82 and the twig for side 1 ends at 143.5,63.6.
    for (const side of [-1, 1]) {
      const b = a + side * 0.7;
      // Number is needed because x and y return strings; a plain + would append the offset as text
      // instead of adding it.
      const bx = (Number(x(46)) + 24 * Math.cos(b)).toFixed(1);
      const by = (Number(y(46)) + 24 * Math.sin(b)).toFixed(1);
      s += line(x(46), y(46), bx, by, C.blue, 9);
    }
  }
  return s + circle(128, 128, 14, C.white);
}

/**
 * Lays two rows of bricks 36 wide at a step of 40, clipped to x 56 to 200. The second row is
 * shifted left by half a step so that the joints alternate.
 */
function bricks() {
  let s = '';
  const rows = [150, 174];
  rows.forEach((y, i) => {
    const off = i % 2 ? -20 : 0;
    for (let x = 56 + off; x < 200; x += 40) {
      const x0 = Math.max(56, x);
      const x1 = Math.min(200, x + 36);
      // Drops slivers left by the clipping. In the second row the brick at x 36 is cut to 56..72
      // and kept, while the one at x 196 would be 4 wide and is skipped.
      if (x1 - x0 > 6) s += rect(x0, y, x1 - x0, 20, i % 2 ? C.orangeL : C.orange, 'rx="3"');
    }
  });
  return s;
}

/**
 * The keys must match those of TILES, as svgFor looks up both by the same slug. Each entry is a
 * function, so its strings are built when that slug is drawn.
 */
const DESIGNS = {
  // The drop hangs under the spout: the spout is centred on x 160 and ends at y 150, and the
  // drop's tip is at 184 - 2 * 15 = 154.
  plomberie: () => [
    rect(50, 66, 28, 66, C.grey, 'rx="8"'),
    rect(66, 90, 110, 32, C.blue, 'rx="14"'),
    rect(144, 106, 32, 44, C.blue, 'rx="12"'),
    rect(104, 70, 14, 24, C.navy),
    rect(84, 60, 54, 14, C.navy, 'rx="7"'),
    drop(160, 184, 15, C.blueL),
  ],
  // The stroke straddles the outline, so 4 of its 8 units lie outside the bolt and widen it.
  electricite: () => [
    path('M146 44 L80 140 H122 L106 212 L178 108 H134 L156 44 Z', C.yellow, `stroke="${C.orange}" stroke-width="8" stroke-linejoin="round"`),
  ],
  'climatisation-chauffage': () => [snowflake()],
  'menage-nettoyage': () => [
    g(
      'rotate(22 128 128)',
      rect(121, 30, 14, 112, C.brown, 'rx="7"'),
      rect(98, 134, 60, 18, C.orange, 'rx="5"'),
      path('M96 150 H160 L178 212 H78 Z', C.yellow),
      line(110, 162, 104, 206, C.yellowD, 4),
      line(128, 162, 128, 206, C.yellowD, 4),
      line(146, 162, 152, 206, C.yellowD, 4),
    ),
    circle(66, 88, 15, C.white, `stroke="${C.blueL}" stroke-width="5"`),
    circle(52, 124, 9, C.white, `stroke="${C.blueL}" stroke-width="4"`),
    circle(200, 76, 11, C.white, `stroke="${C.blueL}" stroke-width="4"`),
  ],
  'reparation-bricolage': () => [
    g('rotate(45 128 128)', rect(118, 76, 20, 128, C.grey, 'rx="10"'), circle(128, 66, 30, C.grey), rect(117, 30, 22, 34, DISC['#FDECEA'])),
    g('rotate(-45 128 128)', rect(120, 84, 16, 124, C.brown, 'rx="8"'), rect(84, 52, 88, 36, C.navy, 'rx="9"')),
  ],
  'peinture-decoration': () => [
    rect(52, 56, 128, 48, C.orange, 'rx="16"'),
    path('M72 100 v20 a9 9 0 0 0 18 0 v-20 Z', C.orange),
    path('M180 80 H198 V130 H128 V152', 'none', `stroke="${C.navy}" stroke-width="11" stroke-linejoin="round" stroke-linecap="round"`),
    rect(117, 148, 22, 62, C.navy, 'rx="9"'),
  ],
  // The saw teeth continue the blade's lower edge. Each step of k adds a point at y 152 and a
  // return to y 140, 12 units further on, so k = 0 ends at x 62 and k = 11 at x 194, just short of
  // the blade's corner at 196. The handle is painted afterwards and hides the last teeth; its
  // opening is a hole in the disc colour.
  menuiserie: () => [
    rect(52, 176, 152, 22, C.brownL, 'rx="5"'),
    line(70, 187, 120, 187, C.brown, 3),
    g(
      'rotate(-14 128 128)',
      path('M50 104 H178 L196 140 H50 Z', C.greyL, `stroke="${C.grey}" stroke-width="3"`),
      path(
        'M50 140 ' + Array.from({ length: 12 }, (_, k) => `L${56 + k * 12} 152 L${62 + k * 12} 140`).join(' '),
        C.greyL,
        `stroke="${C.grey}" stroke-width="3" stroke-linejoin="round"`,
      ),
      rect(172, 88, 48, 64, C.brown, 'rx="16"'),
      rect(186, 104, 20, 32, DISC['#FDECEA'], 'rx="8"'),
    ),
  ],
  // The two key bits start at y 136, 3 units above the shaft's lower edge at 139, so they join it
  // without a gap. The hole in the bow is not transparent but painted in the disc colour.
  serrurerie: () => [
    g(
      'rotate(-30 128 128)',
      circle(86, 128, 38, C.yellow, `stroke="${C.yellowD}" stroke-width="7"`),
      circle(86, 128, 13, DISC['#F2F2F2']),
      rect(122, 117, 92, 22, C.yellow, `rx="6" stroke="${C.yellowD}" stroke-width="6"`),
      rect(172, 136, 14, 24, C.yellow, `stroke="${C.yellowD}" stroke-width="5"`),
      rect(194, 136, 14, 16, C.yellow, `stroke="${C.yellowD}" stroke-width="5"`),
    ),
  ],
  // The pot is painted after the stem, and its rim from y 142 to 160 hides the stem's round end at
  // y 150.
  jardinage: () => [
    line(128, 150, 128, 84, C.green, 7),
    path('M128 118 C98 110 84 84 86 62 C112 64 128 90 128 118Z', C.green),
    path('M128 108 C158 100 172 76 170 54 C144 56 128 82 128 108Z', C.greenL),
    path('M128 88 C118 70 120 52 130 38 C142 54 140 72 128 88Z', C.green),
    path('M92 152 H164 L154 208 H102 Z', C.orange),
    rect(84, 142, 88, 18, C.orangeL, 'rx="5"'),
  ],
  // Both lower boxes end at y 204 to stand on one floor. The upper box ends at y 124, 2 units
  // inside the box below it, so that no background shows between them.
  demenagement: () => [
    rect(58, 122, 92, 82, C.brownL, `stroke="${C.brown}" stroke-width="3" rx="3"`),
    rect(96, 122, 16, 82, '#C98A52'),
    rect(96, 62, 76, 62, '#E8B57E', `stroke="${C.brown}" stroke-width="3" rx="3"`),
    rect(126, 62, 16, 62, '#C98A52'),
    rect(150, 150, 56, 54, C.brownL, `stroke="${C.brown}" stroke-width="3" rx="3"`),
    rect(170, 150, 14, 54, '#C98A52'),
  ],
  'transport-livraison': () => [
    rect(40, 82, 112, 84, C.blue, 'rx="9"'),
    rect(54, 118, 84, 10, C.white, 'opacity="0.55" rx="5"'),
    path('M152 106 H188 L212 136 V166 H152 Z', C.navy),
    path('M160 114 H184 L200 136 H160 Z', C.blueL),
    circle(82, 170, 20, C.navy),
    circle(82, 170, 8, C.greyL),
    circle(184, 170, 20, C.navy),
    circle(184, 170, 8, C.greyL),
  ],
  // The screen sits 10 units inside the navy frame on all sides. The two chevrons need the fill
  // 'none', or they would appear as solid triangles.
  informatique: () => [
    rect(62, 58, 132, 94, C.navy, 'rx="9"'),
    rect(72, 68, 112, 74, C.blueL, 'rx="4"'),
    path('M112 90 L98 105 L112 120', 'none', `stroke="${C.white}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"`),
    path('M144 90 L158 105 L144 120', 'none', `stroke="${C.white}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"`),
    path('M40 160 H216 L202 180 H54 Z', C.grey),
    rect(110, 160, 36, 6, C.greyL, 'rx="3"'),
  ],
  // The water's surface spans x 99 to 157, the full width of the round glass of radius 29. The T
  // command mirrors the previous control point, from 113,136 to 143,156, so the wave rises in the
  // left half and dips in the right.
  electromenager: () => [
    rect(70, 46, 116, 160, C.white, `rx="16" stroke="${C.greyL}" stroke-width="5"`),
    line(74, 80, 182, 80, C.greyL, 4),
    circle(92, 63, 7, C.orange),
    rect(138, 58, 34, 10, C.greyL, 'rx="5"'),
    circle(128, 140, 42, C.greyL, `stroke="${C.grey}" stroke-width="7"`),
    circle(128, 140, 29, C.blueL),
    path('M99 146 Q113 136 128 146 T157 146 V152 A29 29 0 0 1 99 152 Z', C.blue),
  ],
  'beaute-bien-etre': () => [
    g('translate(0 6)', `<ellipse cx="128" cy="184" rx="62" ry="20" fill="${C.grey}"/>`, `<ellipse cx="128" cy="152" rx="48" ry="17" fill="#B3BAC6"/>`, `<ellipse cx="128" cy="124" rx="34" ry="14" fill="${C.greyL}"/>`),
    path('M128 112 C112 92 112 68 128 48 C144 68 144 92 128 112Z', C.green),
    path('M124 112 C104 106 90 90 88 70 C108 74 122 90 124 112Z', C.greenL),
    path('M132 112 C152 106 166 90 168 70 C148 74 134 90 132 112Z', C.greenL),
  ],
  'photo-evenements': () => [
    rect(90, 64, 60, 30, C.navy, 'rx="9"'),
    rect(48, 82, 160, 110, C.navy, 'rx="20"'),
    circle(128, 138, 40, C.greyL),
    circle(128, 138, 27, C.blue),
    circle(119, 129, 9, C.white, 'opacity="0.75"'),
    rect(168, 96, 24, 13, C.yellow, 'rx="4"'),
  ],
  'cours-formation': () => [
    rect(56, 170, 144, 28, C.blue, 'rx="5"'),
    rect(186, 174, 10, 20, C.white),
    rect(68, 142, 124, 28, C.orange, 'rx="5"'),
    rect(178, 146, 10, 20, C.white),
    rect(62, 114, 130, 28, C.green, 'rx="5"'),
    rect(178, 118, 10, 20, C.white),
    path('M128 46 L192 72 L128 98 L64 72 Z', C.navy),
    rect(100, 80, 56, 24, C.navy, 'rx="4"'),
    line(186, 76, 186, 102, C.yellow, 4),
    circle(186, 106, 6, C.yellow),
  ],
  'services-automobiles': () => [car(C.orange)],
  'services-domicile': () => [
    rect(160, 64, 20, 44, '#C9421A'),
    path('M128 48 L210 124 H46 Z', C.orange),
    rect(68, 122, 120, 84, C.white, `stroke="${C.greyL}" stroke-width="4"`),
    rect(110, 150, 34, 56, C.blue, 'rx="4"'),
    circle(136, 180, 3.5, C.yellow),
    rect(154, 138, 24, 24, C.blueL, 'rx="3"'),
    rect(80, 138, 22, 24, C.blueL, 'rx="3"'),
  ],
  'travaux-renovation': () => [
    bricks(),
    path('M74 136 A54 54 0 0 1 182 136 Z', C.yellow),
    rect(120, 84, 16, 52, C.yellowD, 'rx="4"'),
    rect(60, 130, 136, 16, C.yellowD, 'rx="8"'),
  ],
  // The large and the orange star overlap as bounding boxes but do not touch, because their sides
  // curve inwards. Enlarging either one needs a look at that corner.
  autres: () => [sparkle(116, 140, 62, C.yellow), sparkle(182, 78, 28, C.orange), sparkle(186, 182, 17, C.blueL), sparkle(64, 70, 13, C.blueL)],
  // The fork is built from overlapping grey pieces without a stroke, so they read as one shape.
  // Three tines 6 wide with gaps of 4 cover x 38 to 64, exactly the width of the bridge below
  // them.
  restaurants: () => [
    circle(128, 132, 64, C.white, `stroke="${C.greyL}" stroke-width="6"`),
    circle(128, 132, 42, 'none', `stroke="${C.greyL}" stroke-width="4"`),
    rect(38, 68, 6, 40, C.grey, 'rx="3"'),
    rect(48, 68, 6, 40, C.grey, 'rx="3"'),
    rect(58, 68, 6, 40, C.grey, 'rx="3"'),
    rect(38, 102, 26, 16, C.grey, 'rx="7"'),
    rect(45, 114, 12, 92, C.grey, 'rx="6"'),
    path('M206 66 C222 80 226 120 216 142 H204 Z', C.greyL, `stroke="${C.grey}" stroke-width="3" stroke-linejoin="round"`),
    rect(203, 140, 14, 66, C.grey, 'rx="6"'),
  ],
  // The ring of the handle is centred on x 182, beside the cup's edge at 180, and is painted first
  // so that the cup covers its left half.
  cafes: () => [
    `<ellipse cx="122" cy="198" rx="74" ry="11" fill="${C.greyL}"/>`,
    circle(182, 140, 20, 'none', `stroke="${C.orange}" stroke-width="11"`),
    path('M64 108 H180 V150 Q180 194 136 194 H108 Q64 194 64 150 Z', C.orange),
    `<ellipse cx="122" cy="110" rx="56" ry="9" fill="${C.brown}"/>`,
    path('M100 88 C90 76 110 66 100 52', 'none', `stroke="${C.grey}" stroke-width="6" stroke-linecap="round"`),
    path('M124 88 C114 74 136 64 124 46', 'none', `stroke="${C.grey}" stroke-width="6" stroke-linecap="round"`),
    path('M148 88 C138 76 158 66 148 52', 'none', `stroke="${C.grey}" stroke-width="6" stroke-linecap="round"`),
  ],
  // The icing's lower edge is a row of curves that must add up to the tier's width: six of 20 and
  // one of 24 for the lower 144, five of 18 and one of 10 for the upper 100. A control point 12
  // below the edge gives a drip 6 deep.
  patisseries: () => [
    rect(56, 142, 144, 60, C.pink, 'rx="12"'),
    path('M56 152 Q56 142 68 142 H188 Q200 142 200 152 V160 Q190 172 180 160 Q170 172 160 160 Q150 172 140 160 Q130 172 120 160 Q110 172 100 160 Q90 172 80 160 Q70 172 56 160 Z', C.white),
    rect(78, 100, 100, 46, '#F8B7CB', 'rx="12"'),
    path('M78 110 Q78 100 90 100 H166 Q178 100 178 110 V116 Q169 126 160 116 Q151 126 142 116 Q133 126 124 116 Q115 126 106 116 Q97 126 88 116 Q83 122 78 116 Z', C.white),
    path('M128 84 Q132 66 146 60', 'none', `stroke="${C.green}" stroke-width="4" stroke-linecap="round"`),
    circle(128, 88, 13, C.red),
  ],
  // The cuts are inside the group so that they turn with the loaf around its centre. The round
  // loaf stays outside it and is painted later, in front.
  boulangeries: () => [
    g(
      'rotate(-32 112 118)',
      `<ellipse cx="112" cy="118" rx="96" ry="25" fill="${C.brownL}"/>`,
      line(62, 110, 76, 126, C.brown, 6),
      line(92, 110, 106, 126, C.brown, 6),
      line(122, 110, 136, 126, C.brown, 6),
      line(152, 110, 166, 126, C.brown, 6),
    ),
    `<ellipse cx="172" cy="174" rx="44" ry="30" fill="#C98A52"/>`,
    path('M150 162 Q172 152 194 162', 'none', `stroke="${C.brownL}" stroke-width="6" stroke-linecap="round"`),
    path('M150 178 Q172 168 194 178', 'none', `stroke="${C.brownL}" stroke-width="6" stroke-linecap="round"`),
  ],
  'fruits-legumes': () => [
    path('M116 88 C90 68 50 80 52 126 C54 172 90 200 116 186 C142 200 178 172 180 126 C182 80 142 68 116 88Z', C.red),
    path('M116 88 C114 72 118 60 126 50', 'none', `stroke="${C.brown}" stroke-width="6" stroke-linecap="round"`),
    path('M124 66 C138 50 160 50 170 58 C158 72 138 74 124 66Z', C.green),
    circle(86, 112, 10, C.white, 'opacity="0.45"'),
    g('rotate(35 186 176)', path('M174 150 H198 L186 214 Z', C.orange), path('M180 150 L172 130 M186 150 L186 126 M192 150 L200 130', 'none', `stroke="${C.green}" stroke-width="6" stroke-linecap="round"`)),
  ],
  // The goods come first because the basket, which starts at y 80, has to hide their lower ends at
  // y 83 to 86; this makes them look as if they stand inside.
  epiceries: () => [
    circle(96, 68, 16, C.orange),
    rect(118, 52, 28, 34, C.green, 'rx="6"'),
    circle(168, 68, 15, C.yellow),
    path('M56 80 H200 L184 150 H76 Z', C.blue),
    line(92, 84, 98, 146, C.white, 4),
    line(128, 84, 128, 146, C.white, 4),
    line(164, 84, 158, 146, C.white, 4),
    path('M34 62 H52 L78 152 L84 174 H186', 'none', `stroke="${C.navy}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"`),
    circle(98, 194, 13, C.navy),
    circle(170, 194, 13, C.navy),
  ],
  // The front is symmetrical about x 128: the sign overhangs the walls by 10 on both sides, the
  // windows sit 12 in from them, and the white line splits the door into two halves of 26.
  supermarches: () => [
    rect(50, 96, 156, 108, C.white, `stroke="${C.greyL}" stroke-width="4"`),
    rect(40, 70, 176, 32, C.blue, 'rx="7"'),
    circle(92, 86, 5, C.white),
    rect(104, 82, 56, 8, C.white, 'rx="4"'),
    circle(172, 86, 5, C.white),
    rect(62, 118, 32, 26, C.blueL, 'rx="3"'),
    rect(162, 118, 32, 26, C.blueL, 'rx="3"'),
    rect(102, 140, 52, 64, C.blueL),
    line(128, 140, 128, 204, C.white, 4),
  ],
  // The pale rim of the meat is simply the outline's stroke, half of it outside the red shape.
  boucheries: () => [
    path('M62 124 C62 84 116 66 160 76 C204 86 212 132 194 164 C176 196 116 202 86 184 C66 172 62 150 62 124Z', C.red, 'stroke="#F6C4BD" stroke-width="11"'),
    path('M120 110 C140 120 150 140 170 146', 'none', 'stroke="#F48F86" stroke-width="5" stroke-linecap="round"'),
    path('M100 160 C120 154 136 166 156 160', 'none', 'stroke="#F48F86" stroke-width="5" stroke-linecap="round"'),
    circle(104, 128, 16, C.white, 'stroke="#EADCCB" stroke-width="4"'),
  ],
  // The tail is painted first and reaches 16 units under the body, which hides the joint. The
  // scale arcs ask for radii too small for their chords, 14 for a chord of 36 and 12 for one of
  // 28; SVG then enlarges them to 18 and 14, so they become half circles bulging right.
  poissonneries: () => [
    path('M176 128 L220 92 V164 Z', C.blue),
    `<ellipse cx="118" cy="128" rx="74" ry="42" fill="${C.blue}"/>`,
    path('M104 90 Q120 70 144 88', C.blueL),
    path('M118 110 a14 14 0 0 1 0 36 M140 110 a14 14 0 0 1 0 36 M162 114 a12 12 0 0 1 0 28', 'none', `stroke="${C.blueL}" stroke-width="4" stroke-linecap="round"`),
    circle(76, 120, 9, C.white),
    circle(78, 120, 4.5, C.navy),
    circle(46, 86, 6, C.white, `stroke="${C.blueL}" stroke-width="3"`),
    circle(60, 64, 4, C.white, `stroke="${C.blueL}" stroke-width="3"`),
  ],
  // A radius of 25 on a height of 50 makes the capsule's ends half circles. The orange path starts
  // at the middle, x 120, and repeats that rounding on the right, so changing the capsule means
  // changing both shapes.
  pharmacies: () => [
    g(
      'rotate(-38 120 138)',
      rect(50, 114, 140, 50, C.white, `rx="25" stroke="${C.greyL}" stroke-width="4"`),
      path('M120 114 H165 A25 25 0 0 1 165 164 H120 Z', C.orange),
    ),
    rect(176, 46, 18, 54, C.green, 'rx="4"'),
    rect(158, 64, 54, 18, C.green, 'rx="4"'),
  ],
  'lavage-auto': () => [
    g('translate(0 18)', car(C.blue)),
    drop(70, 70, 9, C.blueL),
    drop(110, 52, 9, C.blueL),
    drop(150, 66, 9, C.blueL),
    drop(190, 50, 9, C.blueL),
    circle(60, 172, 8, C.white, `stroke="${C.blueL}" stroke-width="3"`),
    circle(208, 120, 6, C.white, `stroke="${C.blueL}" stroke-width="3"`),
  ],
  // The blades mirror each other about x 128 and cross near y 114, where the navy pivot covers the
  // crossing. The finger rings have no fill, so the disc shows through them.
  coiffure: () => [
    line(104, 150, 170, 50, C.grey, 13),
    line(152, 150, 86, 50, '#B3BBC7', 13),
    circle(128, 112, 7, C.navy),
    circle(92, 172, 24, 'none', `stroke="${C.orange}" stroke-width="11"`),
    circle(164, 172, 24, 'none', `stroke="${C.orange}" stroke-width="11"`),
  ],
  // The neckline dips to y 70 and the collar's stroke to y 76, as a quadratic curve goes halfway
  // to its control point.
  vetements: () => [
    path('M94 56 L58 74 L36 118 L72 134 L80 120 V204 H176 V120 L184 134 L220 118 L198 74 L162 56 Q128 84 94 56Z', C.blue, 'stroke-linejoin="round"'),
    path('M94 56 Q128 96 162 56', 'none', `stroke="${C.blueL}" stroke-width="7"`),
    rect(140, 132, 24, 24, C.blueL, 'rx="4"'),
  ],
  // The two signal arcs share a middle height of y 90 and bulge to the right, the outer one to
  // about x 216.
  telephonie: () => [
    rect(82, 40, 92, 176, C.navy, 'rx="20"'),
    rect(91, 58, 74, 132, C.blueL, 'rx="6"'),
    rect(114, 47, 28, 5, C.grey, 'rx="2.5"'),
    circle(128, 202, 6, C.grey),
    rect(102, 74, 52, 10, C.white, 'opacity="0.7" rx="5"'),
    rect(102, 94, 36, 10, C.white, 'opacity="0.7" rx="5"'),
    path('M186 70 A26 26 0 0 1 186 110 M200 56 A44 44 0 0 1 200 124', 'none', `stroke="${C.orange}" stroke-width="7" stroke-linecap="round"`),
  ],
  quincaillerie: () => [
    hexagon(166, 70, 32, '#6F7888'),
    rect(153, 92, 26, 108, C.greyL, 'rx="4"'),
    ...[108, 126, 144, 162, 180].map((y) => line(155, y + 8, 177, y, C.grey, 4)),
    hexagon(86, 156, 42, C.grey),
    circle(86, 156, 17, DISC['#F2F2F2']),
  ],
  // The text lines mirror each other about the spine at x 128: 64..114 on the left matches
  // 142..192 on the right, and both slope 4 units down towards the spine.
  librairies: () => [
    path('M40 84 V196 C78 186 108 192 128 208 C148 192 178 186 216 196 V84 Z', C.blue),
    path('M128 92 C108 76 76 72 50 78 V186 C76 180 108 184 128 198 Z', C.white, `stroke="${C.greyL}" stroke-width="3"`),
    path('M128 92 C148 76 180 72 206 78 V186 C180 180 148 184 128 198 Z', C.white, `stroke="${C.greyL}" stroke-width="3"`),
    ...[104, 122, 140, 158].map((y) => line(64, y, 114, y + 4, C.greyL, 5)),
    ...[104, 122, 140, 158].map((y) => line(142, y + 4, 192, y, C.greyL, 5)),
  ],
  // The order builds the depth: stems, leaves, flowers, then the paper from y 134, which hides the
  // point at y 150 where the stems meet, and last the ribbon.
  fleuristes: () => [
    path('M128 150 C110 130 100 120 92 100 M128 150 C132 120 136 110 150 92 M128 150 V80 M128 150 C148 136 160 128 174 120', 'none', `stroke="${C.green}" stroke-width="5" stroke-linecap="round"`),
    `<ellipse cx="98" cy="128" rx="16" ry="8" fill="${C.green}" transform="rotate(-30 98 128)"/>`,
    `<ellipse cx="162" cy="132" rx="16" ry="8" fill="${C.green}" transform="rotate(30 162 132)"/>`,
    flower(92, 96, C.pink),
    flower(152, 88, C.red),
    flower(124, 66, C.orangeL),
    flower(176, 122, C.pink),
    path('M82 134 H174 L128 214 Z', '#FFD9A8', 'stroke="#F2A65A" stroke-width="4" stroke-linejoin="round"'),
    path('M112 168 Q128 160 144 168 L136 182 Q128 176 120 182 Z', C.orange),
  ],
  'autres-commerces': () => [
    rect(58, 112, 140, 92, C.white, `stroke="${C.greyL}" stroke-width="4"`),
    rect(50, 84, 156, 34, C.orange),
    ...[0, 2, 4, 6].map((k) => rect(50 + k * 19.5, 84, 19.5, 34, C.white)),
    ...Array.from({ length: 8 }, (_, k) => circle(59.75 + k * 19.5, 118, 9.75, k % 2 ? C.white : C.orange)),
    rect(88, 56, 80, 24, C.navy, 'rx="7"'),
    rect(74, 140, 52, 38, C.blueL, 'rx="3"'),
    rect(142, 140, 38, 64, C.blue, 'rx="3"'),
  ],
};

/**
 * Decides which slugs are drawn and in what order. Each colour must be a key of DISC. A slug
 * listed here without a design stops the run, whereas a design without an entry here is silently
 * not drawn.
 */
const TILES = {
  plomberie: '#F2F2F2', electricite: '#FDECEA', 'climatisation-chauffage': '#F2F2F2', 'menage-nettoyage': '#F2F2F2',
  'reparation-bricolage': '#FDECEA', 'peinture-decoration': '#FDECEA', menuiserie: '#FDECEA', serrurerie: '#F2F2F2',
  jardinage: '#FDECEA', demenagement: '#FDECEA', 'transport-livraison': '#F2F2F2', informatique: '#F2F2F2',
  electromenager: '#F2F2F2', 'beaute-bien-etre': '#FDECEA', 'photo-evenements': '#F2F2F2', 'cours-formation': '#FDECEA',
  'services-automobiles': '#FDECEA', 'services-domicile': '#FDECEC', 'travaux-renovation': '#FDECEA', autres: '#F2F2F2',
  restaurants: '#FDECEA', cafes: '#FDECEA', patisseries: '#FDECEA', boulangeries: '#FDECEA', 'fruits-legumes': '#FDECEA',
  epiceries: '#F2F2F2', supermarches: '#F2F2F2', boucheries: '#FDECEA', poissonneries: '#F2F2F2', pharmacies: '#FDECEA',
  'lavage-auto': '#F2F2F2', coiffure: '#F2F2F2', vetements: '#FDECEA', telephonie: '#F2F2F2', quincaillerie: '#F2F2F2',
  librairies: '#FDECEA', fleuristes: '#FDECEA', 'autres-commerces': '#FDECEC',
};

/**
 * Builds the whole SVG for one slug, from back to front: tile, disc of radius 100, faint ground
 * shadow, motif.
 */
function svgFor(slug) {
  const tile = TILES[slug];
  // A tile colour absent from DISC would give undefined here, and that word would end up in the
  // fill attributes.
  const disc = DISC[tile];
  // Holes punched in a motif are drawn in the disc colour of a light grey tile; recolour them for the others.
  const parts = DESIGNS[slug]()
    .join('')
    .replaceAll(DISC['#F2F2F2'], disc)
    .replaceAll(DISC['#FDECEA'], disc);
  // Width and height follow SIZE while the viewBox and the shapes stay in 256 units.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${tile}"/>
<circle cx="128" cy="128" r="100" fill="${disc}"/>
<ellipse cx="128" cy="214" rx="74" ry="9" fill="#000000" opacity="0.07"/>
${parts}
</svg>`;
}

// With recursive set, missing parent folders are created and an existing folder is no error.
mkdirSync(OUT, { recursive: true });
const slugs = Object.keys(TILES);
for (const slug of slugs) {
  // The check runs slug by slug, so pictures written before a missing design is reached stay on
  // disk.
  if (!DESIGNS[slug]) throw new Error(`no design for ${slug}`);
  const png = new Resvg(svgFor(slug), { fitTo: { mode: 'width', value: SIZE } }).render().asPng();
  // Replaces an existing picture of the same name. Pictures of slugs that have left the table are
  // not removed.
  writeFileSync(join(OUT, `${slug}.png`), png);
  console.log(`${slug}.png ${png.length} bytes`);
}
