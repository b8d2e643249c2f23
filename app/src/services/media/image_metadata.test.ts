/*
 * Checks header reading and metadata removal on small image files that the fixtures build with
 * known private strings inside. Each format is stripped, searched for those strings and read
 * again, so a result must be free of them and still parse with the same size and orientation.
 * Further checks walk the bytes themselves: chunk checksums, size fields, flags and the untouched
 * picture data. Damaged or foreign input has to give null.
 */
import { describe, expect, it } from 'vitest';
import { contains, jpegWithExif, plainWebp, pngWithExif, webpWithExif } from './image_fixtures';
import { crc32, readImageHeader, stripImageMetadata } from './image_metadata';

/**
 * Text the fixtures plant in EXIF, XMP, IPTC, comment and PNG text blocks; a change there needs
 * the same change here, or the search proves nothing.
 */
const PRIVATE = ['PhoneCam', 'GPS', 'Tunis', 'shot near home', 'Raw profile'];

function expectNoPrivateData(b: Uint8Array) {
  // The string is passed as the message too, so a failure names what was left behind.
  for (const s of PRIVATE) expect(contains(b, s), s).toBe(false);
  // GPSInfo pointer tag
  expect(contains(b, [0x88, 0x25, 0x00, 0x04])).toBe(false);
}

describe('readImageHeader', () => {
  it.each([
    ['jpeg', jpegWithExif({ orientation: 6, width: 24, height: 16 }), { format: 'jpeg', width: 24, height: 16, orientation: 6 }],
    ['jpeg without exif', jpegWithExif(), { format: 'jpeg', width: 8, height: 16, orientation: 1 }],
    ['png', pngWithExif(8), { format: 'png', width: 1, height: 1, orientation: 8 }],
    ['webp', webpWithExif(3), { format: 'webp', width: 1, height: 1, orientation: 3 }],
    ['simple webp', plainWebp(), { format: 'webp', width: 1, height: 1, orientation: 1 }],
  ])('%s', (_, bytes, header) => {
    // Files that carry no orientation are expected to report 1, upright.
    expect(readImageHeader(bytes)).toEqual(header);
  });

  it('rejects what is no image or is cut short', () => {
    expect(readImageHeader(new TextEncoder().encode('%PDF-1.7'))).toBeNull();
    // The start marker and APP0 take 20 bytes, so the cut at 30 falls inside the EXIF segment,
    // before any frame size.
    expect(readImageHeader(jpegWithExif({ orientation: 6 }).subarray(0, 30))).toBeNull();
  });
});

