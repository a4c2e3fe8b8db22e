// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { initAppDatabase, resetAppDatabaseForTesting } from '../../database/app-database-provider';
import { captureLog, testDatabase } from '../../database/daos/dao-test-support';
import { supabaseSessionOverrideProvider } from '../../features/auth/supabase-session';
import { L10nScope } from '../../l10n/l10n-scope';
import type { RetellDisplayMode } from '../../models/practice-prefs/practice-enums';
import type { Sentence } from '../../models/sentence';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { MemoryViewport } from '../../platform/viewport/memory';
import { audioSentencesProvider } from '../../providers/audio-library/audio-library';
import { sentenceAiNotifierProvider } from '../../providers/sentence-ai/sentence-ai-providers';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { SentenceAiNotifier } from '../../services/sentence-ai/sentence-ai-notifier';
import type { SentenceAiPrewarmFeatures, SentenceAiPrewarmTarget } from '../../services/sentence-ai/sentence-ai-prewarmer';
import type { SentenceTranslationStreamFrame } from '../../services/sentence-ai/sentence-ai-results';
import { type Store, createAppStore, overrideHolder, setHolder } from '../../state';
import { viewportProvider } from '../../widgets/common/platform-holders';
import { ParagraphSentenceListCard } from '../../widgets/practice/paragraph-sentence-list';
import { frameTickerProvider } from '../../widgets/transcript/word-highlight-builder';
import { ParagraphTranslationPrewarm, retellPromptTexts, useParagraphTranslations } from './retell-translation-prompts';

/**
 * Keeps translation results in a map, so the notifier can be built without the database behind it.
 * Nothing is ever removed: a row stays until the instance is dropped, and each test builds its
 * own.
 */
class MemoryDao {
  rows = new Map<string, string>();
  async getByHash(hash: string, type: string) {
    // The key joins hash and type, so results of different types for the same text do not
    // overwrite each other. A miss yields undefined.
    return this.rows.get(`${hash}|${type}`);
  }
  async upsert(hash: string, type: string, result: string) {
    this.rows.set(`${hash}|${type}`, result);
  }
  async deleteByHash() {
    return 0;
  }
}

/**
 * Indices start at 10 while list positions start at 0, so code that mixes up the two fails: the
 * bookmark 11 is the sentence at position 1, and the row ids end in 10, 11 and 12.
 */
const sentences: Sentence[] = [0, 1, 2].map((i) => ({ index: 10 + i, text: `Sentence number ${i}.`, startTime: i * 1000, endTime: i * 1000 + 900, isBookmarked: false }));
let db: AppDatabase;
let store: Store;
/**
 * Texts handed to the translation stream, in the order they were requested. An empty list proves
 * that no request got as far as the api.
 */
let asked: string[];

const api = {
  async *translateStream(r: { text: string }): AsyncGenerator<SentenceTranslationStreamFrame> {
    // A generator body starts at the first pull, so a text is recorded when its stream is read,
    // not when translateStream is called.
    asked.push(r.text);
    await Promise.resolve();
    // One final frame completes the translation. Its text is the source behind a fixed prefix,
    // which lets the tests compute the expected line from the sentence itself.
    yield { translation: { translation: `译：${r.text}` }, isFinal: true };
  },
};

/**
 * Replaces the session held in the store. Without a token the status is still data, so the app
 * sees a settled signed-out state and not a session that is still loading. The store must already
 * exist.
 */
function signIn(token: string | undefined): void {
  setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: token ? { accessToken: token, user: { id: 'u1' } } : undefined } as never);
}

beforeEach(() => {
  resetAppDatabaseForTesting();
  db = testDatabase();
  initAppDatabase(db);
  store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  setHolder(store, viewportProvider, new MemoryViewport());
  setHolder(store, systemClockProvider, new FakeClock());
  setHolder(store, frameTickerProvider, new ManualFrameTicker());
  signIn('tok-1');
  asked = [];
  // The spy has to be in place before anything mounts and asks for the notifier. A new notifier
  // with an empty map keeps one test's translations from answering the next test's requests.
  vi.spyOn(sentenceAiNotifierProvider as never as { create: () => unknown }, 'create').mockReturnValue(new SentenceAiNotifier(new MemoryDao(), api as never));
  // The id has to match the one passed by list and Keep, because the spy covers the provider for
  // that audio item.
  vi.spyOn(audioSentencesProvider('item-1') as never as { load: () => unknown }, 'load').mockImplementation(async () => sentences);
});
afterEach(async () => {
  // Unmounting comes first, so no component is still mounted when the database closes. The spies
  // sit on imported provider objects that outlive the store, hence the restore.
  cleanup();
  vi.restoreAllMocks();
  await db.close();
  resetAppDatabaseForTesting();
});

