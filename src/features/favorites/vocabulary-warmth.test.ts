/*
 * Drives `VocabularyWarmth` through fake ports, with no view, speech engine or network. Frame
 * callbacks and dictionary lookups wait in arrays until a test releases them, so it can place a
 * scroll, a deactivation or a newer word list between a request and its outcome. Port calls and
 * log lines are recorded in order, and the assertions compare those records.
 */
import { describe, expect, it } from 'vitest';
import type { DictEntry } from '../../models/dictionary/dict-entry';
import { type VocabularyCardWarmth, VocabularyWarmth } from './vocabulary-warmth';

function setup() {
  const frames: (() => void)[] = [];
  const calls: string[] = [];
  const logs: string[] = [];
  const batches: { words: readonly string[]; resolve: (m: Map<string, DictEntry>) => void; reject: (e: unknown) => void }[] = [];
  const warmth = new VocabularyWarmth({
    // Each lookup stays pending with its `resolve` and `reject` exposed, so answers can come late,
    // out of order or as failures.
    lookupAll: (words) => new Promise((resolve, reject) => batches.push({ words, resolve, reject })),
    warmUpEngine: () => calls.push('warmup'),
    // Cancelling must name the warmth object itself as owner; another owner would show up as
    // "cancel-other".
    cancelPrewarm: (owner) => calls.push(owner === warmth ? 'cancel' : 'cancel-other'),
    prewarmWord: (w) => calls.push(`word:${w}`),
    prewarmTexts: (t) => calls.push(`texts:${t.join('|')}`),
    afterFrame: (fn) => void frames.push(fn),
    log: (_tag, m) => logs.push(m),
  });
  // Empties the queue before running it, so a callback scheduled during this frame waits for the
  // next `frame()` call.
  const frame = () => frames.splice(0).forEach((f) => f());
  return { warmth, frames, frame, calls, logs, batches };
}

const entry = (headword: string) => ({ headword }) as unknown as DictEntry;
/**
 * `isOnScreen` reads the field when it is called, so a test can move a card in or out of view
 * after scheduling it.
 */
