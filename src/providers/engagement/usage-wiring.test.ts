/*
 * Runs real actions through the library and practice ports of a fixture and checks which usage
 * counters they raise. It covers the wiring between features and tracker, not the counting itself.
 * The actions do not hand back a promise for their counting, so the tests poll or wait before
 * comparing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { item, type LibraryFixture, libraryFixture } from '../audio-library/library-test-support';
import { listenAndRepeatPortsProvider } from '../listen-and-repeat/listen-and-repeat-ports';
import { listeningPortsProvider, reportBookmarkToggle } from '../listening/listening-ports';
import { mediaPlaybackPortsProvider } from '../media-playback/media-playback-ports';
import { retellPortsProvider } from '../retell/retell-ports';
import { reviewDifficultPracticePortsProvider } from '../review-difficult-practice/review-difficult-practice-ports';
import { type Store, read } from '../../state';
import { type UsageCounterName, usageCounterStoreProvider } from './usage-tracker';

let f: LibraryFixture;
beforeEach(async () => {
  // A new fixture for each test keeps counts from one case out of the next.
  f = await libraryFixture();
});
afterEach(async () => {
  await f.dispose();
});

const counters = () => read(f.store, usageCounterStoreProvider).loadCounters();
/**
 * Drops the zeros, so an exact comparison with the expected object also fails when some other
 * counter was raised by mistake.
 */
const raised = () => Object.fromEntries(Object.entries(counters()).filter(([, v]) => v > 0));

/** Resolves once the counters settle: the tracker loads with the first counted action. */
async function settled(): Promise<Record<string, number>> {
  let last = '';
  // Gives up after 50 rounds of at least 5 ms, about a quarter of a second. An action that counts
  // nothing then returns an empty object and fails the comparison.
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 5));
    const now = JSON.stringify(raised());
    // Stops at two equal readings in a row. The empty state is excluded because it is also stable
    // before the first count lands: readings of nothing, nothing, 2, 2 end at the fourth.
    if (now === last && now !== '{}') break;
    last = now;
  }
  return raised();
}

describe('the app wiring takes each counted action to its counter', () => {
  // Each row holds a title, the action and the complete set of counters it may raise. The three
  // recording cases share one counter and differ only in the port they go through.
  it.each<[string, (store: Store) => unknown, Partial<Record<UsageCounterName, number>>]>([
    ['items added to the library, one count per item of a batch', () => f.library.addAudioItems([item('a'), item('b')]), { audioUploadCount: 2 }],
    ['a sentence saved in blind, intensive or retelling practice', (s) => reportBookmarkToggle(read(s, listeningPortsProvider), 'a', 3, true), { bookmarkSentenceSaveCount: 1 }],
    ['a sentence saved in the free player', (s) => read(s, mediaPlaybackPortsProvider).bookmarkToggled?.('a', 3, true), { bookmarkSentenceSaveCount: 1 }],
    ['a retelling recording accepted', (s) => read(s, retellPortsProvider).recordUsage('recordingCompleted', { mode: 'retell' }), { recordingCompleteCount: 1 }],
    ['a listen-and-repeat recording accepted', (s) => read(s, listenAndRepeatPortsProvider).recordUsage('recordingCompleted', { mode: 'listen_repeat' }), { recordingCompleteCount: 1 }],
    ['a difficult-sentence recording accepted', (s) => read(s, reviewDifficultPracticePortsProvider).recordUsage('recordingCompleted', { mode: 'difficult_practice' }), { recordingCompleteCount: 1 }],
  ])('%s', async (_case, act, expected) => {
    // Some actions return a promise and others nothing; await accepts both.
    await act(f.store);
    expect(await settled()).toEqual(expected);
  });

  // Sends the same two bookmark reports as the cases above, but with false as the last argument.
  it('a sentence removed again counts nothing', async () => {
    reportBookmarkToggle(read(f.store, listeningPortsProvider), 'a', 3, false);
    read(f.store, mediaPlaybackPortsProvider).bookmarkToggled?.('a', 3, false);
    // Polling for a change would be no use here, since none is expected; the fixed wait gives a
    // wrong count time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(raised()).toEqual({});
  });
});