describe('stripImageMetadata', () => {
  it('crc32 matches the PNG reference value', () => {
    expect(crc32(new TextEncoder().encode('IEND'))).toBe(0xae426082);
  });

  it('JPEG: drops EXIF, XMP, IPTC, comments and trailing data, keeps the picture and colour profile', () => {
    const input = jpegWithExif({ orientation: 6, trailer: true });
    const out = stripImageMetadata(input)!;
    expectNoPrivateData(out);
    expect(contains(out, 'ICC_PROFILE')).toBe(true);
    expect(contains(out, 'JFIF')).toBe(true);
    // Orientation 6 survives although the camera's EXIF block is gone, so it must come from a
    // newly written segment.
    expect(readImageHeader(out)).toEqual({ format: 'jpeg', width: 8, height: 16, orientation: 6 });
    // Entropy data and tables unchanged: the file ends with the same scan and EOI.
    const tail = (b: Uint8Array) => [...b.subarray(b.indexOf(0xda, b.length - 40) - 1)];
    // Compares from the scan header on: 10 bytes of header, 1 of scan data and 2 of end marker.
    // The reference has no trailer, so leftover trailing bytes would show.
    expect(tail(out)).toEqual(tail(jpegWithExif({ orientation: 6 })));
    expect(out[out.length - 2]).toBe(0xff);
    expect(out[out.length - 1]).toBe(0xd9);
  });

  it('JPEG: the minimal orientation segment follows APP0, and is left out on request or for upright photos', () => {
    const out = stripImageMetadata(jpegWithExif({ orientation: 6 }))!;
    // Start marker 2, APP0 marker 2, then 16 bytes that include the length field: the next segment
    // starts at 20.
    const app0End = 2 + 2 + 16;
    expect([...out.subarray(app0End, app0End + 2)]).toEqual([0xff, 0xe1]);
    const bare = stripImageMetadata(jpegWithExif({ orientation: 6 }), { keepOrientation: false })!;
    expect(contains(bare, 'Exif')).toBe(false);
    expect(readImageHeader(bare)?.orientation).toBe(1);
    // Orientation 1 is what a reader assumes anyway, so no segment is written for it.
    expect(contains(stripImageMetadata(jpegWithExif({ orientation: 1 }))!, 'Exif')).toBe(false);
  });

  it('PNG: drops eXIf and EXIF text profiles, keeps other text, writes valid chunks', () => {
    const out = stripImageMetadata(pngWithExif(6))!;
    expectNoPrivateData(out);
    expect(contains(out, 'Shop front')).toBe(true);
    expect(readImageHeader(out)).toEqual({ format: 'png', width: 1, height: 1, orientation: 6 });
    // Skips the 8-byte PNG signature; chunks follow one another up to the end of the file.
    let i = 8;
    const types: string[] = [];
    while (i < out.length) {
      const len = (out[i] << 24) | (out[i + 1] << 16) | (out[i + 2] << 8) | out[i + 3];
      // Type and data without the length field, which is the range a PNG checksum covers.
      const body = out.subarray(i + 4, i + 8 + len);
      // Shifting a high byte by 24 can give a negative number; >>> 0 makes it unsigned like the
      // value from crc32.
      const crc = ((out[i + 8 + len] << 24) | (out[i + 9 + len] << 16) | (out[i + 10 + len] << 8) | out[i + 11 + len]) >>> 0;
      expect(crc32(body)).toBe(crc);
      types.push(String.fromCharCode(...body.subarray(0, 4)));
      // Length, type and checksum take 4 bytes each around the data.
      i += 12 + len;
    }
    // The one tEXt left is the title, and eXIf is the small rewritten block.
    expect(types).toEqual(['IHDR', 'eXIf', 'tEXt', 'IDAT', 'IEND']);
    const bare = stripImageMetadata(pngWithExif(6), { keepOrientation: false })!;
    expect(contains(bare, 'eXIf')).toBe(false);
  });

  it('WebP: drops EXIF and XMP chunks, fixes the RIFF size and the VP8X flags', () => {
    const bare = stripImageMetadata(webpWithExif(6), { keepOrientation: false })!;
    expectNoPrivateData(bare);
    expect(contains(bare, 'XMP ')).toBe(false);
    const riffSize = (b: Uint8Array) => b[4] | (b[5] << 8) | (b[6] << 16) | (b[7] << 24);
    // The RIFF size leaves out the first 8 bytes, the tag and the size field itself.
    expect(riffSize(bare)).toBe(bare.length - 8);
    // Byte 20 is the VP8X flag byte, after 12 bytes of file header and 8 of chunk header; 0x08
    // marks EXIF and 0x04 XMP.
    expect(bare[20] & 0x0c).toBe(0);
    expect(contains(bare, [0x2f, 0x00, 0x00, 0x00, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07])).toBe(true);

    const kept = stripImageMetadata(webpWithExif(6))!;
    expectNoPrivateData(kept);
    expect(riffSize(kept)).toBe(kept.length - 8);
    // Only the EXIF flag is set, for the rewritten orientation.
    expect(kept[20] & 0x0c).toBe(0x08);
    expect(readImageHeader(kept)?.orientation).toBe(6);
  });

  it('leaves files without metadata byte for byte', () => {
    const webp = plainWebp();
    expect([...stripImageMetadata(webp)!]).toEqual([...webp]);
    const jpeg = stripImageMetadata(jpegWithExif())!;
    // The first pass removes the other metadata blocks; a second pass must then change nothing.
    expect([...stripImageMetadata(jpeg)!]).toEqual([...jpeg]);
  });

  it('refuses malformed bytes', () => {
    expect(stripImageMetadata(jpegWithExif({ orientation: 6 }).subarray(0, 60))).toBeNull();
    // Signature and IHDR fill 33 bytes, so the cut at 40 splits the next chunk's header.
    expect(stripImageMetadata(pngWithExif().subarray(0, 40))).toBeNull();
    expect(stripImageMetadata(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});
