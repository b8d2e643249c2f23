// Tiny real image files for tests, built byte by byte.
import { deflateSync } from 'node:zlib';
import { crc32 } from './image_metadata';

const enc = (s: string) => [...s].map((c) => c.charCodeAt(0));
const u16be = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const u32le = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

/** A big-endian TIFF: IFD0 with Make, Orientation and a GPS pointer; the GPS IFD holds a latitude. */
export function cameraTiff(orientation: number): number[] {
  const make = enc('PhoneCam\0');
  // IFD0 at 8: 3 entries -> 2 + 36 + 4 = 42 bytes, ends at 50.
  const makeAt = 50;
  const gpsAt = makeAt + make.length; // 59
  const latAt = gpsAt + 2 + 2 * 12 + 4; // 89
  const out = [
    ...enc('MM'), ...u16be(42), ...u32be(8),
    ...u16be(3),
    ...u16be(0x010f), ...u16be(2), ...u32be(make.length), ...u32be(makeAt),
    ...u16be(0x0112), ...u16be(3), ...u32be(1), ...u16be(orientation), 0, 0,
    ...u16be(0x8825), ...u16be(4), ...u32be(1), ...u32be(gpsAt),
    ...u32be(0),
    ...make,
    ...u16be(2),
    ...u16be(0x0001), ...u16be(2), ...u32be(2), ...enc('N\0'), 0, 0,
    ...u16be(0x0002), ...u16be(5), ...u32be(3), ...u32be(latAt),
    ...u32be(0),
    ...u32be(36), ...u32be(1), ...u32be(48), ...u32be(1), ...u32be(1234), ...u32be(100),
  ];
  return out;
}

function segment(marker: number, payload: number[]): number[] {
  return [0xff, marker, ...u16be(payload.length + 2), ...payload];
}

/**
 * An 8 x 16 (width x height) mid-grey baseline JPEG: every block has DC difference 0 and no AC
 * terms, which one-code Huffman tables encode as two 0 bits per block.
 */
export function jpegWithExif(opts: { orientation?: number; width?: number; height?: number; trailer?: boolean } = {}): Uint8Array {
  const w = opts.width ?? 8;
  const h = opts.height ?? 16;
  const blocks = Math.ceil(w / 8) * Math.ceil(h / 8);
  const bits = '00'.repeat(blocks);
  const padded = bits + '1'.repeat((8 - (bits.length % 8)) % 8);
  const scan: number[] = [];
  for (let i = 0; i < padded.length; i += 8) scan.push(parseInt(padded.slice(i, i + 8), 2));
  const bytes = [
    0xff, 0xd8,
    ...segment(0xe0, [...enc('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...(opts.orientation ? segment(0xe1, [...enc('Exif\0\0'), ...cameraTiff(opts.orientation)]) : []),
    ...segment(0xe1, [...enc('http://ns.adobe.com/xap/1.0/\0'), ...enc('<x:xmpmeta>GPS 36.8N</x:xmpmeta>')]),
    ...segment(0xe2, [...enc('ICC_PROFILE\0'), 1, 1, ...enc('fakeicc')]),
    ...segment(0xed, [...enc('Photoshop 3.0\0'), ...enc('8BIM-city-Tunis')]),
    ...segment(0xfe, enc('shot near home')),
    ...segment(0xdb, [0x00, ...new Array(64).fill(1)]),
    ...segment(0xc0, [8, ...u16be(h), ...u16be(w), 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, 1, ...new Array(15).fill(0), 0x00]),
    ...segment(0xc4, [0x10, 1, ...new Array(15).fill(0), 0x00]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...scan,
    0xff, 0xd9,
    ...(opts.trailer ? [0xff, 0xd8, 0xff, 0xe1, 0x00, 0x08, ...enc('Exif\0\0')] : []),
  ];
  return new Uint8Array(bytes);
}

function pngChunk(type: string, data: number[]): number[] {
  const body = [...enc(type), ...data];
  return [...u32be(data.length), ...body, ...u32be(crc32(new Uint8Array(body)))];
}

/** A 1 x 1 grey PNG with an eXIf chunk, an EXIF text profile and a harmless title. */
export function pngWithExif(orientation = 6): Uint8Array {
  const ihdr = [...u32be(1), ...u32be(1), 8, 0, 0, 0, 0];
  const idat = [...deflateSync(Buffer.from([0, 0x80]))];
  return new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ...pngChunk('IHDR', ihdr),
    ...pngChunk('eXIf', cameraTiff(orientation)),
    ...pngChunk('tEXt', [...enc('Raw profile type exif\0'), ...enc('exif 45786966 PhoneCam')]),
    ...pngChunk('tEXt', [...enc('Title\0'), ...enc('Shop front')]),
    ...pngChunk('IDAT', idat),
    ...pngChunk('IEND', []),
  ]);
}

// The 1 x 1 lossless bitstream that browsers' WebP feature checks decode.
const VP8L_1X1 = [0x2f, 0x00, 0x00, 0x00, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07];

function riff(fourcc: string, data: number[]): number[] {
  return [...enc(fourcc), ...u32le(data.length), ...data, ...(data.length & 1 ? [0] : [])];
}

/** A 1 x 1 extended WebP with EXIF (GPS, orientation) and XMP chunks, flags set in VP8X. */
export function webpWithExif(orientation = 6): Uint8Array {
  const vp8x = [0x08 | 0x04, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const body = [
    ...enc('WEBP'),
    ...riff('VP8X', vp8x),
    ...riff('VP8L', VP8L_1X1),
    ...riff('EXIF', cameraTiff(orientation)),
    ...riff('XMP ', enc('<x:xmpmeta>GPS</x:xmpmeta>')),
  ];
  return new Uint8Array([...enc('RIFF'), ...u32le(body.length), ...body]);
}

/** The same picture without any metadata chunk (the simple lossless format). */
export function plainWebp(): Uint8Array {
  const body = [...enc('WEBP'), ...riff('VP8L', VP8L_1X1)];
  return new Uint8Array([...enc('RIFF'), ...u32le(body.length), ...body]);
}

export function contains(hay: Uint8Array, needle: string | number[]): boolean {
  const n = typeof needle === 'string' ? enc(needle) : needle;
  outer: for (let i = 0; i + n.length <= hay.length; i++) {
    for (let k = 0; k < n.length; k++) if (hay[i + k] !== n[k]) continue outer;
    return true;
  }
  return false;
}
