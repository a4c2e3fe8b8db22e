// NDJSON line splitting in Node: a 1 MB frame arriving in 512-byte pieces through decodeNdjson,
// against its peer, the same bytes decoded whole and split once; and a 16 MB body without a line
// break, which the decoder refuses once the line passes its limit (4 Mi characters).
// Run: npx vitest bench --run --config vitest.bench.config.ts bench/ndjson.bench.ts
import { bench, describe } from 'vitest';
import { decodeNdjson, NdjsonLineTooLongError } from '../src/services/http/ndjson';

const enc = new TextEncoder();
const frame = enc.encode(`${JSON.stringify({ ops: [{ p: ['text'], v: 'x'.repeat(1024 * 1024) }] })}\n`);
const pieces: Uint8Array[] = [];
for (let i = 0; i < frame.length; i += 512) pieces.push(frame.subarray(i, i + 512));
const unbroken: Uint8Array[] = [];
for (let i = 0; i < 16 * 1024; i++) unbroken.push(enc.encode('y'.repeat(1024)));

async function* body(chunks: readonly Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const c of chunks) yield c;
}

describe('NDJSON line splitting', () => {
  bench('decodeNdjson: a 1 MB frame in 512-byte pieces', async () => {
    let n = 0;
    for await (const _ of decodeNdjson(body(pieces))) n++;
    if (n !== 1) throw new Error('frame count');
  });

  bench('peer: the same bytes decoded whole and split once', () => {
    const text = new TextDecoder().decode(frame);
    const lines = text.split('\n').filter((l) => l.trim() !== '');
    if (lines.map((l) => JSON.parse(l)).length !== 1) throw new Error('frame count');
  });

  bench('decodeNdjson: 16 MB without a line break, refused at the limit', async () => {
    try {
      for await (const _ of decodeNdjson(body(unbroken))) throw new Error('no frame expected');
    } catch (e) {
      if (!(e instanceof NdjsonLineTooLongError)) throw e;
    }
  });
});
