// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { savedTextIndexOverrideProvider } from '../src/features/favorites/saved-lists';
// The shared practice views as a practice screen would host them (?view=sentence|paragraph|briefing|permission
// &theme=dark&lang=zh), for browser flows and for looking at in light and dark at phone and wide sizes.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../src/theme/theme.css';
import { Provider } from 'jotai';
import { chatbubblesOutline, micOutline } from 'ionicons/icons';
import { type ReactNode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nScope, useL10n } from '../src/l10n/l10n-scope';
import { loadAppLocalizations } from '../src/l10n/ui-locale';
import type { RetellDisplayMode } from '../src/models/practice-prefs/practice-enums';
import type { Sentence } from '../src/models/sentence';
import { WebDocumentAppearance } from '../src/platform/document/web';
import { ScriptedSpeechPermissionPlatform } from '../src/platform/permissions/memory';
import { SpeechPermissionService } from '../src/providers/speech/speech-permission-service';
import { AppLogger } from '../src/platform/logging/app-logger';
import { createAppStore, overrideHolder, setHolder, type Store } from '../src/state';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { sharedPreferencesProvider } from '../src/providers/shared-preferences';
import { applyThemeMode, type ThemeMode } from '../src/theme';
import { smartPauseChoice } from '../src/models/practice-prefs/briefing-pause-choice';
import { SentenceBriefingSheet } from '../src/widgets/practice/briefing-sheets';
import { ParagraphPracticeScaffold, ParagraphSelectionSheet, ParagraphVisibilityControls } from '../src/widgets/practice/paragraph-practice';
import { ParagraphSentenceListCard } from '../src/widgets/practice/paragraph-sentence-list';
import { formatPracticePlayCount, LearningHotkeyScope, PracticePlaybackFooter, PracticeProgressBar } from '../src/widgets/practice/practice-controls';
import { BookmarkToggleRow, PracticeNormalModeView, savedTextIndexProvider } from '../src/widgets/practice/practice-sentence-card';
import { PracticeSentencePager } from '../src/widgets/practice/practice-sentence-pager';
import { SelectionToolbarHost } from '../src/widgets/selection';
import { PracticeSentenceInfoRow } from '../src/widgets/practice/practice-sentence-info-row';
import { PermissionGateContent } from '../src/widgets/practice/speech-permission-gate';
import { savedTextIndexFrom } from '../src/utils/text/sentence-tokens';
import { PracticeSentencePagerController } from '../src/widgets/practice/sentence-pager-sync';
import { formatPlaybackSpeedLabel } from '../src/models/playback-settings';
import '../src/widgets/common/view-kit.css';
import { provideWebFacilities } from '../src/app/web-facilities';

// Shows one practice view at a time, picked by the view query parameter, with fixed sample
// sentences. The module body runs first: it applies the theme, fills a new store, loads the texts
// of the chosen language and only then renders. Each screen keeps its position and toggles in
// React state, while many callbacks append a line to the shared events array instead of doing real
// work. A browser flow reads that array and the app log through window.practiceShared.
setupIonicReact({ mode: 'md' });
const params = new URLSearchParams(location.search);
const themeMode = (params.get('theme') as ThemeMode | null) ?? 'light';
applyThemeMode(themeMode, new WebDocumentAppearance());
/**
 * Only the exact value zh selects Chinese; zh-CN, another language or no parameter at all gives
 * English.
 */
const locale = params.get('lang') === 'zh' ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' };
const view = params.get('view') ?? 'sentence';
const store: Store = createAppStore();
provideWebFacilities(store);
// A new preference store is made for each page load and put in place before the first render, so
// the widgets meet it from their first read.
overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
// Both texts occur in the first sample sentence and in no other, so a change to that sentence has
// to keep them if saved texts are still to be found on the page. One is a single word and the
// other a phrase of two.
setHolder(store, savedTextIndexOverrideProvider, savedTextIndexFrom(['take off', 'weather']));
/**
 * Lines are only ever appended, in the order the callbacks fire. The window handle holds this same
 * array, so a reader sees later lines without asking again.
 */
const events: string[] = [];

const texts = [
  'The weather was perfect, so we decided to take off early.',
  "We drove along the coast and stopped at a small café by the students' hostel.",
  'By noon the sky had turned grey, and the first drops of rain began to fall.',
  'Nobody had packed an umbrella, of course.',
  'We laughed, ran back to the car and waited for the storm to pass.',
];
/**
 * Sentences start 4200 ms apart and last 3900 ms, which leaves gaps of 300 ms. The third runs from
 * 8400 to 12300 and the fifth ends at 20700. The index equals the array position, and the screens
 * rely on that when they pass an index where a position is wanted.
 */
