// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PracticeSentenceInfoRow } from './practice-sentence-info-row';

afterEach(cleanup);

describe('PracticeSentenceInfoRow', () => {
  it('shows label, dot and detail, the hint and the trailing control', () => {
    render(<PracticeSentenceInfoRow testId="row" label="Sentence 3/12" detail="2.4s" hint="0:03 - 0:05" trailing={<button type="button">save</button>} />);
    expect(screen.getByTestId('row-label').textContent).toBe('Sentence 3/12');
    // The separator belongs to the detail span: a no-break space, a middle dot and another
    // no-break space come before "2.4s", so the span's own text includes them and ordinary spaces
    // would fail this comparison.
    expect(screen.getByTestId('row-detail').textContent).toBe('\u00a0·\u00a02.4s');
    expect(screen.getByTestId('row-hint').textContent).toBe('0:03 - 0:05');
    expect(screen.getByRole('button').textContent).toBe('save');
  });

  it('with only a label there is no dot, hint or trailing part', () => {
    render(<PracticeSentenceInfoRow testId="row" label="Sentence 1/1" />);
    // The whole row's text equals the label, so neither a leftover dot nor an empty hint may add
    // characters.
    expect(screen.getByTestId('row').textContent).toBe('Sentence 1/1');
    expect(screen.queryByTestId('row-detail')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
