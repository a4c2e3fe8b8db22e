/*
 * Builds PNG images in memory from a function that gives each pixel's colour: raw rows are filled
 * in, compressed, and wrapped in chunks with their length and checksum.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One step for each bit of n: 128 shifts down to 1 in seven, and the eighth makes the entry
  // 0xedb88320.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (b: Buffer): number => {
  let c = 0xffffffff;
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type: string, data: Buffer): Buffer => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const sum = Buffer.alloc(4);
  // The checksum covers the type and the data, not the length.
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([length, body, sum]);
};

/** An RGB PNG whose pixels `colour` gives. */
export function pngImage(width: number, height: number, colour: (x: number, y: number) => readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  // Written in place: a photo-sized image built through arrays takes seconds.
  const raw = Buffer.alloc(height * (1 + width * 3));
  let at = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0 opens each row, its bytes stored unchanged; 2 by 2 pixels take 2 * (1 + 6) =
    // 14 bytes.
    raw[at++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A cover: a disc of one colour on a square of another. */
export function discCover(size: number, ground: readonly [number, number, number], disc: readonly [number, number, number]): Buffer {
  const c = size / 2;
  // At size 100 the disc has radius 28 around (50, 50).
  return pngImage(size, size, (x, y) => ((x - c) ** 2 + (y - c) ** 2 < (size * 0.28) ** 2 ? disc : ground));
}