const sentences: Sentence[] = texts.map((text, i) => ({ index: i, text, startTime: i * 4200, endTime: i * 4200 + 3900, isBookmarked: i === 1 }));

/**
 * The index changes in two ways. Buttons, hotkeys and the progress bar call go, which hands the
 * change to the pager controller; a page that settles in the pager reports itself through
 * onSettled. Both ways also cover the text again, so a sentence comes up hidden after either.
 */
function SentenceScreen(): ReactNode {
  const l10n = useL10n();
  // The empty dependency list keeps one controller across renders. go and the pager have to share
  // it, since go moves the pages through this object. Its log lines land in events.
  const controller = useMemo(() => new PracticeSentencePagerController((l) => events.push(l)), []);
  const [index, setIndex] = useState(0);
  // One flag serves the whole pager and belongs to the current sentence. The item builder combines
  // it with i === index, so neighbouring pages stay covered while the current one is revealed.
  const [revealed, setRevealed] = useState(false);
  // Starts with the sentence that the sample data bookmarks, but from here on this set alone
  // decides what is shown as marked. Each toggle builds a new Set, because React would skip the
  // redraw if the same object were changed and handed back.
  const [marked, setMarked] = useState<ReadonlySet<number>>(new Set([1]));
  const [playing, setPlaying] = useState(true);
  const go = (i: number) => {
    // Clamps to the first and last sentence: with five sentences, next on index 4 asks for 5 and
    // stays at 4, and previous on 0 asks for -1 and stays at 0. Callers can therefore pass index -
    // 1 or index + 1 unchecked.
    const target = Math.max(0, Math.min(sentences.length - 1, i));
    // The state is written in the callback, so the controller decides when the index moves.
    // Setting it before this call would change the page under the controller. The promise is not
    // awaited, as nothing here depends on its end.
    void controller.animateAndCommit(target, () => {
      setIndex(target);
      setRevealed(false);
    });
  };
  // The assertion rests on the clamp in go and on the pager reporting positions below itemCount.
  const s = sentences[index]!;
  // Elapsed time is the start of the current sentence and remaining time is the rest up to the end
  // of the last one, so the two always add up to 20700 ms: on the third sentence they are 8400 and
  // 12300. Inside a page the mark toggle shows only for a marked sentence, so unmarking there also
  // removes it, and marking is done from the info row.
  return (
    <LearningHotkeyScope onTogglePlayback={() => setPlaying((p) => !p)} onPrevious={() => go(index - 1)} onNext={() => go(index + 1)}>
      <SelectionToolbarHost>
      <div className="harness-screen" data-testid="harness-sentence" data-index={index}>
        <PracticeProgressBar current={index + 1} total={sentences.length} onSeek={(i) => go(i)} elapsedMs={s.startTime} remainingMs={sentences.at(-1)!.endTime - s.startTime} />
        <div className="sv-pv-info-slot">
        <PracticeSentenceInfoRow label={`${index + 1}/${sentences.length}`} detail="3.9s" trailing={<BookmarkToggleRow isSaved={marked.has(index)} isAutoSaved={false} onTap={() => setMarked((m) => new Set(m.has(index) ? [...m].filter((x) => x !== index) : [...m, index]))} />} testId="harness-info" />
        </div>
        <div className="harness-pager">
          <PracticeSentencePager
            pageKey="intensive-sentence-page-view"
            controller={controller}
            currentIndex={index}
            itemCount={sentences.length}
            transitionLocked={false}
            onSettled={(i) => {
              // The pager has already arrived at this page, so the index is stored directly. Going
              // through go would ask the controller to move once more.
              setIndex(i);
              setRevealed(false);
            }}
            itemBuilder={(i) => (
              <PracticeNormalModeView
                text={sentences[i]!.text}
                isTextRevealed={i === index && revealed}
                showMarkToggle={marked.has(i)}
                isMarked={marked.has(i)}
                showPlaceholderLines
                onToggleReveal={() => setRevealed((r) => !r)}
                onUnclear={() => setRevealed(true)}
                onToggleMark={() => setMarked((m) => new Set(m.has(i) ? [...m].filter((x) => x !== i) : [...m, i]))}
                origin={{ audioItemId: 'demo', sentenceIndex: i, sentenceText: sentences[i]!.text, sentenceStartMs: sentences[i]!.startTime, sentenceEndMs: sentences[i]!.endTime }}
                onLookup={(q) => events.push(`lookup ${q}`)}
              />
            )}
          />
        </div>
        <PracticePlaybackFooter
          canGoPrevious={index >= 1}
          canGoNext
          isLastItem={index >= sentences.length - 1}
          centerIcon={playing ? 'pause' : 'play'}
          onPrevious={() => go(index - 1)}
          onNext={() => go(index + 1)}
          onCenter={() => setPlaying((p) => !p)}
          isManual={false}
          countText={formatPracticePlayCount(l10n, 1, 3)}
          extraText={formatPlaybackSpeedLabel(1)}
          playbackSpeed={1}
          onSpeedSelected={() => undefined}
        />
      </div>
      </SelectionToolbarHost>
    </LearningHotkeyScope>
  );
}

