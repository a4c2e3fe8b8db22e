// Timing lines in Node: hostile lines of 1 MiB and 5 MiB (a digit run before the arrow, digit runs
// split by colons, arrows between digit runs) against an ordinary SRT text of 5 MiB. Linear reading
// means the 5 MiB lines take about five times the 1 MiB ones, and about as long as ordinary text.
// Run: npx vitest bench --run --config vitest.bench.config.ts bench/subtitle-timing.bench.ts
import { bench, describe } from 'vitest';
import { SubtitleParser } from '../src/utils/transcript/subtitle-parser';

const MiB = 1024 * 1024;
const fill = (unit: string, size: number): string => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
const hostile = (size: number): Record<string, string> => ({
  'digit run': `1\n${fill('7', size)} --> 00:00:01,000\nText\n`,
  'colon-split digits': `1\n${fill('12:', size)}00,000 --> ${fill('3', size)}\nText\n`,
  'arrows between digit runs': `1\n${fill('00:00,000 --> 1', size)}\nText\n`,
});
let ordinary = '';
for (let n = 1; ordinary.length < 5 * MiB; n++) ordinary += `${n}\n00:00:01,000 --> 00:00:02,000\nAn ordinary sentence of a lesson.\n\n`;

describe('timing lines', () => {
  for (const size of [MiB, 5 * MiB]) {
    for (const [name, text] of Object.entries(hostile(size))) {
      bench(`${name}, ${size / MiB} MiB`, async () => {
        await SubtitleParser.parseSubtitleString(text);
      });
    }
  }
  bench('peer: ordinary SRT text, 5 MiB', async () => {
    await SubtitleParser.parseSubtitleString(ordinary);
  });
});