function mount(ui: ReactNode): void {
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>{ui}</L10nScope>
    </Provider>,
  );
}

/**
 * Renders the card with the builders that retellPromptTexts picks. The signedIn flag reaches that
 * choice alone; the session the translation lines see comes from signIn, so a signed-out line
 * needs both.
 */
function list(o: { translated: boolean; displayMode: RetellDisplayMode; signedIn: boolean; onSignInRequired?: () => void }): void {
  const texts = retellPromptTexts({ audioId: 'item-1', bookmarked: new Set([11]), onSignInRequired: o.onSignInRequired ?? (() => undefined), ...o });
  mount(
    <ParagraphSentenceListCard
      sentences={sentences}
      displayMode={o.displayMode}
      playingLocalIndex={-1}
      followPlayback={false}
      isPlaying={false}
      focusActive={false}
      bookmarkedIndices={new Set([11])}
      onOpenDetail={() => undefined}
      onPlayFrom={() => undefined}
      onToggleBookmark={async () => undefined}
      textBuilder={texts.textBuilder}
      secondaryTextBuilder={texts.secondaryTextBuilder}
    />,
  );
}

/**
 * Throws when the row is missing, whereas line returns null, which lets tests assert that a
 * translation is absent.
 */
const row = (i: number) => screen.getByTestId(`masked-sentence-body-hit-area-${i}`);
const line = (i: number) => screen.queryByTestId(`retell-translation-${i}`);
/**
 * Reads a row's words with each masked one as an underscore, so a fully hidden "Sentence number
 * 0." becomes "_ _ _".
 */
const words = (i: number) => [...row(i).querySelectorAll('.sv-pv-word')].map((w) => (w.hasAttribute('data-masked') ? '_' : w.textContent)).join(' ');

describe('the rows of a retelling', () => {
  it('with translated prompts show the translation in place of the hints', async () => {
    list({ translated: true, displayMode: 'keywordsOnly', signedIn: true });
    // Lines fill in asynchronously. Until then the optional chaining gives undefined or other
    // text, the comparison fails and waitFor tries again.
    await waitFor(() => expect(sentences.map((s) => line(s.index)?.textContent)).toEqual(sentences.map((s) => `译：${s.text}`)));
    expect(row(10).querySelector('.sv-pv-masked-text')).toBeNull();
    // The line that replaces the hints keeps the row's own style; the smaller size comes from
    // secondaryStyle, which applies beneath the whole text.
    expect(line(10)!.style.fontSize).toBe('16px');
  });

  it('with translated prompts and the whole text show the English words with the translation beneath, smaller', async () => {
    list({ translated: true, displayMode: 'showAll', signedIn: true });
    await waitFor(() => expect(line(12)?.textContent).toBe('译：Sentence number 2.'));
    expect(words(12)).toBe('Sentence number 2.');
    expect(line(12)!.closest('.sv-pv-tile-secondary')).not.toBeNull();
    expect(line(12)!.style.fontSize).toBe('14px');
  });

  it.each<[string, boolean, RetellDisplayMode, boolean, number[]]>([
    ['English prompts, whole text, signed in: saved sentences only', false, 'showAll', true, [11]],
    ['English prompts, whole text, signed out: none', false, 'showAll', false, []],
    ['English prompts, hints: none', false, 'keywordsOnly', true, []],
    ['translated prompts, hidden: none', true, 'hideAll', true, []],
  ])('%s carry a translation line', async (_case, translated, displayMode, signedIn, withLine) => {
    list({ translated, displayMode, signedIn });
    // An absent line would satisfy waitFor at once, before a late one could appear. A short real
    // delay inside act gives effects and streams time to finish first.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(sentences.filter((s) => line(s.index) !== null).map((s) => s.index)).toEqual(withLine);
    if (displayMode === 'hideAll') expect(words(10)).toBe('_ _ _');
  });

  it('hand a translated prompt that needs an account to the screen, and keep the rows loading', async () => {
    signIn(undefined);
    const onSignInRequired = vi.fn();
    list({ translated: true, displayMode: 'keywordsOnly', signedIn: false, onSignInRequired });
    // Each of the three rows has its own line, and each line reports the missing account once.
    await waitFor(() => expect(onSignInRequired).toHaveBeenCalledTimes(3));
    expect(line(10)?.dataset.state).toBe('loading');
    expect(asked).toEqual([]);
  });
});