/**
 * Only the display mode and the playing sentence respond here. The visibility controls set the
 * mode that the list draws, and playing from a sentence moves the highlight to it. The progress
 * figures are fixed at 21 s elapsed and 63 s remaining, 84 s in all, and do not follow the
 * highlight.
 */
function ParagraphScreen(): ReactNode {
  const l10n = useL10n();
  const [mode, setMode] = useState<RetellDisplayMode>('keywordsOnly');
  const [playingIndex, setPlayingIndex] = useState(1);
  // Keyed by sentence index, with the same three positions for each sentence. The keywordsOnly
  // mode chosen above makes this map matter from the first render.
  const keywords = new Map(sentences.map((s) => [s.index, new Set([1, 4, 7])]));
  // The bookmark set is a constant, so a toggle is logged but the list keeps showing sentence 1 as
  // bookmarked. The void in that handler drops the number push returns, so the promise resolves to
  // undefined.
  return (
    <div className="harness-screen" data-testid="harness-paragraph">
      <ParagraphPracticeScaffold
        title={l10n.pvRetellTitle}
        onClose={() => events.push('close')}
        onOpenSettings={() => events.push('settings')}
        progressCurrent={2}
        progressTotal={4}
        progressElapsedMs={21_000}
        progressRemainingMs={63_000}
        onSeek={() => undefined}
        positionLabel={l10n.pvSegmentPosition(2, 4)}
        durationLabel="21s"
        sentenceList={
          <ParagraphSentenceListCard
            sentences={sentences}
            displayMode={mode}
            keywordIndicesBySentence={keywords}
            playingLocalIndex={playingIndex}
            followPlayback
            isPlaying
            focusActive
            bookmarkedIndices={new Set([1])}
            onOpenDetail={(s) => events.push(`detail ${s.index}`)}
            onPlayFrom={(s) => setPlayingIndex(s.index)}
            onToggleBookmark={async (s) => void events.push(`bookmark ${s.index}`)}
          />
        }
        mediaVisible={false}
        onMediaReady={() => undefined}
        controls={
          <div style={{ padding: '8px 16px' }}>
            <ParagraphVisibilityControls displayMode={mode} onChanged={setMode} translationMode={false} partialAvailable />
          </div>
        }
        hasPrevious
        isLast={false}
        toggleIcon="pause"
        onPrevious={() => undefined}
        onNext={() => undefined}
        onTogglePlayback={() => undefined}
        isManual={false}
        playCountLabel={formatPracticePlayCount(l10n, 1, 2)}
        speedLabel="1.0x"
      />
    </div>
  );
}

/**
 * Frames a sheet or dialog at 400 px, or less on a narrow page, and clips its content to the
 * rounded corners. The test id sits on this outer element.
 */