const card = (text: string, onScreen = true, kind: 'word' | 'phrase' = 'word'): VocabularyCardWarmth & { onScreen: boolean } => ({ kind, text, onScreen, isOnScreen() { return this.onScreen; } });
/**
 * A zero timeout fires after the pending promise callbacks, so a resolved or rejected batch has
 * been handled by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('VocabularyWarmth dictionary batch', () => {
  it('sends one batch per change of the word list, and none for an empty list or the same list again', async () => {
    const { warmth, batches } = setup();
    // An empty list equals the initial "last requested" list, so no batch goes out.
    warmth.loadDictEntries([]);
    warmth.loadDictEntries(['tea', 'cup']);
    warmth.loadDictEntries(['tea', 'cup']);
    expect(batches.map((b) => b.words)).toEqual([['tea', 'cup']]);
    warmth.loadDictEntries(['milk', 'tea', 'cup']);
    expect(batches.map((b) => b.words)).toEqual([['tea', 'cup'], ['milk', 'tea', 'cup']]);
  });

  it('drops an outdated answer, keeps the previous entries after a failed batch, and does not repeat it', async () => {
    const { warmth, batches } = setup();
    let changes = 0;
    warmth.subscribe(() => changes++);
    warmth.loadDictEntries(['tea']);
    batches[0]!.resolve(new Map([['tea', entry('tea')]]));
    await settle();
    expect([...warmth.dictEntries.keys()]).toEqual(['tea']);
    warmth.loadDictEntries(['cup', 'tea']);
    warmth.loadDictEntries(['milk', 'cup', 'tea']);
    // This answers ["cup", "tea"], but the three-word list has been requested since, so the result
    // is dropped and "tea" stays the only entry.
    batches[1]!.resolve(new Map([['cup', entry('cup')]]));
    await settle();
    expect([...warmth.dictEntries.keys()]).toEqual(['tea']);
    batches[2]!.reject(new Error('offline'));
    await settle();
    expect([...warmth.dictEntries.keys()]).toEqual(['tea']);
    // The failed list still counts as the last one requested, so asking again sends no fourth
    // batch.
    warmth.loadDictEntries(['milk', 'cup', 'tea']);
    expect(batches).toHaveLength(3);
    // Only the first answer notified; the outdated and the failed batch changed nothing the cards
    // could see.
    expect(changes).toBe(1);
  });
});

describe('VocabularyWarmth prewarm', () => {
  it('warms the engine once per activation, after the next frame, and cancels the owner on deactivation', () => {
    const { warmth, frame, calls } = setup();
    warmth.setActive(true);
    warmth.setActive(true);
    expect(calls).toEqual([]);
    frame();
    expect(calls).toEqual(['warmup']);
    warmth.setActive(false);
    // Deactivation cleared the warmup mark, so this activation schedules the engine again.
    warmth.setActive(true);
    frame();
    expect(calls).toEqual(['warmup', 'cancel', 'warmup']);
  });

  it('prewarms only cards on screen while active and idle, once per configuration generation', () => {
    const { warmth, frame, calls } = setup();
    const shown = card('tea');
    const below = card('cup', false);
    const phrase = card('a cup of tea', true, 'phrase');
    // Refused while inactive and not remembered, so the same card and generation can still be
    // scheduled after activation.
    warmth.schedulePrewarm(shown, 0);
    frame();
    expect(calls).toEqual([]);
    warmth.setActive(true);
    frame();
    // Empties the array in place, because the ports hold on to this same array.
    calls.length = 0;
    for (const c of [shown, below, phrase]) warmth.schedulePrewarm(c, 0);
    // The card is already marked for generation 0, so this adds no second "word:tea".
    warmth.schedulePrewarm(shown, 0);
    frame();
    expect(calls).toEqual(['word:tea', 'texts:a cup of tea']);
    warmth.schedulePrewarm(shown, 0);
    frame();
    // A new generation number no longer matches the card's mark, so "tea" is prewarmed once more.
    warmth.schedulePrewarm(shown, 1);
    frame();
    expect(calls).toEqual(['word:tea', 'texts:a cup of tea', 'word:tea']);
    // A card that was measured into view asks again at its next build.
    below.onScreen = true;
    // Being found off screen removed the card's mark, so the same generation 0 is accepted this
    // time.
    warmth.schedulePrewarm(below, 0);
    frame();
    expect(calls.at(-1)).toBe('word:cup');
  });

  it('a scroll cancels queued prewarms at its start, skips cards scheduled before it, and re-arms cards left on screen at its end', () => {
    const { warmth, frame, calls, logs } = setup();
    warmth.setActive(true);
    frame();
    calls.length = 0;
    const a = card('tea');
    const b = card('cup', false);
    warmth.schedulePrewarm(a, 0);
    warmth.schedulePrewarm(b, 0);
    // Clears the marks and cancels at once; the two callbacks already queued find the list
    // scrolling and return without prewarming.
    warmth.scrollStarted();
    warmth.schedulePrewarm(a, 0);
    frame();
    expect(calls).toEqual(['cancel']);
    b.onScreen = true;
    // The cards swap places during the scroll, so afterwards only "cup" may be prewarmed.
    a.onScreen = false;
    warmth.scrollEnded();
    frame();
    // The cards rebuild on the end's notification and schedule again.
    warmth.schedulePrewarm(a, 0);
    warmth.schedulePrewarm(b, 0);
    frame();
    expect(calls).toEqual(['cancel', 'word:cup']);
    expect(logs).toContain('scroll restore session=2: rebuild visible tiles');
  });

  it('a scroll that starts and ends before the next frame leaves only the end rebuild', () => {
    const { warmth, frame, logs } = setup();
    warmth.setActive(true);
    frame();
    let rebuilds = 0;
    // Subscribed after activation, so that notification is not counted among the rebuilds.
    warmth.subscribe(() => rebuilds++);
    warmth.scrollStarted();
    warmth.scrollEnded();
    // The start's callback finds the scroll over and the session moved from 1 to 2, so it stays
    // silent; only the end's callback notifies.
    frame();
    expect(rebuilds).toBe(1);
    expect(logs).toEqual(['scroll start session=1: cancel prewarm', 'scroll end session=2: schedule visible tile prewarm', 'scroll restore session=2: rebuild visible tiles']);
  });

  it('ignores scrolls while inactive and prewarms nothing after deactivation or dispose', () => {
    const { warmth, frame, calls, logs } = setup();
    warmth.scrollStarted();
    expect(logs).toEqual([]);
    warmth.setActive(true);
    frame();
    calls.length = 0;
    warmth.schedulePrewarm(card('tea'), 0);
    warmth.setActive(false);
    // The card's callback runs while inactive and drops its prewarm.
    frame();
    warmth.setActive(true);
    warmth.schedulePrewarm(card('cup'), 0);
    warmth.dispose();
    frame();
    // One cancel comes from the deactivation and one from `dispose`. The engine warmup and the
    // "cup" prewarm queued after reactivation find the object disposed and do nothing.
    expect(calls).toEqual(['cancel', 'cancel']);
  });
});
