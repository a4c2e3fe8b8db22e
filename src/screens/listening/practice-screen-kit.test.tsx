// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { SentenceProgressAndInfo } from './practice-screen-kit';

afterEach(cleanup);

/**
 * Two sentences back to back. At index 1 the label falls back to index + 1 = 2, and a position of
 * 3 is capped at the total, so min(3, 2) also gives 2.
 */
const two = [
  { startTime: 0, endTime: 1500 },
  { startTime: 1500, endTime: 4000 },
];

describe('the sentence row over a practice run', () => {
  it.each([
    ['a run with its sentences', two, 1, undefined, 'Sentence 2/2'],
    ['a start that failed before any sentence came', [], 0, undefined, 'Sentence 0/0'],
    ['a position past the last sentence', two, 1, 3, 'Sentence 2/2'],
  ])('%s', (_name, sentences, index, position, label) => {
    // `total` follows the list, so the empty run passes 0 and reads 0/0 although index + 1 would
    // be 1.
    render(
      <L10nScope locale={{ languageCode: 'en' }}>
        <SentenceProgressAndInfo sentences={sentences} index={index} total={sentences.length} position={position} trailing={undefined} testId="row" onSeek={() => {}} />
      </L10nScope>,
    );
    expect(screen.getByTestId('row-label').textContent).toBe(label);
  });
});
