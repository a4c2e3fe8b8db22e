// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePracticeHotkeys } from './practice-screen-kit';

afterEach(cleanup);

/**
 * Offers three places a key can land: a text field, a range input and a button. What matters is
 * which of them keeps the key for itself.
 */
function Screen({ keys }: { readonly keys: { space: () => void; previous: () => void; next: () => void } }) {
  usePracticeHotkeys(true, keys);
  return (
    <div>
      <textarea data-testid="composer" />
      <input type="range" data-testid="slider" />
      <button type="button" data-testid="play">
        play
      </button>
    </div>
  );
}

describe('practice hotkeys', () => {
  it('leave keys typed into a text field alone, and act everywhere else', () => {
    const keys = { space: vi.fn(), previous: vi.fn(), next: vi.fn() };
    render(<Screen keys={keys} />);
    // `fireEvent` returns false when a handler cancels the event, so the result tells whether the
    // hook blocked the typed space.
    const typed = fireEvent.keyDown(screen.getByTestId('composer'), { code: 'Space', key: ' ' });
    fireEvent.keyDown(screen.getByTestId('composer'), { code: 'ArrowRight', key: 'ArrowRight' });
    // Not cancelled: the space reaches the field.
    expect(typed).toBe(true);
    expect(keys.space).not.toHaveBeenCalled();
    expect(keys.next).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByTestId('play'), { code: 'Space', key: ' ' });
    // A range slider is an `input` too, but takes no text, so its arrow key must still reach
    // `next`; testing the tag name alone would fail here.
    fireEvent.keyDown(screen.getByTestId('slider'), { code: 'ArrowRight', key: 'ArrowRight' });
    // `repeat: true` imitates a key held down, which must not trigger `previous` again and again.
    fireEvent.keyDown(document.body, { code: 'ArrowLeft', key: 'ArrowLeft', repeat: true });
    expect(keys.space).toHaveBeenCalledTimes(1);
    expect(keys.next).toHaveBeenCalledTimes(1);
    expect(keys.previous).not.toHaveBeenCalled();
  });
});
