// Byte-level reading of image headers and removal of EXIF/XMP metadata, without re-encoding.

export type ImageFormat = 'jpeg' | 'png' | 'webp';

export interface ImageHeader {
  format: ImageFormat;
  /** Stored size, before any orientation is applied. */
  width: number;
  height: number;
  /** EXIF orientation 1..8; 1 when absent. */
  orientation: number;
}

const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

/**
 * Thrown by the segment and chunk splitters. The two public functions catch it and answer null, so
 * it does not leave this module through them.
 */
class Malformed extends Error {}

/**
 * The length test comes first, so a buffer shorter than the signature gives false instead of
 * comparing undefined values.
 */
function startsWith(b: Uint8Array, sig: readonly number[], at = 0): boolean {
  if (b.length < at + sig.length) return false;
  for (let i = 0; i < sig.length; i++) if (b[at + i] !== sig[i]) return false;
  return true;
}

/**
 * Stops at the end of the buffer, so the result can be shorter than n; comparing it with a full
 * tag then fails without throwing.
 */
function ascii(b: Uint8Array, at: number, n: number): string {
  let s = '';
  for (let i = 0; i < n && at + i < b.length; i++) s += String.fromCharCode(b[at + i]);
  return s;
}

/**
 * These readers do no bounds check: a byte past the end is undefined and counts as 0 in the bit
 * operations. Callers have to check the length first.
 */
const be16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
/**
 * The shift by 24 can set the sign bit, so >>> 0 turns the result back into an unsigned number.
 * Without it a large length would be negative and slip past the "past the end" checks.
 */
const be32 = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const le16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const le24 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const le32 = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;

export function detectFormat(b: Uint8Array): ImageFormat | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (startsWith(b, PNG_SIG)) return 'png';
  // RIFF is a container for other formats too, such as WAV, so the form type at offset 8 must
  // match as well.
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'webp';
  return null;
}

/** The Orientation tag (0x0112) of a TIFF structure; 1 when absent or unreadable. */
export function tiffOrientation(t: Uint8Array): number {
  try {
    if (t.length < 8) return 1;
    const order = ascii(t, 0, 2);
    if (order !== 'II' && order !== 'MM') return 1;
    // The first two bytes choose the byte order for every later read: "II" is little-endian, "MM"
    // big-endian.
    const r16 = order === 'II' ? le16 : be16;
    const r32 = order === 'II' ? le32 : be32;
    if (r16(t, 2) !== 42) return 1;
    const ifd = r32(t, 4);
    if (ifd + 2 > t.length) return 1;
    const n = r16(t, ifd);
    for (let k = 0; k < n; k++) {
      // Entries are 12 bytes each and follow the 2-byte count. With the directory at offset 8, the
      // first entry starts at 10 and the second at 22.
      const e = ifd + 2 + k * 12;
      if (e + 12 > t.length) break;
      if (r16(t, e) === 0x0112) {
        // A 16-bit value sits at the start of the entry's 4-byte value field in either byte order,
        // so reading two bytes at e + 8 is right for both.
        const v = r16(t, e + 8);
        return v >= 1 && v <= 8 ? v : 1;
      }
    }
  } catch {
    // fall through
  }
  return 1;
}

/** A TIFF structure holding only the Orientation tag. */
export function orientationTiff(orientation: number): Uint8Array {
  // prettier-ignore
  return new Uint8Array([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01,
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation & 0xff, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ]);
}

/**
 * Copies every part into one new array, so a stripped image never shares memory with the caller's
 * input even though its parts are views of it.
 */
