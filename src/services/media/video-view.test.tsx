// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Broadcaster } from './event-stream';
import { BackendVideoView } from './video-view';

// Unmounts the view after each case; otherwise the next query could find a cue left by the
// previous one.
afterEach(cleanup);

/**
 * Nothing is emitted here, so visibility comes from the visible callback alone.
 */
const never = new Broadcaster<boolean>();

it.each([
  // A phone's picture: the smallest text and insets; a wide one: larger; a tall one: the caps.
  [390, 220, { fontSize: 12, side: 9.75, bottom: 10 }],
  [800, 450, { fontSize: 15.75, side: 20, bottom: 20.25 }],
  [1600, 900, { fontSize: 24, side: 24, bottom: 28 }],
])('the subtitle cue over a %ix%i picture is sized and inset for that viewport', (width, height, want) => {
  const cues = new Broadcaster<string | undefined>();
  // render also runs the effects, so the view is already listening when the first cue is emitted.
  render(<BackendVideoView width={width} height={height} attach={() => () => undefined} visible={() => true} visibleStream={never} cue={() => undefined} cueStream={cues} />);
  // The cue callback returns undefined, so no cue element exists before the stream delivers one.
  expect(screen.queryByTestId('video-subtitle-cue')).toBeNull();
  // act applies the state update before the next query reads the DOM.
  act(() => cues.emit('The cat sat on the mat.'));
  const cue = screen.getByTestId('video-subtitle-cue');
  expect(cue.textContent).toBe('The cat sat on the mat.');
  expect([cue.style.left, cue.style.right, cue.style.bottom]).toEqual([`${want.side}px`, `${want.side}px`, `${want.bottom}px`]);
  // The insets sit on the wrapper, while the text style is on the span inside it.
  const text = (cue.firstElementChild as HTMLElement).style;
  expect([text.fontSize, text.fontWeight, text.lineHeight, text.background]).toEqual([`${want.fontSize}px`, '600', '1.32', 'rgba(0, 0, 0, 0.667)']);
  // The cue's end clears it.
  act(() => cues.emit(undefined));
  expect(screen.queryByTestId('video-subtitle-cue')).toBeNull();
});
