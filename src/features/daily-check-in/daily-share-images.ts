/*
 * Checks, sizes and decodes the pictures that go onto the share card. Dimensions are read from the
 * file header first, so an oversized background can be refused and a decode size chosen before any
 * pixels are unpacked. The cache holds one decoded picture per role and counts its users. A
 * replaced picture is closed only after its last borrower releases it, so callers must call
 * release.
 */
import type { CardCanvas, DecodedCardImage } from '../../platform/card-canvas';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AcquiredImage, DailyShareImageRole, DailyShareImageSource } from './daily-share-card';
import { DAILY_SHARE_TAG } from './daily-goal-celebration-run';

/**
 * 20 × 1024 × 1024 bytes; a file of exactly this length still passes.
 */
export const MAX_SHARE_IMAGE_BYTES = 20_971_520;
export const MAX_SHARE_IMAGE_PIXELS = 40_000_000;

/** A picture refused before it is decoded; the message goes to the logs and the card state. */
export class ShareImageFormatError extends Error {
  override readonly name = 'ShareImageFormatError';
}

/** Width and height from a PNG, JPEG, GIF or WebP header, without decoding pixels. */
export function readImageSize(b: Uint8Array): { width: number; height: number } {
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const at = (i: number, n: number): boolean => b.length >= i + n;
  if (at(0, 24) && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return { width: dv.getUint32(16), height: dv.getUint32(20) };
  if (at(0, 10) && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return { width: dv.getUint16(6, true), height: dv.getUint16(8, true) };
  if (at(0, 30) && String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP') {
    const kind = String.fromCharCode(...b.subarray(12, 16));
    // The size takes the low 14 bits of each field; the top two bits hold scaling and are masked
    // off.
    if (kind === 'VP8 ') return { width: dv.getUint16(26, true) & 0x3fff, height: dv.getUint16(28, true) & 0x3fff };
    if (kind === 'VP8L') {
      const v = dv.getUint32(21, true);
      // Both lossless sizes are stored minus one in 14 bits each, so a stored 1079 means 1080. The
      // extended form below does the same with 24 bits.
      return { width: (v & 0x3fff) + 1, height: ((v >> 14) & 0x3fff) + 1 };
    }
    if (kind === 'VP8X') return { width: 1 + (b[24]! | (b[25]! << 8) | (b[26]! << 16)), height: 1 + (b[27]! | (b[28]! << 8) | (b[29]! << 16)) };
  }
  if (at(0, 4) && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    // Nine bytes are needed because the width, the last field read, ends at i + 8.
    while (at(i, 9)) {
      if (b[i] !== 0xff) break;
      const marker = b[i + 1]!;
      const len = dv.getUint16(i + 2);
      // Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC are not frames.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return { width: dv.getUint16(i + 7), height: dv.getUint16(i + 5) };
      // The length counts its own two bytes but not the marker's two: a segment at 2 with length
      // 16 puts the next marker at 20.
      i += 2 + len;
    }
  }
  throw new Error('unknown image header');
}

/** The size and pixel checks every background passes before it is kept. */
export function validateShareImage(bytes: Uint8Array): void {
  if (bytes.length === 0 || bytes.length > MAX_SHARE_IMAGE_BYTES) throw new ShareImageFormatError('背景文件大小无效');
  try {
    const { width, height } = readImageSize(bytes);
    // The limit is inclusive: 8000 × 5000 is exactly 40,000,000 and passes. This error is caught
    // just below and rewrapped, so callers see one error type.
    if (width <= 0 || height <= 0 || width * height > MAX_SHARE_IMAGE_PIXELS) throw new Error('背景尺寸无效');
  } catch (e) {
    throw new ShareImageFormatError(`背景图片格式无效: ${e instanceof Error ? e.message : String(e)}`);
  }
}

const TARGETS: Record<DailyShareImageRole, { w: number; h: number; fit: 'cover' | 'contain' }> = {
  background: { w: 1080, h: 1440, fit: 'cover' },
  logo: { w: 80, h: 80, fit: 'contain' },
  qrCode: { w: 106, h: 106, fit: 'contain' },
  avatar: { w: 54, h: 54, fit: 'cover' },
};

/** The decoded size for a role: scaled to cover or fit its target, never enlarged. */
export function decodeSize(role: DailyShareImageRole, width: number, height: number): { width: number; height: number } {
  const t = TARGETS[role];
  // Cover takes the larger ratio, contain the smaller. A 4320 × 2880 background has ratios 0.25
  // and 0.5 and becomes 2160 × 1440; a 160 × 320 logo has 0.5 and 0.25 and becomes 40 × 80.
  const s = Math.min(1, t.fit === 'cover' ? Math.max(t.w / width, t.h / height) : Math.min(t.w / width, t.h / height));
  // Rounding up keeps a covering picture from falling a pixel short of its target.
  return { width: Math.max(1, Math.ceil(width * s)), height: Math.max(1, Math.ceil(height * s)) };
}

interface Entry {
  readonly bytes: Uint8Array;
  readonly image: Promise<DecodedCardImage>;
  decoded: DecodedCardImage | undefined;
  users: number;
  retired: boolean;
}

/**
 * The renderer's decoded pictures, one per role, reused while the very same bytes object is
 * passed; an entry replaced or cleared is freed once nobody is using it.
 */
export class DailyShareDecodedImageCache implements DailyShareImageSource {
  private readonly entries = new Map<DailyShareImageRole, Entry>();
  private disposed = false;

  constructor(private readonly canvas: Pick<CardCanvas, 'decode'>, private readonly now: () => number = () => performance.now()) {}

  /**
   * Closes the picture only when it is retired, unused and decoded. Clearing the field prevents a
   * second close.
   */
  private static freeIfUnused(e: Entry): void {
    if (e.retired && e.users === 0 && e.decoded) {
      e.decoded.close();
      e.decoded = undefined;
    }
  }

  private retire(e: Entry): void {
    e.retired = true;
    DailyShareDecodedImageCache.freeIfUnused(e);
  }

  /**
   * Compares the bytes by identity, so an equal copy counts as a miss and is decoded again. Calls
   * that arrive during a decode share its promise.
   */
  async acquire(role: DailyShareImageRole, bytes: Uint8Array): Promise<AcquiredImage> {
    if (this.disposed) throw new Error('分享解码缓存已释放');
    let entry = this.entries.get(role);
    const hit = entry !== undefined && entry.bytes === bytes;
    if (!entry || !hit) {
      if (entry) this.retire(entry);
      const started = this.now();
      const image = (async () => {
        const size = readImageSize(bytes);
        const target = decodeSize(role, size.width, size.height);
        const decoded = await this.canvas.decode(bytes, target.width, target.height);
        AppLogger.log(DAILY_SHARE_TAG, `图片解码完成 用途=${role} 耗时=${Math.round(this.now() - started)}ms`);
        return decoded;
      })();
      const fresh: Entry = { bytes, image, decoded: undefined, users: 0, retired: false };
      // The empty rejection handler keeps this side chain from raising an unhandled rejection; the
      // caller gets the error from its own await.
      void image.then(
        (d) => {
          fresh.decoded = d;
          DailyShareDecodedImageCache.freeIfUnused(fresh);
        },
        () => undefined,
      );
      this.entries.set(role, fresh);
      entry = fresh;
    }
    const e = entry;
    // Counted before the await, so a clear() or replacement during decoding cannot close the
    // picture under the waiting caller. For one caller the count goes 1 while waiting, 2 with the
    // handle, 1 after finally and 0 on release.
    e.users += 1;
    try {
      const decoded = await e.image;
      e.decoded = decoded;
      AppLogger.log(DAILY_SHARE_TAG, `图片解码缓存 用途=${role} 命中=${hit} 尺寸=${decoded.width}x${decoded.height}`);
      let released = false;
      // The borrower's handle: the entry stays alive until every borrower released it.
      e.users += 1;
      return {
        image: decoded,
        release: () => {
          // A repeated release must not lower the count again, or it would take away another
          // borrower's hold.
          if (released) return;
          released = true;
          e.users -= 1;
          DailyShareDecodedImageCache.freeIfUnused(e);
        },
      };
    } catch (err) {
      // Forgets the failed entry so the next call decodes afresh, unless a newer entry already
      // holds the role.
      if (this.entries.get(role) === e) this.entries.delete(role);
      e.retired = true;
      throw err;
    } finally {
      e.users -= 1;
      DailyShareDecodedImageCache.freeIfUnused(e);
    }
  }

  /**
   * Pictures still borrowed stay usable; each is closed at its last release.
   */
  clear(): void {
    for (const e of this.entries.values()) this.retire(e);
    this.entries.clear();
  }

  dispose(): void {
    // Set first, so later acquire calls throw instead of filling the cache again.
    this.disposed = true;
    this.clear();
  }
}
