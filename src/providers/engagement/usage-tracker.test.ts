/*
 * Checks the counting tracker against an in-memory preference store: what is written, how damaged
 * or odd stored text is read, and that overlapping events and failing writes lose neither counts
 * nor analytics. Each case records through the tracker and then looks at the stored text, the
 * reloaded counters or the analytics spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { CountingUsageTracker, USAGE_COUNTER_NAMES, UsageCounterStore, UsageEvent } from './usage-tracker';

/**
 * The clock is fixed at 1234 so the stored time can be compared exactly. Passing undefined selects
 * the store's in-memory mode.
 */
function tracker(prefs: MemoryPreferenceStore | undefined) {
  const track = vi.fn(async () => {});
  const store = new UsageCounterStore(prefs, () => 1234);
  return { store, track, tracker: new CountingUsageTracker(store, track) };
}

describe('usage counters', () => {
  it('the first event writes all 21 counters in order with one at 1, and the time', async () => {
    const prefs = new MemoryPreferenceStore();
    const { tracker: t, track } = tracker(prefs);
    await t.record(UsageEvent.wordSaved);
    const stored = JSON.parse(prefs.getString('usage_counters_v1')!) as Record<string, number>;
    // Array equality is ordered, so this fixes the key order in the stored text as well as the set
    // of names.
    expect(Object.keys(stored)).toEqual([...USAGE_COUNTER_NAMES]);
    expect(Object.entries(stored).filter(([, v]) => v !== 0)).toEqual([['wordSaveCount', 1]]);
    expect(prefs.getInt('usage_last_recorded_at_ms')).toBe(1234);
    expect(track).toHaveBeenCalledWith('word_save', undefined);
  });

  it('events recorded without awaiting each other are all counted', async () => {
    const prefs = new MemoryPreferenceStore();
    const { tracker: t, store } = tracker(prefs);
    // All three calls start before any is awaited. If a load could miss the save before it, both
    // taps would start from 0 and end at 1 instead of 2.
    await Promise.all([t.record(UsageEvent.studyTaskTapped), t.record(UsageEvent.studyTaskTapped), t.record(UsageEvent.subStageCompleted)]);
    expect(store.loadCounters()).toMatchObject({ studyTaskTapCount: 2, subStageCompletedCount: 1 });
  });

  // Each stored text is followed by one saved word, so the expected word count is the parsed value
  // plus one: 2.9 becomes 2, then 3.
  it.each([
    ['a fraction is truncated, text is 0, a counter no event raises is kept', '{"wordSaveCount": 2.9, "studyTaskTapCount": "5", "flashcardReviewCompleteCount": 4}', { wordSaveCount: 3, studyTaskTapCount: 0, flashcardReviewCompleteCount: 4 }],
    ['a JSON array is the default', '[1, 2]', { wordSaveCount: 1, flashcardReviewCompleteCount: 0 }],
    ['damaged text is the default', '{oops', { wordSaveCount: 1, studyTaskTapCount: 0 }],
  ])('%s', async (_n, text, expected) => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString('usage_counters_v1', text);
    const { tracker: t, store } = tracker(prefs);
    await t.record(UsageEvent.wordSaved);
    expect(store.loadCounters()).toMatchObject(expected);
  });

  it('without preferences it counts in memory and a failing write still sends the event', async () => {
    const { tracker: t, store } = tracker(undefined);
    await t.record(UsageEvent.audioUpload);
    await t.record(UsageEvent.audioUpload);
    expect(store.loadCounters().audioUploadCount).toBe(2);
    const prefs = new MemoryPreferenceStore();
    // The counter write rejects, yet awaiting record must still resolve and the event must still
    // carry its parameters.
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('quota'));
    const failing = tracker(prefs);
    await failing.tracker.record(UsageEvent.recordingCompleted, { analyticsParams: { mode: 'retell' } });
    expect(failing.track).toHaveBeenCalledWith('recording_complete', { mode: 'retell' });
  });
});
