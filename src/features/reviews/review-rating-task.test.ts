/*
 * Runs the recorder against in-memory preferences and a fake clock, then reads the stamped time
 * back through the completion store.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { ratingPromptTaskCompletionStoreProvider } from '../../providers/engagement/rating-prompt';
import { createAppStore, overrideHolder, read, setHolder } from '../../state';
import { reviewRatingTaskRecorderProvider } from './review-rating-task';

describe('review rating task recorder', () => {
  it("a finished review stamps the rating prompt's last completed task with the clock's time", async () => {
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, MemoryPreferenceStore.withValues({}));
    const clock = new FakeClock(1_800_000_000_000);
    setHolder(store, systemClockProvider, clock);
    read(store, reviewRatingTaskRecorderProvider)();
    // The recorder returns nothing and drops its promise, so there is no write to await; polling
    // waits until the stored time equals the clock's fixed value.
    await expect.poll(() => read(store, ratingPromptTaskCompletionStoreProvider).readLastCompletedAt()).toBe(1_800_000_000_000);
  });
});
