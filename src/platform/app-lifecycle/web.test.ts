/*
 * Plays browser page events into the web lifecycle and compares the states and freeze changes its
 * listeners hear. A bare event target stands in for the document and another for the window, and
 * each table row is a list of step names turned into events in order.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './index';
import { WebAppLifecycle } from './web';

/** A page whose events are played in the order the browser sends them. */
function page(initial: DocumentVisibilityState = 'visible') {
  // The visibility is a plain writable property here, which the real document does not allow, so a
  // step can change it.
  const doc = Object.assign(new EventTarget(), { visibilityState: initial });
  const win = new EventTarget();
  const lifecycle = new WebAppLifecycle(doc as unknown as Document, win as unknown as Window);
  const heard: AppLifecycleState[] = [];
  lifecycle.onChange((s) => heard.push(s));
  const play = (...steps: string[]): void => {
    for (const step of steps) {
      if (step === 'hide' || step === 'show') {
        // The lifecycle reads the visibility inside its event handler, so the new value must be
        // set before the event goes out.
        doc.visibilityState = step === 'hide' ? 'hidden' : 'visible';
        doc.dispatchEvent(new Event('visibilitychange'));
      } else if (step === 'freeze' || step === 'resume') {
        doc.dispatchEvent(new Event(step));
      } else {
        // "pagehide:kept" becomes a pagehide event with persisted true; with another suffix, or
        // none, persisted is false.
        const [type, kept] = step.split(':');
        win.dispatchEvent(Object.assign(new Event(type), { persisted: kept === 'kept' }));
      }
    }
  };
  return { lifecycle, heard, play };
}

describe('WebAppLifecycle', () => {
  // In the back-forward cache row the hide adds nothing, because "paused" is already the last
  // state on the way down, and the final pageshow repeats "resumed", which is not told twice.
  it.each<[string, string[], AppLifecycleState[]]>([
    // A reload or a closed tab: the browser sends pagehide first, then hides the page.
    ['a reload', ['pagehide:gone', 'hide'], ['detached']],
    ['a reload of a page already hidden', ['hide', 'pagehide:gone'], ['inactive', 'hidden', 'paused', 'detached']],
    ['a detached page that still hears events', ['pagehide:gone', 'hide', 'freeze', 'resume', 'show', 'pageshow:kept'], ['detached']],
    ['a trip through the back-forward cache', ['pagehide:kept', 'hide', 'show', 'pageshow:kept'], ['paused', 'hidden', 'inactive', 'resumed']],
    ['a switch to another tab and back', ['hide', 'show'], ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']],
    ['a hidden page frozen and resumed', ['hide', 'freeze', 'resume'], ['inactive', 'hidden', 'paused']],
  ])('%s', (_, steps, expected) => {
    const { lifecycle, heard, play } = page();
    play(...steps);
    expect(heard).toEqual(expected);
    expect(lifecycle.state).toBe(expected.at(-1));
    lifecycle.dispose();
  });

  // Showing a page does not end its freeze; a resume or a persisted pageshow does. In the unload
  // row the page is already detached, so the later freeze is ignored.
  it.each<[string, string[], boolean[]]>([
    ['frozen on screen', ['freeze', 'resume'], [true, false]],
    ['hidden, frozen, running again while hidden, then shown', ['hide', 'freeze', 'resume', 'show'], [true, false]],
    ['frozen in the back-forward cache and back', ['pagehide:kept', 'hide', 'freeze', 'show', 'pageshow:kept'], [true, false]],
    ['hidden only', ['hide', 'show'], []],
    ['frozen as it unloads', ['pagehide:gone', 'hide', 'freeze'], []],
  ])('tells when the page is frozen: %s', (_, steps, expected) => {
    const { lifecycle, play } = page();
    const heard: boolean[] = [];
    lifecycle.onFrozenChange((f) => heard.push(f));
    play(...steps);
    expect(heard).toEqual(expected);
    expect(lifecycle.frozen).toBe(false);
    lifecycle.dispose();
  });

  it('a page loaded hidden starts paused and resumes when shown', () => {
    const { lifecycle, heard, play } = page('hidden');
    expect(lifecycle.state).toBe('paused');
    play('show');
    // "paused" is not on the path back to the screen, so the walk starts at its first state and
    // all three are heard.
    expect(heard).toEqual(['hidden', 'inactive', 'resumed']);
  });
});
