import { bench, describe } from 'vitest';
import { groupSentencesIntoParagraphs } from '../src/utils/paragraph-grouping';

// A 2,000-sentence transcript: 1.5–5 s sentences with short gaps and an occasional long pause.
const sentences = (() => {
  const out: { startTime: number; endTime: number }[] = [];
  let t = 0;
  for (let i = 0; i < 2000; i++) {
    const length = 1500 + ((i * 7919) % 3500);
    const gap = i % 97 === 96 ? 20_000 : (i * 131) % 600;
    out.push({ startTime: t, endTime: t + length });
    t += length + gap;
  }
  return out;
})();
const TARGET_MS = 30_000;

/** Linear baseline over the same input: close a paragraph once it reaches the target. */
function greedyGroups(list: typeof sentences, target: number) {
  const groups: (typeof sentences)[] = [];
  let current: typeof sentences = [];
  for (const s of list) {
    current.push(s);
    if (s.endTime - current[0].startTime >= target) {
      groups.push(current);
      current = [];
    }
  }
  if (current.length > 0) groups.push(current);
  return groups;
}

describe('paragraph grouping of 2,000 sentences, 30 s target', () => {
  bench('groupSentencesIntoParagraphs (windowed search)', () => {
    groupSentencesIntoParagraphs(sentences, TARGET_MS);
  });
  bench('linear greedy baseline', () => {
    greedyGroups(sentences, TARGET_MS);
  });
});
