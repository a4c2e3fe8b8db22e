/*
 * Checks the rules for submitting text, timing toasts and tracking overlays, without rendering a
 * component. The toast cases move a fake clock by hand, so a change can be pinned to the exact
 * millisecond. The registry case passes a `defer` that runs its function at once, which makes a
 * removal visible on the next line instead of after a timer.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { OverlayRegistry } from './overlay-registry';
import { canConfirmText, submitTextInput, submitTrimTextInput } from './text-input-logic';
import { FeedbackToastQueue, ToastQueue } from './toast-queue';

describe('text input submit', () => {
  const noDuplicates = (t: string): string | undefined => (t === 'Taken' ? 'Name already used' : undefined);

  // Blank text without a validator keeps the dialog open and gives no error. With a validator, the
  // trimmed text is what gets judged, even when empty: '   ' becomes '', `noDuplicates` accepts
  // it, and the outcome closes with ''.
  it.each([
    ['  Songs  ', undefined, { close: true, value: 'Songs' }],
    ['   ', undefined, { close: false }],
    ['Taken', noDuplicates, { close: false, error: 'Name already used' }],
    ['  Taken  ', noDuplicates, { close: false, error: 'Name already used' }],
    ['   ', noDuplicates, { close: true, value: '' }],
    [' New ', noDuplicates, { close: true, value: 'New' }],
  ])('%j with validator %s', (text, validator, outcome) => {
    expect(submitTextInput(text, validator)).toEqual(outcome);
  });

  it('enables confirm only for text that is not blank', () => {
    expect([canConfirmText('  '), canConfirmText(' a ')]).toEqual([false, true]);
  });

  it('the trim dialog validates and returns the untrimmed text', () => {
    const time = (t: string): string | undefined => (/^\d+:\d\d$/.test(t) ? undefined : 'Bad time');
    expect(submitTrimTextInput('1:7', time)).toEqual({ close: false, error: 'Bad time' });
    // This validator accepts only text that still has its leading space, so the case fails if the
    // text is trimmed before validation or before it is returned.
    expect(submitTrimTextInput(' 1:07', (t) => (t.startsWith(' ') ? undefined : 'x'))).toEqual({ close: true, value: ' 1:07' });
  });
});

describe('app toasts', () => {
  it('each toast closes after its own 3 seconds; a tap closes one at once', () => {
    const clock = new FakeClock();
    const q = new ToastQueue(clock);
    const a = q.show('first');
    clock.advance(1000);
    const b = q.show('second '.repeat(80));
    const c = q.show('third');
    const open = (): string[] => q.list().filter((t) => t.open).map((t) => t.message.slice(0, 6));
    expect(open()).toEqual(['first', 'second', 'third']);
    q.close(c);
    expect(open()).toEqual(['first', 'second']);
    // The clock stands at 1000 here, so this step reaches 2999, one millisecond before 'first' is
    // due. 'second' opened at 1000 and therefore lasts until 4000.
    clock.advance(1999);
    expect(open()).toEqual(['first', 'second']);
    clock.advance(1);
    expect(open()).toEqual(['second']);
    clock.advance(1000);
    expect(open()).toEqual([]);
    // Closed toasts wait for the view to finish their exit.
    expect(q.list().map((t) => t.id)).toEqual([a, b, c]);
    q.remove(a);
    expect(q.list().map((t) => t.id)).toEqual([b, c]);
  });

  it('copy feedback fades in, holds until one second, fades out and is gone at 1.2 s', () => {
    const clock = new FakeClock();
    const q = new FeedbackToastQueue(clock);
    q.show('Copied to clipboard');
    const phase = (): string | undefined => q.list()[0]?.phase;
    expect(phase()).toBe('entering');
    clock.advance(200);
    expect(phase()).toBe('shown');
    clock.advance(800);
    expect(phase()).toBe('leaving');
    clock.advance(199);
    expect(phase()).toBe('leaving');
    clock.advance(1);
    expect(q.list()).toEqual([]);
  });
});

describe('overlay registry', () => {
  it('reports opening and closing and tells popups from toasts', () => {
    // The default `defer` uses a zero timeout, which would leave the closing events out of the
    // synchronous checks below.
    const r = new OverlayRegistry((fn) => fn());
    const events: string[] = [];
    r.subscribe((e) => events.push(`${e.type}:${e.entry.name}`));
    const toast = r.open('toast', 't', () => null);
    expect(r.hasPopup()).toBe(false);
    const dialog = r.open('dialog', 'confirm-dialog', () => null);
    expect(r.hasPopup()).toBe(true);
    dialog.remove();
    // A repeated removal finds no entry with that id and emits nothing, so the expected events
    // hold a single close for the dialog.
    dialog.remove();
    toast.remove();
    expect(events).toEqual(['open:t', 'open:confirm-dialog', 'close:confirm-dialog', 'close:t']);
    expect(r.entries()).toEqual([]);
  });
});
