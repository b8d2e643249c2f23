import { readImageHeader, stripImageMetadata } from './image_metadata';
import { tone } from '@/core/ui/theme';

export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.8;

export interface UploadImage {
  bytes: Uint8Array;
  mimeType: string;
}

/** Size after applying an EXIF orientation: 5 to 8 turn the picture by a quarter. */
export function uprightSize(width: number, height: number, orientation: number): { width: number; height: number } {
  return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
}

/** Whether and to what an upright image is scaled: the longer side to 1600, the other rounded. */
export function shrinkTarget(width: number, height: number): { resize: boolean; width: number; height: number } {
  if (width <= MAX_SIDE && height <= MAX_SIDE) return { resize: false, width, height };
  if (width < height) return { resize: true, width: Math.round((width * MAX_SIDE) / height), height: MAX_SIDE };
  return { resize: true, width: MAX_SIDE, height: Math.round((height * MAX_SIDE) / width) };
}

/** A resized picture always goes up as the JPEG; otherwise only when the JPEG is strictly smaller. */
export function preferJpeg(resized: boolean, jpegBytes: number, inputBytes: number): boolean {
  return resized || jpegBytes < inputBytes;
}

/** Canvas transform (a, b, c, d, e, f) that draws a stored w x h picture upright. */
export function orientationTransform(orientation: number, w: number, h: number): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2: return [-1, 0, 0, 1, w, 0];
    case 3: return [-1, 0, 0, -1, w, h];
    case 4: return [1, 0, 0, -1, 0, h];
    case 5: return [0, 1, 1, 0, 0, 0];
    case 6: return [0, 1, -1, 0, h, 0];
    case 7: return [0, -1, -1, 0, h, w];
    case 8: return [0, -1, 1, 0, 0, w];
    default: return [1, 0, 0, 1, 0, 0];
  }
}

/**
 * The browser may already have turned the decoded picture upright; when a quarter-turn
 * orientation left the decoded size equal to the stored one, it did not.
 */
export function orientationLeftToApply(
  header: { width: number; height: number; orientation: number } | null,
  decoded: { width: number; height: number },
): number {
  if (!header) return 1;
  const o = header.orientation;
  if (o < 5 || o > 8 || header.width === header.height) return 1;
  return decoded.width === header.width && decoded.height === header.height ? o : 1;
}

export interface DecodedImage {
  /** As decoded, EXIF orientation applied where the platform does so. */
  width: number;
  height: number;
  release(): void;
}

export interface ImageCodec {
  /** Null when the bytes are no image the platform knows. */
  decode(bytes: Uint8Array, mimeType: string): Promise<DecodedImage | null>;
  /** Draws the image at width x height after `orientation` (1 = as decoded), as JPEG bytes. */
  encodeJpeg(img: DecodedImage, width: number, height: number, orientation: number, quality: number): Promise<Uint8Array>;
}

interface BitmapImage extends DecodedImage {
  bitmap: ImageBitmap;
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(w: number, h: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

async function canvasJpeg(c: AnyCanvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in c) return c.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise<Blob>((resolve, reject) =>
    c.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', quality),
  );
}

/** createImageBitmap and a canvas. */
export const browserCodec: ImageCodec = {
  async decode(bytes, mimeType) {
    if (typeof createImageBitmap !== 'function') return null;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: mimeType }), { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    const img: BitmapImage = { bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    return img;
  },
  async encodeJpeg(img, width, height, orientation, quality) {
    const { bitmap } = img as BitmapImage;
    const c = makeCanvas(width, height);
    const ctx = c.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error('no 2d context');
    // JPEG has no transparency: transparent pixels become white rather than black.
    ctx.fillStyle = tone.white;
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    const up = uprightSize(bitmap.width, bitmap.height, orientation);
    ctx.scale(width / up.width, height / up.height);
    ctx.transform(...orientationTransform(orientation, bitmap.width, bitmap.height));
    ctx.drawImage(bitmap, 0, 0);
    const blob = await canvasJpeg(c, quality);
    if (blob.type !== 'image/jpeg') throw new Error('no JPEG encoder');
    return new Uint8Array(await blob.arrayBuffer());
  },
};

/** The input as picked, without its location and camera metadata. */
function asPicked(bytes: Uint8Array, mimeType: string): UploadImage {
  return { bytes: stripImageMetadata(bytes) ?? bytes, mimeType };
}

/**
 * Prepares a picked photo for upload: upright, at most 1600 px on its longer side, JPEG at
 * quality 80 when that is resized or smaller. Never fails; whatever it cannot handle goes as picked.
 */
export async function shrinkForUpload(bytes: Uint8Array, mimeType: string, codec: ImageCodec = browserCodec): Promise<UploadImage> {
  if (!mimeType.startsWith('image/')) return { bytes, mimeType };
  let img: DecodedImage | null = null;
  try {
    img = await codec.decode(bytes, mimeType);
    if (!img) return asPicked(bytes, mimeType);
    const left = orientationLeftToApply(readImageHeader(bytes), img);
    const up = uprightSize(img.width, img.height, left);
    const target = shrinkTarget(up.width, up.height);
    const jpeg = await codec.encodeJpeg(img, target.width, target.height, left, JPEG_QUALITY);
    if (preferJpeg(target.resize, jpeg.length, bytes.length)) return { bytes: jpeg, mimeType: 'image/jpeg' };
    return asPicked(bytes, mimeType);
  } catch {
    return asPicked(bytes, mimeType);
  } finally {
    img?.release();
  }
}