describe("the paragraph's translations", () => {
  // Runs the hook without drawing a row, so every recorded request must come from the hook's own
  // subscriptions.
  function Keep({ enabled }: { readonly enabled: boolean }): ReactNode {
    useParagraphTranslations('item-1', sentences, enabled);
    return null;
  }

  it.each([
    [true, sentences.map((s) => s.text)],
    [false, []],
  ])('are all asked for while translated prompts are %s, with no row shown', async (enabled, texts) => {
    mount(<Keep enabled={enabled} />);
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    // Sorted because the order of requests is not part of the contract; the expected texts are
    // already in sorted order.
    expect([...asked].sort()).toEqual(texts);
  });
});

describe('the translation prewarm of a paragraph', () => {
  let calls: { targets: readonly SentenceAiPrewarmTarget[]; token: string; features: SentenceAiPrewarmFeatures; source: string; language: string }[];
  let token: string | undefined;
  let signInAsked: number;
  // A new instance remembers no paragraph. Token and language are passed as functions, so run
  // reads the value of token at the time it is called.
  const prewarm = () =>
    new ParagraphTranslationPrewarm({
      audioId: 'item-1',
      prewarm: async (targets, t, features, source, language) => void calls.push({ targets, token: t, features, source, language }),
      accessToken: () => token,
      nativeLanguage: () => 'zh-TW',
      onSignInRequired: () => void (signInAsked += 1),
    });
  beforeEach(() => {
    calls = [];
    token = 'tok-1';
    signInAsked = 0;
  });

  it('asks for the translations only, once per paragraph, and again after the prompts were English for a while', () => {
    const p = prewarm();
    // The paragraph key is first index and length, here 10:3, so the second run is skipped.
    // Dropping the first sentence gives 11:2 and a second call. The run with English prompts
    // clears the remembered key, so 11:2 is fetched again as the third.
    p.run(true, sentences);
    p.run(true, sentences);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.targets).toEqual(sentences.map((s) => ({ text: s.text, audioId: 'item-1', sentenceIndex: s.index })));
    // The feature flags are built from positional arguments, so naming them here pins down that
    // the first one means translation.
    expect(calls[0]).toMatchObject({ token: 'tok-1', source: 'retell', language: 'zh-TW', features: { translation: true, analysis: false, senseGroups: false } });
    p.run(true, sentences.slice(1));
    expect(calls).toHaveLength(2);
    p.run(false, sentences.slice(1));
    p.run(true, sentences.slice(1));
    expect(calls).toHaveLength(3);
  });

  it.each([
    ['English prompts', false, sentences, 'tok-1', 0, 0],
    ['an empty paragraph', true, [], 'tok-1', 0, 0],
    ['no session', true, sentences, undefined, 0, 1],
    ['an empty token', true, sentences, '', 0, 1],
  ])('does nothing for %s (the missing account asks to sign in)', (_case, translated, paragraph, t, prewarms, asks) => {
    token = t;
    const log = captureLog('SentenceAiPrewarm');
    const p = prewarm();
    p.run(translated, paragraph);
    // The key is remembered before the token is checked, so the repeat neither logs nor asks to
    // sign in again. That is why asks is 1 and not 2.
    p.run(translated, paragraph);
    expect([calls.length, signInAsked]).toEqual([prewarms, asks]);
    expect(log()).toEqual(asks > 0 ? ['跳过预热 source=retell paragraph=10:3 reason=missingAuth'] : []);
  });
});