function concat(parts: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// ---- JPEG ----

interface JpegSegment {
  marker: number;
  /** Whole segment, marker included (entropy data is its own piece with marker 0). */
  start: number;
  end: number;
}

const isRst = (m: number) => m >= 0xd0 && m <= 0xd7;
/**
 * Markers without a length field stand alone; reading the two bytes after them as a length would
 * derail the walk.
 */
const hasLength = (m: number) => m !== 0 && m !== 0xd8 && m !== 0xd9 && m !== 0x01 && !isRst(m);
/**
 * C4, C8 and CC lie in the same range but are not frame headers (C4 holds Huffman tables), so no
 * size may be read from them.
 */
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Splits a JPEG into marker segments and entropy-coded runs, up to and including EOI. */
function jpegSegments(b: Uint8Array): JpegSegment[] {
  if (!(b[0] === 0xff && b[1] === 0xd8)) throw new Malformed('no SOI');
  const segs: JpegSegment[] = [{ marker: 0xd8, start: 0, end: 2 }];
  let i = 2;
  // At the top of each round i stands where a marker must begin. The loop ends only by returning
  // at EOI or by throwing, and bytes after EOI belong to no segment, so stripping drops them.
  for (;;) {
    if (i >= b.length) throw new Malformed('no EOI');
    if (b[i] !== 0xff) throw new Malformed('marker expected');
    // j moves on to the marker code while i stays at the first 0xff, so fill bytes are kept as
    // part of the segment.
    let j = i;
    while (j < b.length && b[j] === 0xff) j++; // fill bytes
    if (j >= b.length) throw new Malformed('truncated');
    const m = b[j];
    if (m === 0xd9) {
      segs.push({ marker: m, start: i, end: j + 1 });
      return segs;
    }
    if (isRst(m) || m === 0x01) {
      segs.push({ marker: m, start: i, end: j + 1 });
      i = j + 1;
      continue;
    }
    if (j + 3 > b.length) throw new Malformed('truncated');
    // The length counts its own two bytes but not the marker. With the code at j = 3 and a length
    // of 16, the segment ends at 20.
    const len = be16(b, j + 1);
    if (len < 2 || j + 1 + len > b.length) throw new Malformed('bad length');
    const end = j + 1 + len;
    segs.push({ marker: m, start: i, end });
    i = end;
    if (m === 0xda) {
      // Entropy-coded data runs to the next marker that is neither stuffing nor a restart.
      let k = i;
      // Inside a scan, ff 00 is a stuffed data byte and ff d0 to ff d7 are restarts, so neither
      // ends the run. In a row of ff bytes the scan moves on to the last one. A progressive file
      // has several scans; the outer loop then picks up the next marker at k.
      while (k + 1 < b.length && !(b[k] === 0xff && b[k + 1] !== 0x00 && !isRst(b[k + 1]) && b[k + 1] !== 0xff)) k++;
      if (k + 1 >= b.length) throw new Malformed('no EOI after scan');
      segs.push({ marker: 0, start: i, end: k });
      i = k;
    }
  }
}

function jpegPayload(b: Uint8Array, s: JpegSegment): Uint8Array {
  // Skip fill bytes, the marker and the two length bytes.
  let j = s.start;
  // Leaves j on the marker code. For ff e1 and two length bytes starting at offset 2, j is 3 and
  // the payload starts at 6. Only segments with a length may be passed in.
  while (b[j] === 0xff) j++;
  return b.subarray(j + 3, s.end);
}

/**
 * The whole file is split before anything is read, so a JPEG cut off before EOI yields null even
 * if its frame header is intact.
 */
function jpegHeader(b: Uint8Array): ImageHeader | null {
  let width = 0;
  let height = 0;
  let orientation = 1;
  for (const s of jpegSegments(b)) {
    if (!hasLength(s.marker)) continue;
    const p = jpegPayload(b, s);
    // The test for 1 lets a later Exif segment supply the orientation when earlier ones gave none,
    // but not override one already found.
    if (s.marker === 0xe1 && startsWith(p, EXIF_ID) && orientation === 1) orientation = tiffOrientation(p.subarray(6));
    if (isSof(s.marker) && width === 0 && p.length >= 5) {
      // A frame header holds one precision byte, then height, then width, hence offsets 1 and 3 in
      // that order.
      height = be16(p, 1);
      width = be16(p, 3);
    }
    if (s.marker === 0xda) break;
  }
  return width > 0 && height > 0 ? { format: 'jpeg', width, height, orientation } : null;
}

// Kept: JFIF/JFXX (APP0), colour profiles (APP2 "ICC_PROFILE"), Adobe colour transform (APP14).
function keepJpegApp(marker: number, p: Uint8Array): boolean {
  if (marker === 0xe0 || marker === 0xee) return true;
  // The comparison includes the closing NUL. APP2 segments with another identifier are dropped.
  if (marker === 0xe2) return ascii(p, 0, 12) === 'ICC_PROFILE\0';
  return false;
}

function stripJpeg(b: Uint8Array, keepOrientation: boolean): Uint8Array {
  const segs = jpegSegments(b);
  let orientation = 1;
  const out: Uint8Array[] = [];
  // An index into out, not segs. SOI sets it to 1 and an APP0 kept directly after it moves it to
  // 2; dropped segments in between do not count. An APP0 after any other kept segment leaves it
  // alone.
  let insertAt = -1;
  for (const s of segs) {
    const m = s.marker;
    const isApp = m >= 0xe0 && m <= 0xef;
    if (isApp || m === 0xfe) {
      const p = jpegPayload(b, s);
      // The orientation has to be read here, since the next line discards this APP1 segment.
      if (m === 0xe1 && startsWith(p, EXIF_ID) && orientation === 1) orientation = tiffOrientation(p.subarray(6));
      if (m === 0xfe || !keepJpegApp(m, p)) continue;
    }
    out.push(b.subarray(s.start, s.end));
    // After SOI and a leading APP0, where an Exif segment belongs.
    if (m === 0xd8 || (m === 0xe0 && insertAt === out.length - 1)) insertAt = out.length;
  }
  if (keepOrientation && orientation !== 1) {
    const tiff = orientationTiff(orientation);
    // Counts the length field itself but not ff e1: 2 + 6 + 26 = 34.
    const len = 2 + EXIF_ID.length + tiff.length;
    const app1 = concat([new Uint8Array([0xff, 0xe1, len >> 8, len & 0xff]), new Uint8Array(EXIF_ID), tiff]);
    out.splice(insertAt, 0, app1);
  }
  return concat(out);
}

// ---- PNG ----

let crcTable: Uint32Array | null = null;
export function crc32(b: Uint8Array): number {
  // The table is built on the first call and then shared by all later ones.
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = 0; i < b.length; i++) c = crcTable[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

interface PngChunk {
  type: string;
  start: number;
  end: number;
  data: Uint8Array;
}

function pngChunks(b: Uint8Array): PngChunk[] {
  if (!startsWith(b, PNG_SIG)) throw new Malformed('no PNG signature');
  const out: PngChunk[] = [];
  let i = 8;
  while (i < b.length) {
    if (i + 12 > b.length) throw new Malformed('truncated chunk');
    const len = be32(b, i);
    // The 12 bytes are length, type and CRC, 4 each. This is plain number addition, so a length
    // near 2^32 cannot wrap round and pass the check below.
    const end = i + 12 + len;
    if (end > b.length) throw new Malformed('chunk past the end');
    const type = ascii(b, i + 4, 4);
    out.push({ type, start: i, end, data: b.subarray(i + 8, i + 8 + len) });
    i = end;
    // Anything after IEND is left out of the list and so out of the stripped file.
    if (type === 'IEND') break;
  }
  // Readers rely on this: pngHeader takes chunks[0] as IHDR, and stripPng adds its eXIf chunk when
  // it meets IHDR.
  if (out.length === 0 || out[0].type !== 'IHDR' || out[out.length - 1].type !== 'IEND') throw new Malformed('bad chunks');
  return out;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const n = data.length;
  out.set([n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff], 0);
  for (let k = 0; k < 4; k++) out[4 + k] = type.charCodeAt(k);
  out.set(data, 8);
  // The CRC covers type and data but not the length, so both must be in place before it is
  // computed.
  const c = crc32(out.subarray(4, 8 + n));
  out.set([c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff], 8 + n);
  return out;
}

// Text chunks whose keyword names embedded EXIF, XMP or IPTC ("Raw profile type exif", "XML:com.adobe.xmp").
function metadataText(c: PngChunk): boolean {
  if (c.type !== 'tEXt' && c.type !== 'zTXt' && c.type !== 'iTXt') return false;
  const nul = c.data.indexOf(0);
  // The keyword ends at the first NUL; without one, at most 79 characters are looked at, the
  // longest keyword PNG allows. Lower-casing lets "Raw profile type APP1" match, while a keyword
  // such as "Software" does not and its chunk stays.
  const keyword = ascii(c.data, 0, nul < 0 ? Math.min(c.data.length, 79) : nul).toLowerCase();
  return /exif|xmp|app1|iptc/.test(keyword);
}

function pngOrientation(chunks: PngChunk[]): number {
  const ex = chunks.find((c) => c.type === 'eXIf');
  if (!ex) return 1;
  // Some writers keep the JPEG-style "Exif\0\0" prefix.
  return tiffOrientation(startsWith(ex.data, EXIF_ID) ? ex.data.subarray(6) : ex.data);
}

function pngHeader(b: Uint8Array): ImageHeader | null {
  const chunks = pngChunks(b);
  const ihdr = chunks[0].data;
  if (ihdr.length < 8) return null;
  return { format: 'png', width: be32(ihdr, 0), height: be32(ihdr, 4), orientation: pngOrientation(chunks) };
}

function stripPng(b: Uint8Array, keepOrientation: boolean): Uint8Array {
  const chunks = pngChunks(b);
  // Read before the loop because the new chunk goes in right after IHDR, before the old eXIf has
  // been reached.
  const orientation = pngOrientation(chunks);
  const out: Uint8Array[] = [b.subarray(0, 8)];
  for (const c of chunks) {
    if (c.type === 'eXIf' || metadataText(c)) continue;
    out.push(b.subarray(c.start, c.end));
    if (c.type === 'IHDR' && keepOrientation && orientation !== 1) out.push(pngChunk('eXIf', orientationTiff(orientation)));
  }
  return concat(out);
}

// ---- WebP ----

interface RiffChunk {
  fourcc: string;
  start: number;
  end: number;
  data: Uint8Array;
}

const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

function webpChunks(b: Uint8Array): RiffChunk[] {
  if (b.length < 12 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') throw new Malformed('not WebP');
  // The RIFF size leaves out the first 8 bytes. Taking the smaller value ignores bytes after the
  // container and keeps reads inside the buffer.
  const total = Math.min(b.length, 8 + le32(b, 4));
  const out: RiffChunk[] = [];
  let i = 12;
  while (i + 8 <= total) {
    const size = le32(b, i + 4);
    const dataEnd = i + 8 + size;
    if (dataEnd > total) throw new Malformed('chunk past the end');
    // Chunks are padded to an even length, and the pad byte is not part of size. Size 5 at offset
    // 12 gives dataEnd 25 and end 26; a final chunk may lack its pad byte.
    const end = Math.min(total, dataEnd + (size & 1));
    out.push({ fourcc: ascii(b, i, 4), start: i, end, data: b.subarray(i + 8, dataEnd) });
    i = end;
  }
  if (out.length === 0) throw new Malformed('no chunks');
  return out;
}

function webpTiff(data: Uint8Array): Uint8Array {
  return startsWith(data, EXIF_ID) ? data.subarray(6) : data;
}

function webpHeader(b: Uint8Array): ImageHeader | null {
  const chunks = webpChunks(b);
  const exif = chunks.find((c) => c.fourcc === 'EXIF');
  const orientation = exif ? tiffOrientation(webpTiff(exif.data)) : 1;
  const first = chunks[0];
  const d = first.data;
  if (first.fourcc === 'VP8X' && d.length >= 10) {
    // VP8X stores each side minus one in 24 bits, after four bytes of flags and reserved space.
    // The bytes 9f 0f 00 read as 3999, so the side is 4000.
    return { format: 'webp', width: le24(d, 4) + 1, height: le24(d, 7) + 1, orientation };
  }
  if (first.fourcc === 'VP8 ' && d.length >= 10 && d[3] === 0x9d && d[4] === 0x01 && d[5] === 0x2a) {
    // After a 3-byte frame tag and the start code, each side takes 14 bits; the top two bits are a
    // scaling hint and are masked off.
    return { format: 'webp', width: le16(d, 6) & 0x3fff, height: le16(d, 8) & 0x3fff, orientation };
  }
  if (first.fourcc === 'VP8L' && d.length >= 5 && d[0] === 0x2f) {
    // Lossless files pack both sides, each minus one, into 28 bits: width in the low 14, height in
    // the next 14.
    const bits = le32(d, 1);
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, orientation };
  }
  return null;
}

function riffChunk(fourcc: string, data: Uint8Array): Uint8Array {
  const pad = data.length & 1;
  const out = new Uint8Array(8 + data.length + pad);
  for (let k = 0; k < 4; k++) out[k] = fourcc.charCodeAt(k);
  const n = data.length;
  // The size field holds the unpadded length; the pad byte is already zero in the new array.
  out.set([n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24], 4);
  out.set(data, 8);
  return out;
}

function stripWebp(b: Uint8Array, keepOrientation: boolean): Uint8Array {
  const chunks = webpChunks(b);
  const exif = chunks.find((c) => c.fourcc === 'EXIF');
  const orientation = exif ? tiffOrientation(webpTiff(exif.data)) : 1;
  const keepTag = keepOrientation && orientation !== 1;
  const parts: Uint8Array[] = [];
  let hasVp8x = false;
  for (const c of chunks) {
    if (c.fourcc === 'EXIF' || c.fourcc === 'XMP ') continue;
    if (c.fourcc === 'VP8X') {
      hasVp8x = true;
      // slice copies, where subarray would make the flag change below write into the caller's
      // bytes.
      const x = b.slice(c.start, c.end);
      // Byte 8 is the first payload byte, the flags. They must agree with the chunks written: 0x2c
      // becomes 0x28 when an orientation chunk follows and 0x20 when not, with the other bits
      // kept.
      x[8] = (x[8] & ~(VP8X_EXIF | VP8X_XMP)) | (keepTag ? VP8X_EXIF : 0);
      parts.push(x);
      continue;
    }
    parts.push(b.subarray(c.start, c.end));
  }
  // An EXIF chunk is only valid in the extended format, after the image data.
  if (keepTag && hasVp8x) parts.push(riffChunk('EXIF', orientationTiff(orientation)));
  const body = concat(parts);
  // Counts "WEBP" and the chunks but not the first 8 bytes, and has to be worked out anew because
  // chunks were removed or added.
  const size = 4 + body.length;
  const head = new Uint8Array([0x52, 0x49, 0x46, 0x46, size & 0xff, (size >>> 8) & 0xff, (size >>> 16) & 0xff, size >>> 24, 0x57, 0x45, 0x42, 0x50]);
  return concat([head, body]);
}

// ---- public ----

/** Format, stored size and orientation from the bytes; null when not a readable JPEG, PNG or WebP. */
export function readImageHeader(b: Uint8Array): ImageHeader | null {
  try {
    const f = detectFormat(b);
    if (f === 'jpeg') return jpegHeader(b);
    if (f === 'png') return pngHeader(b);
    if (f === 'webp') return webpHeader(b);
  } catch {
    // unreadable structure
  }
  return null;
}

/**
 * The same image without EXIF, XMP and similar metadata (location, camera, dates); the
 * pixel data is copied untouched. With `keepOrientation`, a minimal EXIF holding only the
 * orientation tag takes the old one's place so the picture still shows upright.
 * Null when the bytes are not a well-formed JPEG, PNG or WebP.
 */
export function stripImageMetadata(b: Uint8Array, { keepOrientation = true }: { keepOrientation?: boolean } = {}): Uint8Array | null {
  try {
    const f = detectFormat(b);
    if (f === 'jpeg') return stripJpeg(b, keepOrientation);
    if (f === 'png') return stripPng(b, keepOrientation);
    if (f === 'webp') return stripWebp(b, keepOrientation);
  } catch {
    // not well-formed: the caller decides
  }
  return null;
}
