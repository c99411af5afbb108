import { UnreadablePhotoError } from './unreadable_photo';

/**
 * The longest side a photo is read at: a phone's 12-megapixel photo (4032 by 3024) as it is,
 * a 50-megapixel one brought down to about 12, once, right after decoding and before the plate
 * is looked for. The views of the plate are drawn from this picture, and a plate a tenth of
 * the photo wide needs its pixels: on such photos, read at 1600 px a side 13 of 60 plates came
 * out exact, at 2400 16, at 3200 19, at 4032 22, in about the same time.
 */
export const MAX_PHOTO_SIDE = 4096;

/**
 * Photos with more pixels than this are refused before decoding: decoded, one takes four bytes
 * a pixel, and a phone's browser that runs out of memory loses the whole page, not the photo.
 * A phone's 50-megapixel mode still passes; its 100- and 200-megapixel modes do not.
 */
export const MAX_PHOTO_PIXELS = 64_000_000;

// The photo's size is read from its header, which stands in the first bytes of the file; a
// JPEG's may follow its EXIF block and thumbnail, some tens of kilobytes.
const HEADER_BYTES = 256 * 1024;

/**
 * The photo as the user sees it (turned as its EXIF orientation says: the browser's decoder
 * applies it), its longest side at most `MAX_PHOTO_SIDE`. Rejects with `UnreadablePhotoError`
 * when it cannot be decoded or has too many pixels.
 */
export async function decodePhoto(image: Blob): Promise<ImageBitmap> {
  const stored = storedSize(new Uint8Array(await image.slice(0, HEADER_BYTES).arrayBuffer()));
  if (stored !== undefined && stored.width * stored.height > MAX_PHOTO_PIXELS) {
    throw new UnreadablePhotoError('too-large');
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    throw new UnreadablePhotoError('undecodable');
  }
  const scale = MAX_PHOTO_SIDE / Math.max(bitmap.width, bitmap.height);
  if (scale >= 1) return bitmap;
  try {
    return await createImageBitmap(bitmap, {
      resizeWidth: Math.round(bitmap.width * scale),
      resizeHeight: Math.round(bitmap.height * scale),
      resizeQuality: 'high',
    });
  } finally {
    bitmap.close();
  }
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The width and height a JPEG, PNG or WebP header gives, as stored (the EXIF turn does not
 * change the count of pixels); undefined for another format or a header cut short, which the
 * decoder then judges.
 */
export function storedSize(head: Uint8Array): Size | undefined {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const text = (at: number, length: number) =>
    String.fromCharCode(...head.subarray(at, at + length));
  if (head.length >= 24 && text(1, 3) === 'PNG') {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (head.length >= 30 && text(0, 4) === 'RIFF' && text(8, 4) === 'WEBP') {
    return webpSize(view, text(12, 4));
  }
  if (head[0] === 0xff && head[1] === 0xd8) return jpegSize(head, view);
  return undefined;
}

function webpSize(view: DataView, chunk: string): Size | undefined {
  const uint24 = (at: number) =>
    view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getUint8(at + 2) << 16);
  switch (chunk) {
    case 'VP8X':
      return { width: uint24(24) + 1, height: uint24(27) + 1 };
    case 'VP8 ':
      return {
        width: view.getUint16(26, true) & 0x3fff,
        height: view.getUint16(28, true) & 0x3fff,
      };
    case 'VP8L': {
      const bits = view.getUint32(21, true);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    default:
      return undefined;
  }
}

/** The size in the JPEG's frame header (SOF0 to SOF15, less DHT, JPG and DAC). */
function jpegSize(head: Uint8Array, view: DataView): Size | undefined {
  let at = 2;
  while (at + 9 <= head.length) {
    if (head[at] !== 0xff) return undefined;
    const marker = head[at + 1]!;
    // Fill bytes before a marker, and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    if (marker === 0xda) return undefined;
    at += 2 + view.getUint16(at + 2);
  }
  return undefined;
}
