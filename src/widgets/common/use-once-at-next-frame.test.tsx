// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { useOnceAtNextFrame } from './use-once-at-next-frame';

describe('useOnceAtNextFrame', () => {
  // The frame before readiness must not use up the single run. Two ready renders then share one
  // request, and the render after the run must not schedule another.
  it('runs once at the frame after it is ready, though the view renders again before that frame', () => {
    const frames = new ManualFrameTicker();
    const run = vi.fn();
    const view = renderHook(({ ready }) => useOnceAtNextFrame(frames, ready, run), { initialProps: { ready: false } });
    frames.frame();
    view.rerender({ ready: true });
    view.rerender({ ready: true });
    // Being ready only requests a frame; the callback waits for the ticker to advance.
    expect(run).not.toHaveBeenCalled();
    frames.frame();
    view.rerender({ ready: true });
    frames.frame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does not run after the view is gone', () => {
    const frames = new ManualFrameTicker();
    const run = vi.fn();
    const view = renderHook(() => useOnceAtNextFrame(frames, true, run));
    view.unmount();
    frames.frame();
    expect(run).not.toHaveBeenCalled();
    // Unmounting must withdraw the pending request itself, not just make its callback do nothing.
    expect(frames.requested).toBe(0);
  });
});
