// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { Broadcaster } from '../../services/media/event-stream';
import { type PracticeClockSource, PracticeProgressBar } from './practice-controls';

afterEach(cleanup);

const times = () => [screen.getByTestId('practice-progress-elapsed').textContent, screen.getByTestId('practice-progress-remaining').textContent];

it('while the media plays the clock follows its position as the free player does; at rest it shows the sentence start', () => {
  const positions = new Broadcaster<number>();
  const source: PracticeClockSource = { positionStream: positions, currentPosition: 1200 };
  // The first of four sentences, 70 s to the end of the last.
  const bar = (live?: PracticeClockSource) => (
    <L10nScope locale={{ languageCode: 'en' }}>
      <PracticeProgressBar current={1} total={4} onSeek={() => undefined} elapsedMs={0} remainingMs={70_000} live={live} />
    </L10nScope>
  );
  // Nothing has been emitted yet, so the first times come from currentPosition: 1200 ms floors to
  // 1000, which leaves 70,000 - 1000 = 69 s.
  const { rerender } = render(bar(source));
  expect(times()).toEqual(['0:01', '-1:09']);
  // An emitted position replaces the initial one: 5300 floors to 5000, leaving 65 s. It runs in
  // act so the state update is rendered before the times are read.
  act(() => positions.emit(5300));
  expect(times()).toEqual(['0:05', '-1:05']);
  // One second past the end of the last sentence: elapsed still follows the media, while the
  // remaining -1000 ms is held at 0 behind its fixed minus sign.
  act(() => positions.emit(71_000));
  expect(times()).toEqual(['1:11', '-0:00']);
  rerender(bar(undefined));
  expect(times()).toEqual(['0:00', '-1:10']);
});
