import { validCropRect } from './crop-geometry';

/** The stored cover: 512 by 512 JPEG of at most 512 KiB, the first quality step that fits. */
export const COVER_EDGE = 512;
export const COVER_BYTE_LIMIT = 524_288;
export const COVER_QUALITIES: readonly number[] = [0.85, 0.7, 0.55];

/** The crop screen's picture: upright, its long side at most 1536 pixels, JPEG at quality 90. */
export const CROP_SOURCE_MAX_EDGE = 1536;
export const CROP_SOURCE_QUALITY = 0.9;

/** The crop source's size: a long side over 1536 comes down to 1536, the other keeps the proportion. */
export function cropSourceSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= CROP_SOURCE_MAX_EDGE) return { width, height };
  const scale = CROP_SOURCE_MAX_EDGE / long;
  return width >= height ? { width: CROP_SOURCE_MAX_EDGE, height: Math.max(1, Math.round(height * scale)) } : { width: Math.max(1, Math.round(width * scale)), height: CROP_SOURCE_MAX_EDGE };
}

export type SquareImageFailure = 'undecodable' | 'tooLarge' | 'badCrop';

export class SquareImageException extends Error {
  constructor(
    readonly failure: SquareImageFailure,
    override readonly cause?: unknown,
  ) {
    super(`SquareImageException(${failure})`);
    this.name = 'SquareImageException';
  }
}

/** The centred square of a width x height picture: its offset and edge. */
export function centreSquare(width: number, height: number): { sx: number; sy: number; edge: number } {
  const edge = Math.min(width, height);
  return { sx: Math.floor((width - edge) / 2), sy: Math.floor((height - edge) / 2), edge };
}

/** Tries each quality in turn and keeps the first encoding within the limit. */
export async function encodeWithinLimit(encode: (quality: number) => Promise<Uint8Array>, qualities = COVER_QUALITIES, limit = COVER_BYTE_LIMIT): Promise<Uint8Array> {
  for (const q of qualities) {
    const bytes = await encode(q);
    if (bytes.byteLength <= limit) return bytes;
  }
  throw new SquareImageException('tooLarge');
}

async function decodeUpright(bytes: Uint8Array): Promise<ImageBitmap> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch (e) {
    throw new SquareImageException('undecodable', e);
  }
  if (bitmap.width === 0 || bitmap.height === 0) {
    bitmap.close();
    throw new SquareImageException('undecodable');
  }
  return bitmap;
}

/**
 * A picked photo made ready for the crop screen: decoded, turned upright by its metadata, its
 * long side brought down to 1536 pixels and encoded as JPEG (on white, for a transparent one).
 * A phone's full-size photo would otherwise be decoded again at every step.
 */
export async function prepareCropSource(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await decodeUpright(bytes);
  try {
    const { width, height } = cropSourceSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) throw new SquareImageException('undecodable');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, width, height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, width, height);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: CROP_SOURCE_QUALITY })).arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * The worker's job: decode (metadata orientation applied), take the chosen square (the centred
 * one when none is given), draw it at 512 by 512 on white and encode it as JPEG. Needs
 * `createImageBitmap` and `OffscreenCanvas`.
 */
export async function makeSquareCover(bytes: Uint8Array, crop?: unknown): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch (e) {
    throw new SquareImageException('undecodable', e);
  }
  try {
    if (bitmap.width === 0 || bitmap.height === 0) throw new SquareImageException('undecodable');
    const chosen = crop === undefined ? centreSquare(bitmap.width, bitmap.height) : validCropRect(crop, bitmap.width, bitmap.height);
    if (!chosen) throw new SquareImageException('badCrop');
    const { sx, sy, edge } = chosen;
    const canvas = new OffscreenCanvas(COVER_EDGE, COVER_EDGE);
    const g = canvas.getContext('2d');
    if (!g) throw new SquareImageException('undecodable');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, COVER_EDGE, COVER_EDGE);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, sx, sy, edge, edge, 0, 0, COVER_EDGE, COVER_EDGE);
    return await encodeWithinLimit(async (quality) => new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer()));
  } finally {
    bitmap.close();
  }
}
