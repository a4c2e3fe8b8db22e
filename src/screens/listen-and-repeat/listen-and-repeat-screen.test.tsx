// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, expect, it } from 'vitest';
import { initAppDatabase, resetAppDatabaseForTesting } from '../../database/app-database-provider';
import { testDatabase } from '../../database/daos/dao-test-support';
import { FakeTextLayout, fakeSelectionSurface } from '../../platform/text-layout/fake';
import { MemoryViewport } from '../../platform/viewport/memory';
import { RouterEnvironmentContext } from '../../router/router-context';
import { viewportProvider } from '../../widgets/common/platform-holders';
import { selectionSurfaceProvider, textLayoutProvider } from '../../widgets/selection';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { sentences, settle } from '../../providers/listening/listening-test-support';
import { item, rig } from '../../providers/listen-and-repeat/listen-and-repeat-test-support';
import { systemClockProvider } from '../../providers/shared-preferences';
import { overrideHolder, setHolder } from '../../state';
import { LearningSettings, initialLearningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { PracticeSentencePagerController } from '../../widgets/practice/sentence-pager-sync';
import { frameTickerProvider } from '../../widgets/transcript/word-highlight-builder';
import { ListenAndRepeatPager } from './listen-and-repeat-screen';

afterEach(() => {
  cleanup();
  // The app database is shared by the module, so it is dropped after each test and cannot leak
  // into the next.
  resetAppDatabaseForTesting();
});

it('the pager renders again for a new sentence, not for a running pause countdown or a live transcript', async () => {
  const t = rig();
  // The store runs on the rig's clock, so advanceAsync below moves the prompt and the pause
  // without real waiting.
  setHolder(t.store, systemClockProvider, t.clock);
  setHolder(t.store, frameTickerProvider, new ManualFrameTicker());
  // Each page is the sentence's explanation view, with what it reads.
  resetAppDatabaseForTesting();
  // The reset just before makes sure the pager's pages read this fresh test database and not one
  // set earlier.
  initAppDatabase(testDatabase());
  setHolder(t.store, viewportProvider, new MemoryViewport());
  overrideHolder(t.store, sharedPreferencesProvider, new MemoryPreferenceStore());
  // Built from its own empty store, so the settings are what fromPrefsSync yields when nothing has
  // been saved.
  overrideHolder(t.store, initialLearningSettingsProvider, LearningSettings.fromPrefsSync(new MemoryPreferenceStore()));
  setHolder(t.store, textLayoutProvider, new FakeTextLayout((node) => (node as Element).textContent ?? ''));
  setHolder(t.store, selectionSurfaceProvider, fakeSelectionSurface);
  // Three sentences in free play at speed 1.0; the session exists before the first render, so the
  // pager starts with its pages in place.
  await t.controller().initialize(sentences(3), true, item(), 'fullText', 1.0);
  // Counts runs of the pager's body: the component calls onRender on each render.
  let renders = 0;
  render(
    <Provider store={t.store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <RouterEnvironmentContext.Provider value={{ router: {} } as never}>
          <ListenAndRepeatPager pager={new PracticeSentencePagerController()} highlightSource={() => undefined} onRender={() => (renders += 1)} />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
  await act(async () => {
    await t.controller().startPlaying();
    // By 2200 ms the prompt has ended and the flow has reached recording, which the next check
    // confirms before the baseline is taken.
    await t.clock.advanceAsync(2200);
  });
  expect(t.state().phase.type).toBe('Recording');
  const before = renders;
  // The recorder's live transcript changes while the learner speaks.
  await act(async () => {
    // Each set spreads the state just written, so the phase stays 'speaking' while only the
    // transcript goes on changing.
    t.recorder.set({ ...t.recorder.state, phase: 'speaking' });
    t.recorder.set({ ...t.recorder.state, liveTranscript: 'the' });
    t.recorder.set({ ...t.recorder.state, liveTranscript: 'the cat' });
  });
  const afterSpeaking = renders;
  // One render for the recorder's phase; none for its transcript.
  expect(afterSpeaking - before).toBe(1);
  await act(async () => {
    // Ends the attempt with 0.9; settle lets the pending promises run until the flow reaches its
    // pause.
    t.recorder.finish(0.9);
    await settle();
  });
  expect(t.state().phase.type).toBe('WaitingInterval');
  const inPause = renders;
  await act(async () => {
    await t.clock.advanceAsync(1500);
  });
  // Still the same pause after 1500 ms, so the equal render count below covers a running countdown
  // and not a phase change.
  expect(t.state().phase.type).toBe('WaitingInterval');
  expect(renders).toBe(inPause);
  await act(async () => {
    await t.controller().nextSentence();
    await settle();
  });
  expect(t.state().sentenceIndex).toBe(1);
  // Only an increase is required, because a move may change the index and the transition lock in
  // separate renders.
  expect(renders).toBeGreaterThan(inPause);
});
