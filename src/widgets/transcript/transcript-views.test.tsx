// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { initAppDatabase, resetAppDatabaseForTesting } from '../../database/app-database-provider';
import { insertItem, testDatabase } from '../../database/daos/dao-test-support';
import { encodeWordTimestamps } from '../../models/word-timestamp';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { appSettingsProvider } from '../../providers/app-settings/app-settings';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { Broadcaster } from '../../services/media/event-stream';
import type { WordHighlightBinding, WordHighlightPlaybackStatus } from '../../services/transcript/word-highlight-playback-status';
import { type Store, createAppStore, overrideHolder, setHolder } from '../../state';
import { SubtitleTextScale, useTextTheme } from './subtitle-text-scale';
import { WordHighlightBuilder, frameTickerProvider } from './word-highlight-builder';

let db: AppDatabase;
let store: Store;
let prefs: MemoryPreferenceStore;
/**
 * Shared by all the tests here; frames advance only when a test calls `frame()`, so no real
 * animation timing is involved.
 */
const frames = new ManualFrameTicker();

beforeEach(async () => {
  // Clears any database left registered before the new one is installed.
  resetAppDatabaseForTesting();
  db = testDatabase();
  initAppDatabase(db);
  store = createAppStore();
  prefs = new MemoryPreferenceStore();
  // Must precede rendering; tests needing other settings override it again with their own store.
  overrideHolder(store, sharedPreferencesProvider, prefs);
  setHolder(store, frameTickerProvider, frames);
  // The id must match `audioId` in `binding`. The words leave a gap from 400 to 500 ms.
  await insertItem(db, 'a', {
    wordTimestampsJson: encodeWordTimestamps([
      { word: 'Hello', startTime: 0, endTime: 400 },
      { word: 'world', startTime: 500, endTime: 900 },
    ]),
  });
});
afterEach(async () => {
  // Unmounts first, so the views are gone before their database closes.
  cleanup();
  await db.close();
  resetAppDatabaseForTesting();
});

/**
 * Prints the index as text, so a missing word reads as the string `null`.
 */
function sentence(binding: WordHighlightBinding | undefined) {
  return (
    <Provider store={store}>
      <WordHighlightBuilder text="Hello world" binding={binding}>
        {(index) => <p data-testid="index">{String(index)}</p>}
      </WordHighlightBuilder>
    </Provider>
  );
}

/**
 * The playhead is a callback: a test moves it by changing the variable the callback reads, without
 * emitting on a stream.
 */
function binding(position: () => number) {
  const statuses = new Broadcaster<WordHighlightPlaybackStatus>();
  // The initial position, 100, falls inside "Hello", and the range 0 to 1000 covers both words.
  const b: WordHighlightBinding = {
    source: { audioId: 'a', positionStream: new Broadcaster<number>(), initialPosition: 100, initialStatus: 'playing', statusStream: statuses, currentPosition: position },
    sentenceStartMs: 0,
    sentenceEndMs: 1000,
  };
  return { b, statuses };
}

it('follows the playhead frame by frame once the item word timings are loaded', async () => {
  let now = 100;
  const { b } = binding(() => now);
  render(sentence(b));
  // Timings load asynchronously, so the index is null until they arrive; waiting for 0 proves they
  // have.
  await screen.findByText('0');
  now = 600;
  // 600 lies within "world" (500 to 900), but the index changes only once a frame runs.
  act(() => frames.frame());
  expect(screen.getByTestId('index').textContent).toBe('1');
});

it('gives no word with highlighting switched off or without a binding', async () => {
  prefs = MemoryPreferenceStore.withValues({ word_highlight_enabled: false });
  overrideHolder(store, sharedPreferencesProvider, prefs);
  const { b } = binding(() => 600);
  render(sentence(b));
  // No waiting is needed: with the setting off, the builder passes null directly and never mounts
  // the part that loads timings.
  expect(screen.getByTestId('index').textContent).toBe('null');
  // Removes the first view, since `getByTestId` throws when two elements match.
  cleanup();
  render(sentence(undefined));
  expect(screen.getByTestId('index').textContent).toBe('null');
});

it('follows the highlighting setting alone: another setting leaves the sentence view as it is', async () => {
  const { b } = binding(() => 100);
  let draws = 0;
  render(
    <Provider store={store}>
      <WordHighlightBuilder text="Hello world" binding={b}>
        {(index) => {
          // Counts calls of the child function, which show a redraw even when the text stays the
          // same.
          draws += 1;
          return <p data-testid="index">{String(index)}</p>;
        }}
      </WordHighlightBuilder>
    </Provider>,
  );
  // Lets the redraw caused by loading finish before the count is taken.
  await screen.findByText('0');
  const before = draws;
  await act(() => appSettingsProvider.notifier(store).setSoundEffectsEnabled(false));
  expect(draws).toBe(before);
  // The same kind of change to the watched setting does get through, so the unchanged count above
  // is not due to a dead subscription.
  await act(() => appSettingsProvider.notifier(store).setWordHighlightEnabled(false));
  expect(screen.getByTestId('index').textContent).toBe('null');
});

it('scales the text theme inside SubtitleTextScale', () => {
  prefs = MemoryPreferenceStore.withValues({ subtitle_font_size_percent: 150 });
  overrideHolder(store, sharedPreferencesProvider, prefs);
  function Size() {
    return <span data-testid="size">{useTextTheme().bodyLarge?.fontSize}</span>;
  }
  render(
    <Provider store={store}>
      <Size />
      <SubtitleTextScale>
        <Size />
      </SubtitleTextScale>
    </Provider>,
  );
  // In document order: outside the wrapper the base size 16, inside it 16 × 1.5 = 24.
  expect(screen.getAllByTestId('size').map((e) => e.textContent)).toEqual(['16', '24']);
});
