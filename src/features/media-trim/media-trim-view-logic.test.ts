/*
 * Pins the trim screen's pure rules and its held-button stepping with tables of inputs and
 * expected results. The split, save, notice, layout and video box cases call plain functions and
 * need no DOM. The StepRepeater cases hand it a manual clock as its timer API, so long holds run
 * instantly and at exact times.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { autoSplitChoices, needsLocalOnlyNotice, saveDialogOutcome } from './media-trim-dialog-logic';
import { mediaTrimLayoutFor, trimVideoBoxSize } from './media-trim-formats';
import { StepRepeater } from './media-trim-step-repeater';

/**
 * Turns seconds into the microseconds autoSplitChoices takes: 61 s goes in as 61,000,000.
 */
const S = 1_000_000;

// The 60 s and 61 s rows fix a strict boundary: choice 1 appears once the item is longer than a
// minute. With nothing on offer the preselection is undefined.
describe('auto split choices', () => {
  it.each([
    [60, [], undefined],
    [61, [1], 1],
    [150, [1, 2], 1],
    [420, [1, 2, 3, 5], 3],
    [1800, [1, 2, 3, 5, 10], 5],
  ])('a %s s item offers %j and preselects %s', (sec, available, initial) => {
    expect(autoSplitChoices(sec * S)).toEqual({ available, initial });
  });
});

describe('save dialog', () => {
  it('a blank name stays with its error; a chosen collection or a name closes', () => {
    expect(saveDialogOutcome('', '   ', AppLocalizationsEn)).toEqual({ error: 'Enter a collection name' });
    expect(saveDialogOutcome('', ' Talk · Clips ', AppLocalizationsEn).destination).toEqual({ kind: 'MediaTrimNewCollection', name: 'Talk · Clips' });
    expect(saveDialogOutcome('c1', '', AppLocalizationsEn).destination).toEqual({ kind: 'MediaTrimExistingCollection', collectionId: 'c1' });
  });
});

it.each([
  ['a shared item', { remoteAudioId: 'r1' }, undefined, true],
  ['a podcast episode', { podcastEpisodeGuid: 'g' }, 'local-1', true],
  ['opened from a podcast collection', {}, 'podcast-1', true],
  ['opened from a local collection', {}, 'local-1', false],
  ['opened outside a collection', {}, undefined, false],
])('the local-only notice for %s: %s', (_n, item, collectionId, shown) => {
  expect(needsLocalOnlyNotice(item, collectionId, [{ id: 'local-1' }])).toBe(shown);
});

// Width is decisive at 960, even with a height of 520. One pixel narrower, the height picks
// between tall and compact.
it.each([
  [960, 520, 'wide'],
  [959, 700, 'tall'],
  [959, 599, 'compact'],
  [1280, 800, 'wide'],
  [390, 844, 'tall'],
])('a body of %s x %s is laid out %s', (w, h, layout) => {
  expect(mediaTrimLayoutFor(w, h)).toBe(layout);
});

// The height limit times the aspect gives the width, 252 * 16/9 = 448. When the column is narrower
// its width wins and the height follows, 368 / (16/9) = 207.
it.each([
  ['a wide column keeps the height limit', 252, 1200, 16 / 9, { width: 448, height: 252 }],
  ['a narrow column lowers the box instead of cropping', 252, 368, 16 / 9, { width: 368, height: 207 }],
  ['a portrait video in a wide column', 252, 1200, 9 / 16, { width: 141.75, height: 252 }],
  ['an unmeasured column', 100, undefined, 2, { width: 200, height: 100 }],
])('the video box: %s', (_n, maxHeight, width, aspect, size) => {
  const box = trimVideoBoxSize(maxHeight, width, aspect);
  expect(box.width).toBeCloseTo(size.width, 6);
  expect(box.height).toBeCloseTo(size.height, 6);
});

describe('step buttons', () => {
  function fakeTimers() {
    let now = 0;
    const timers: { at: number; every?: number; fn: () => void; id: number }[] = [];
    let ids = 0;
    // Clearing an id that is gone must remove nothing: findIndex gives -1, >>> 0 turns that into a
    // huge start index, and the delete count is 0.
    const api = {
      setTimeout: ((fn: () => void, ms: number) => (timers.push({ at: now + ms, fn, id: ++ids }), ids)) as unknown as typeof setTimeout,
      clearTimeout: ((id: number) => void timers.splice(timers.findIndex((t) => t.id === id) >>> 0, timers.some((t) => t.id === id) ? 1 : 0)) as unknown as typeof clearTimeout,
      setInterval: ((fn: () => void, ms: number) => (timers.push({ at: now + ms, every: ms, fn, id: ++ids }), ids)) as unknown as typeof setInterval,
      clearInterval: ((id: number) => void timers.splice(timers.findIndex((t) => t.id === id) >>> 0, timers.some((t) => t.id === id) ? 1 : 0)) as unknown as typeof clearInterval,
    };
    const advance = (ms: number) => {
      const end = now + ms;
      for (;;) {
        // Picked anew on each pass, because a callback may add or clear timers.
        const next = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        // The clock moves before the callback runs, so a timer started inside it counts from the
        // firing time and not from the end of the advance.
        now = next.at;
        if (next.every) next.at += next.every;
        else timers.splice(timers.indexOf(next), 1);
        next.fn();
      }
      now = end;
    };
    return { api, advance };
  }

  it('held: a repeat step at once, then every 90 ms; the release reports the end once', () => {
    const t = fakeTimers();
    const steps: boolean[] = [];
    let ends = 0;
    const r = new StepRepeater((rep) => steps.push(rep), () => ends++, t.api);
    r.press();
    // Repeats at 500, 590, 680 and 770 ms make the four expected steps.
    t.advance(500 + 270);
    r.up();
    t.advance(500);
    expect([steps, ends]).toEqual([[true, true, true, true], 1]);
  });

  it('a tap steps once without a repeat end; leaving while held stops without it', () => {
    const t = fakeTimers();
    const steps: boolean[] = [];
    let ends = 0;
    const r = new StepRepeater((rep) => steps.push(rep), () => ends++, t.api);
    r.press();
    t.advance(100);
    // The tap's step comes with the release, since a hold records no false step.
    r.up();
    r.press();
    t.advance(600);
    r.dispose();
    t.advance(500);
    expect([steps, ends]).toEqual([[false, true, true], 0]);
  });
});
