// Draws the two brand mark PNGs (a map pin with a ring) into public/assets/brand.
// node app/scripts/gen_brand_marks.mjs
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the working directory doesn't matter. The folder
 * must already exist, since writeFileSync creates files but not directories.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'brand');
const N = 512;
const SS = 4; // subsamples per axis

/**
 * Lookup table for the reflected CRC-32 that PNG uses: entry n is the remainder of byte n after
 * eight shift steps. The final >>> 0 turns the signed result of ^ back into an unsigned number.
 */
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk is length, type, data, CRC. The length counts the data alone, while the CRC covers
 * type and data together, hence the joined buffer.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(N, 0);
  ihdr.writeUInt32BE(N, 4);
  // 8 bits per channel, colour type 6 (RGBA), then the standard compression and filter methods,
  // not interlaced.
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  const raw = Buffer.alloc((N * 4 + 1) * N);
  for (let y = 0; y < N; y++) {
    // Each scanline starts with a filter byte, 0 for none, so a row takes 4 * 512 + 1 = 2049 bytes
    // and its pixels start one byte in.
    raw[y * (N * 4 + 1)] = 0;
    rgba.copy(raw, y * (N * 4 + 1) + 1, y * N * 4, (y + 1) * N * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Pin: a head circle and a tail that meets it along the tangents.
const cx = 256, cy = 214, R = 168, tipY = 488;
const d = tipY - cy;
const tanAngle = Math.acos(R / d);
/**
 * The radius to a tangent point makes an angle of acos(168 / 274), about 52 degrees, with the
 * downward axis. That puts the points near (388.7, 317) and (123.3, 317), so the tail leaves the
 * circle without a corner.
 */
const tA = [cx + R * Math.sin(tanAngle), cy + R * Math.cos(tanAngle)];
const tB = [cx - R * Math.sin(tanAngle), cy + R * Math.cos(tanAngle)];
/**
 * The point is inside when the three edge cross products don't have mixed signs. This works for
 * either winding, and a point on an edge counts as inside.
 */
function inTri(px, py, a, b, c) {
  const s = (p1, p2, p3) => (p1[0] - p3[0]) * (p2[1] - p3[1]) - (p2[0] - p3[0]) * (p1[1] - p3[1]);
  const p = [px, py];
  const d1 = s(p, a, b), d2 = s(p, b, c), d3 = s(p, c, a);
  const neg = d1 < 0 || d2 < 0 || d3 < 0, pos = d1 > 0 || d2 > 0 || d3 > 0;
  return !(neg && pos);
}
function inPin(x, y) {
  const dx = x - cx, dy = y - cy;
  if (dx * dx + dy * dy <= R * R) return true;
  return inTri(x, y, tA, tB, [cx, tipY]);
}
const ringOuter = 84, ringInner = 46;
// Small orange spark, the app's accent colour.
const spark = { x: 390, y: 92, r: 38 };

function hex(h) {
  return [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
}
function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

function draw({ top, bottom, ring, sparkColor, sparkRing }) {
  const buf = Buffer.alloc(N * N * 4);
  const T = hex(top), B = hex(bottom), W = hex(ring), S = hex(sparkColor), SR = hex(sparkRing);
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const px = x + (sx + 0.5) / SS, py = y + (sy + 0.5) / SS;
          let col = null;
          const sd = Math.hypot(px - spark.x, py - spark.y);
          // The order is the layering: spark, then its 14-pixel outline, then the pin. Both spark
          // tests come before inPin, so they also paint where the spark overhangs the head.
          if (sd <= spark.r) col = S;
          else if (sd <= spark.r + 14) col = SR;
          else if (inPin(px, py)) {
            const rd = Math.hypot(px - cx, py - cy);
            col = rd <= ringOuter && rd >= ringInner ? W : mix(T, B, Math.min(1, Math.max(0, (py - 40) / (tipY - 40))));
          }
          if (col) { r += col[0]; g += col[1]; b += col[2]; a += 1; }
        }
      }
      const o = (y * N + x) * 4;
      if (a > 0) {
        // Colour is averaged over the covered subsamples only, so edge pixels keep their full hue
        // and only alpha fades: 4 of 16 covered gives alpha 64. Uncovered pixels stay transparent
        // zeros from Buffer.alloc.
        buf[o] = Math.round(r / a); buf[o + 1] = Math.round(g / a); buf[o + 2] = Math.round(b / a);
        buf[o + 3] = Math.round((a / (SS * SS)) * 255);
      }
    }
  }
  return png(buf);
}

// For dark backgrounds: a bright pin; the spark is ringed in the tile's near-black.
writeFileSync(join(out, 'orvy_mark.png'), draw({ top: '#7FB0FF', bottom: '#3B82F6', ring: '#FFFFFF', sparkColor: '#F2551D', sparkRing: '#161618' }));
// For light backgrounds: the deep brand blue; the spark is ringed in white.
writeFileSync(join(out, 'orvy_mark_dark.png'), draw({ top: '#3B82F6', bottom: '#0D4FB0', ring: '#FFFFFF', sparkColor: '#F2551D', sparkRing: '#FFFFFF' }));
console.log('brand marks written to', out);
