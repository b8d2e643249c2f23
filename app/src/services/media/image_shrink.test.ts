/*
 * Checks how a picked image is prepared for upload, first the pure size and orientation decisions,
 * then the whole path through shrinkForUpload. A fake codec stands in for the browser: it reports
 * a chosen decoded size, returns filler bytes of a chosen length and records each request. The
 * input bytes come from fixtures with real headers, so the metadata code runs for real against
 * them. The decoded size is set apart from the stored one, which is how a test says whether the
 * decoder has already turned the picture.
 */
import { describe, expect, it } from 'vitest';
import { contains, jpegWithExif, pngWithExif } from './image_fixtures';
import { readImageHeader } from './image_metadata';
import {
  orientationLeftToApply,
  orientationTransform,
  shrinkForUpload,
  shrinkTarget,
  uprightSize,
  type DecodedImage,
  type ImageCodec,
} from './image_shrink';

/** Decodes to a fixed size and "encodes" a JPEG of a chosen length, recording what it was asked. */
function fakeCodec(o: { size?: [number, number] | null; jpegLength?: number; throwOn?: 'decode' | 'encode' }) {
  const calls: { decode: number; encode: [number, number, number][] } = { decode: 0, encode: [] };
  const codec: ImageCodec = {
    async decode() {
      calls.decode++;
      // Checked before size, so the case that sets only throwOn rejects instead of returning null.
      if (o.throwOn === 'decode') throw new Error('decoder failed');
      if (!o.size) return null;
      const img: DecodedImage = { width: o.size[0], height: o.size[1], release: () => {} };
      return img;
    },
    async encodeJpeg(_img, w, h, orientation) {
      // Recorded before the possible throw, so a failed encode still shows up in calls.
      calls.encode.push([w, h, orientation]);
      if (o.throwOn === 'encode') throw new Error('encoder failed');
      return new Uint8Array(o.jpegLength ?? 10).fill(0xaa);
    },
  };
  return { codec, calls };
}

describe('shrink decisions', () => {
  it.each([
    [4000, 3000, { resize: true, width: 1600, height: 1200 }],
    [3000, 4000, { resize: true, width: 1200, height: 1600 }],
    [2000, 2000, { resize: true, width: 1600, height: 1600 }],
    [1601, 900, { resize: true, width: 1600, height: 899 }],
    [1600, 1200, { resize: false, width: 1600, height: 1200 }],
    [1600, 1600, { resize: false, width: 1600, height: 1600 }],
  ])('%i x %i', (w, h, target) => {
    // 1601 x 900 covers the rounding: 900 * 1600 / 1601 is about 899.4, which gives 899. A side of
    // exactly 1600 is not resized.
    expect(shrinkTarget(w, h)).toEqual(target);
  });

  it('an EXIF orientation 6 photo stored 4000 x 3000 turns upright to 3000 x 4000, then 1200 x 1600', () => {
    const up = uprightSize(4000, 3000, 6);
    expect(up).toEqual({ width: 3000, height: 4000 });
    expect(shrinkTarget(up.width, up.height)).toEqual({ resize: true, width: 1200, height: 1600 });
    expect(uprightSize(4000, 3000, 3)).toEqual({ width: 4000, height: 3000 });
  });

  it('applies the orientation itself only when the decoder left a quarter turn undone', () => {
    const header = { width: 4000, height: 3000, orientation: 6 };
    // The decoded size differs from the stored one, so the decoder has made the turn and nothing
    // is left; an equal size on the next line means it has not.
    expect(orientationLeftToApply(header, { width: 3000, height: 4000 })).toBe(1);
    expect(orientationLeftToApply(header, { width: 4000, height: 3000 })).toBe(6);
    expect(orientationLeftToApply({ ...header, orientation: 1 }, { width: 4000, height: 3000 })).toBe(1);
    expect(orientationLeftToApply(null, { width: 4000, height: 3000 })).toBe(1);
  });

  it('orientation transforms map the stored corners onto the upright canvas', () => {
    const w = 4;
    const h = 2;
    // Applies the six numbers in canvas order: x' = a*x + c*y + e and y' = b*x + d*y + f.
    const apply = (m: number[], x: number, y: number) => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
    // Orientation 6: the stored top-left corner lands at the upright top-right.
    expect(apply(orientationTransform(6, w, h), 0, 0)).toEqual([h, 0]);
    expect(apply(orientationTransform(8, w, h), 0, 0)).toEqual([0, w]);
    expect(apply(orientationTransform(3, w, h), 0, 0)).toEqual([w, h]);
    expect(apply(orientationTransform(1, w, h), 1, 1)).toEqual([1, 1]);
  });
});