function Card({ children, testId }: { readonly children: ReactNode; readonly testId: string }): ReactNode {
  return (
    <div className="harness-card" data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * Shows two briefing sheets in one wrapping row without opening them as overlays. finish runs the
 * given action at once, with no closing step in between, so the sheets stay on the page and can be
 * pressed again.
 */
function BriefingScreen(): ReactNode {
  const l10n = useL10n();
  return (
    <div className="harness-grid">
      <Card testId="harness-paragraph-sheet">
        <ParagraphSelectionSheet
          options={{
            pause: smartPauseChoice,
            targetSeconds: 20,
            pauseSecondsOptions: [1, 3, 5, 10],
            icon: chatbubblesOutline,
            iconColor: '#00897b',
            playbackSpeed: 1,
            // The rest parameter records the whole argument list as one JSON array, in order. An
            // undefined argument appears there as null, so the positions of the others do not
            // shift.
            onChanged: (...a) => events.push(`changed ${JSON.stringify(a)}`),
            onStart: (...a) => events.push(`start ${JSON.stringify(a)}`),
            onSkip: () => events.push('skip'),
            skipLabel: l10n.pvSkip,
            pauseMultiplierOptions: [0.5, 1, 1.5],
            sentences,
            stageLabel: l10n.planReviewLabels[3],
            description: l10n.pvRetellDescription,
            title: l10n.pvRetellTitle,
            defaultKeywordRatio: 'hard',
            // Counts nine seconds for each sentence across all segments. The five sample sentences
            // give 45000 ms however they are grouped, so changing the target length alone does not
            // alter the estimate.
            estimateDurationBuilder: (segments) => segments.flat().length * 9000,
          }}
          finish={(after) => after()}
        />
      </Card>
      <Card testId="harness-repeat-sheet">
        <SentenceBriefingSheet
          p={{
            icon: micOutline,
            iconColor: '#fb8c00',
            title: l10n.pvRepeatTitle,
            description: l10n.pvRepeatDescription,
            pauseLabel: l10n.pvPauseBetweenSentences,
            pause: { mode: 'fixed', seconds: 3, multiplier: 0 },
            fixedSecondsOptions: [1, 2, 3, 5],
            multiplierOptions: [1, 1.5, 2],
            speed: 0.8,
            recorder: () => undefined,
            scope: { initial: 'difficultOnly', savedCount: 0, onChanged: () => undefined },
            // The difficult scope has no saved sentences and leaves out the estimate, while the
            // other scope reports five sentences and two minutes. As the sheet starts on
            // difficultOnly, the empty case is the first one to be summarised.
            summary: (scope) =>
              scope === 'difficultOnly' ? { count: l10n.larBriefingSavedSentences(0), plays: l10n.larBriefingPlays(3) } : { count: l10n.larBriefingSentences(5), plays: l10n.larBriefingPlays(3), estimateMs: 120_000 },
            onStart: () => events.push('start repeat'),
            onSkip: () => events.push('skip repeat'),
          }}
          finish={(after) => after()}
        />
      </Card>
    </div>
  );
}

/**
 * The platform and its service are made in the render body, so another render would start with a
 * new pair. The function holds no state of its own that would cause one.
 */
function PermissionScreen(): ReactNode {
  // Denied means the mixed case: the microphone is granted and only speech is refused. Any other
  // mode starts with neither permission decided.
  const denied = params.get('mode') === 'denied';
  const platform = new ScriptedSpeechPermissionPlatform();
  return (
    <div className="harness-grid">
      <Card testId="harness-permission">
        <div className="sv-dialog-like">
          <PermissionGateContent service={new SpeechPermissionService(platform)} initial={denied ? { microphone: 'granted', speech: 'denied' } : { microphone: 'notDetermined', speech: 'notDetermined' }} needsSpeech close={(r) => events.push(`close ${r}`)} />
        </div>
      </Card>
    </div>
  );
}

/**
 * An unknown view falls through to the sentence screen. The page scrolls only for the two card
 * views; the sentence and paragraph screens fill the full height and arrange their own space,
 * which an outer scroller would disturb.
 */
function Screen(): ReactNode {
  return (
    <IonPage>
      <IonContent scrollY={view === 'briefing' || view === 'permission'}>
        {view === 'paragraph' ? <ParagraphScreen /> : view === 'briefing' ? <BriefingScreen /> : view === 'permission' ? <PermissionScreen /> : <SentenceScreen />}
      </IonContent>
    </IonPage>
  );
}

const style = document.createElement('style');
// The min-height of 0 lets the pager shrink below its content inside the flex column. Without it a
// long sentence could push the footer out of the screen.
style.textContent = `
.harness-screen { height: 100%; display: flex; flex-direction: column; max-width: 960px; margin: 0 auto; }
.harness-pager { flex: 1; min-height: 0; }
.harness-grid { display: flex; flex-wrap: wrap; gap: 24px; padding: 16px; justify-content: center; align-items: flex-start; }
.harness-card { width: 400px; max-width: 100%; background: var(--sv-surface); border-radius: 20px; box-shadow: 0 2px 12px rgba(0,0,0,.15); overflow: hidden; }
.sv-dialog-like { padding: 8px 8px 16px; }
`;
document.head.appendChild(style);

// ready says that this handle exists, not that the screen is drawn, because it is set before the
// texts load and React renders. logs formats the entries anew at each call.
(window as unknown as { practiceShared: unknown }).practiceShared = { ready: true, events, logs: () => AppLogger.instance.entries.map((e) => `[${e.tag}] ${e.message}`) };

// The page shows its language from the first frame, as the app does.
await loadAppLocalizations(locale);
// Reached only once the texts have loaded; a rejected load stops the module before this line.
// Screen has to stay inside L10nScope, because the views below it call useL10n.
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <IonApp>
      <L10nScope locale={locale}>
        <Screen />
      </L10nScope>
    </IonApp>
  </Provider>,
);