describe('shrinkForUpload', () => {
  it('leaves a PDF alone without decoding it', async () => {
    const { codec, calls } = fakeCodec({ size: [10, 10] });
    const pdf = new TextEncoder().encode('%PDF-1.7 ...');
    const out = await shrinkForUpload(pdf, 'application/pdf', codec);
    expect(out).toEqual({ bytes: pdf, mimeType: 'application/pdf' });
    // The MIME type alone decides this, before the codec is touched.
    expect(calls.decode).toBe(0);
  });

  it('a large photo always becomes the resized JPEG, even when bigger', async () => {
    const { codec, calls } = fakeCodec({ size: [4000, 3000], jpegLength: 5000 });
    const input = jpegWithExif();
    const out = await shrinkForUpload(input, 'image/jpeg', codec);
    expect(out.mimeType).toBe('image/jpeg');
    // Once a resize was needed the lengths are not compared, so the result is the encoder's output
    // whatever its size.
    expect(out.bytes.length).toBe(5000);
    expect(calls.encode).toEqual([[1600, 1200, 1]]);
  });

  it('an EXIF-rotated photo the decoder did not turn is turned before resizing', async () => {
    const input = jpegWithExif({ orientation: 6, width: 24, height: 16 });
    expect(readImageHeader(input)).toMatchObject({ width: 24, height: 16, orientation: 6 });
    const { codec, calls } = fakeCodec({ size: [24, 16] });
    await shrinkForUpload(input, 'image/jpeg', codec);
    // Decoded and stored sizes are both 24 x 16, so orientation 6 is still to be applied. The
    // upright size is 16 x 24, which fits within 1600 and is passed on unscaled.
    expect(calls.encode).toEqual([[16, 24, 6]]);
  });

  it('keeps a small picture whose JPEG is not smaller, without its metadata but with its orientation', async () => {
    const input = jpegWithExif({ orientation: 6 });
    // Equal length is the edge case: the JPEG wins only when strictly smaller, so a tie keeps the
    // picked file.
    const { codec } = fakeCodec({ size: [16, 8], jpegLength: input.length });
    const out = await shrinkForUpload(input, 'image/jpeg', codec);
    expect(out.mimeType).toBe('image/jpeg');
    // Compares identity, not content: the stripped picture is a new array.
    expect(out.bytes).not.toBe(input);
    expect(contains(out.bytes, 'PhoneCam')).toBe(false);
    expect(contains(out.bytes, 'GPS')).toBe(false);
    expect(readImageHeader(out.bytes)?.orientation).toBe(6);
  });

  it('takes the JPEG of a small PNG when it is smaller', async () => {
    const input = pngWithExif(1);
    // 1200 x 800 needs no resize, so one byte less is what tips the choice to the JPEG.
    const { codec } = fakeCodec({ size: [1200, 800], jpegLength: input.length - 1 });
    const out = await shrinkForUpload(input, 'image/png', codec);
    expect(out).toEqual({ bytes: new Uint8Array(input.length - 1).fill(0xaa), mimeType: 'image/jpeg' });
  });

  // Three ways into the same fallback: decode gives null, decode rejects, or encode rejects after
  // a successful decode.
  it.each([
    ['not recognised', { size: null }],
    ['the decoder throws', { throwOn: 'decode' as const }],
    ['the encoder throws', { size: [4000, 3000] as [number, number], throwOn: 'encode' as const }],
  ])('uploads as picked when %s', async (_, o) => {
    const { codec } = fakeCodec(o);
    // No known signature, so stripping returns null and the very same bytes go up.
    const junk = new TextEncoder().encode('not really a jpeg');
    expect(await shrinkForUpload(junk, 'image/jpeg', codec)).toEqual({ bytes: junk, mimeType: 'image/jpeg' });
    const png = pngWithExif(6);
    const out = await shrinkForUpload(png, 'image/png', codec);
    expect(out.mimeType).toBe('image/png');
    // A readable PNG still loses its metadata when the codec fails, because the fallback strips
    // without decoding.
    expect(contains(out.bytes, 'PhoneCam')).toBe(false);
  });
});
