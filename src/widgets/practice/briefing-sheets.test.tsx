// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { L10nScope } from '../../l10n/l10n-scope';
import { smartPauseChoice } from '../../models/practice-prefs/briefing-pause-choice';
import { estimateIntensiveListenDuration } from '../../providers/listening/listening-estimates';
import { studyRetellSummaryVisual, studyStageVisual } from '../study/study-stage-visual';
import { type IntensiveSheetOptions, intensiveBriefingProps, type ListenAndRepeatSheetOptions, listenAndRepeatBriefingProps, reviewBriefingProps, SentenceBriefingSheet } from './briefing-sheets';

// Several tests look up the same test ids, so each render must be gone before the next test
// searches the document.
afterEach(cleanup);

describe('briefing looks', () => {
  // Options the four builders share. The callbacks do nothing because these cases inspect the
  // built props without rendering a sheet.
  const base = { pause: smartPauseChoice, speed: 1, recorder: () => undefined, onStart: () => undefined };
  const l = AppLocalizationsEn;
  // Each row pairs the props from one builder with the visual of its study stage. Full-text
  // retelling takes its visual from studyRetellSummaryVisual, the others from studyStageVisual.
  it.each([
    ['intensive listening', intensiveBriefingProps(l, { ...base, sentenceCount: 3 }), studyStageVisual('intensiveListen', l)],
    [
      'listen and repeat',
      listenAndRepeatBriefingProps(l, { ...base, scope: 'fullText', savedCount: 0, savedEstimateMs: 0, sentenceCount: 3, fullEstimateMs: 0, playsPerSentence: 1, onScopeChanged: () => undefined }),
      studyStageVisual('listenAndRepeat', l),
    ],
    ['saved-sentence practice', reviewBriefingProps(l, { ...base, subStage: 'reviewDifficultPractice', stageLabel: 'Review 1' }), studyStageVisual('reviewDifficultPractice', l)],
    ['full-text retelling', reviewBriefingProps(l, { ...base, subStage: 'reviewRetellSummary', stageLabel: 'Review 1' }), studyRetellSummaryVisual(l)],
  ])('%s wears its stage\'s icon and colour', (_name, props, visual) => {
    // Comparing icon and colour as a pair shows both differences in a single failure.
    expect([props.icon, props.iconColor]).toEqual([visual.icon, visual.color]);
  });
});

describe('intensive listening briefing', () => {
  // Renders the sheet and returns two records: calls logs what the callbacks received, and closed
  // collects what the sheet passes to finish. Nothing in closed runs by itself, so a test decides
  // when the sheet counts as closed.
  function renderBriefing(options: Partial<IntensiveSheetOptions> = {}, lang: 'en' | 'zh' = 'en') {
    const calls: string[] = [];
    const closed: (() => void)[] = [];
    const l10n = lang === 'en' ? AppLocalizationsEn : AppLocalizationsZh;
    const p = intensiveBriefingProps(l10n, {
      sentenceCount: 12,
      speed: 1,
      pause: smartPauseChoice,
      // Logged as text, such as "changed 1.2 smart", so that order and arguments can be checked in
      // one list.
      recorder: (speed, pause) => calls.push(`changed ${speed} ${pause.mode}`),
      onStart: () => calls.push('start'),
      ...options,
    });
    render(
      <L10nScope locale={{ languageCode: lang }}>
        <SentenceBriefingSheet p={p} finish={(after) => closed.push(after)} />
      </L10nScope>,
    );
    return { calls, closed };
  }

  it('a change is recorded at once; start closes first and then starts', async () => {
    // 30.5 s of speech heard once, each sentence paused as long: 61 s reads as 2 min.
    const { calls, closed } = renderBriefing({ estimateMs: estimateIntensiveListenDuration(1, 30_500), onSkip: () => undefined });
    // The parts are joined by a middle dot without spaces; the estimate of 61 s is rounded up to 2
    // min.
    expect(screen.getByTestId('briefing-summary').textContent).toBe('12 sentences·Est. 2 min');
    const speeds = screen.getByTestId('briefing-speed') as HTMLSelectElement;
    // Option values are list positions, so the one for 1.2x is found through its visible text.
    await act(async () => fireEvent.change(speeds, { target: { value: String([...speeds.options].findIndex((o) => o.textContent === '1.2x')) } }));
    expect(calls).toEqual(['changed 1.2 smart']);
    expect(screen.getByTestId('briefing-skip')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('briefing-start')));
    // The log has not grown: the click handed the start callback to finish and did not run it.
    expect(calls).toEqual(['changed 1.2 smart']);
    // Calling the stored callback plays the part of the sheet having closed, and the start is
    // logged just then.
    closed[0]!();
    expect(calls).toEqual(['changed 1.2 smart', 'start']);
  });

  it('free practice has no Skip; without an estimate (endless repeats) only the count shows', () => {
    // Zero plays per sentence stands for endless repeats, which have no finite length. The summary
    // then drops the estimate and its separator as well.
    renderBriefing({ estimateMs: estimateIntensiveListenDuration(0, 30_000) }, 'zh');
    // No onSkip was passed to this render, and that alone removes the button.
    expect(screen.queryByTestId('briefing-skip')).toBeNull();
    expect(screen.getByTestId('briefing-summary').textContent).toBe('共 12 个句子');
  });
});

describe('listen-and-repeat briefing', () => {
  // Works like renderBriefing but logs scope changes and starts. The defaults give the saved
  // sentences and the full text different counts and estimates, so a mix-up of the two shows in
  // the summary.
  function renderRepeat(options: Partial<ListenAndRepeatSheetOptions> = {}, lang: 'en' | 'zh' = 'en') {
    const calls: string[] = [];
    const closed: (() => void)[] = [];
    const l10n = lang === 'en' ? AppLocalizationsEn : AppLocalizationsZh;
    const p = listenAndRepeatBriefingProps(l10n, {
      pause: smartPauseChoice,
      scope: 'fullText',
      savedCount: 2,
      savedEstimateMs: 59_000,
      sentenceCount: 5,
      fullEstimateMs: 61_000,
      speed: 1,
      playsPerSentence: 2,
      // Speed and pause changes are dropped, so calls holds nothing but scope and start entries.
      recorder: () => undefined,
      onScopeChanged: (s) => calls.push(`scope ${s}`),
      // The start callback receives the scope, which lets a test check that the latest choice is
      // the one started.
      onStart: (s) => calls.push(`start ${s}`),
      ...options,
    });
    render(
      <L10nScope locale={{ languageCode: lang }}>
        <SentenceBriefingSheet p={p} finish={(after) => closed.push(after)} />
      </L10nScope>,
    );
    return { calls, closed };
  }

  // The full text uses 5 sentences and 61 000 ms, giving 2 min; the saved scope uses 2 and 59 000
  // ms, giving 1 min. Zero plays shows the endless text in place of both the play count and the
  // estimate, and 400 ms gets the under-a-minute text.
  it.each([
    [{}, 'en', '5 sentences·2 plays per sentence·Est. 2 min'],
    [{ scope: 'difficultOnly' }, 'en', '2 saved sentences·2 plays per sentence·Est. 1 min'],
    [{ playsPerSentence: 0, fullEstimateMs: undefined }, 'en', '5 sentences·Infinite ∞'],
    [{ scope: 'difficultOnly', savedEstimateMs: 400 }, 'zh', '2 个难句·每句 2 遍·预计不到 1 分钟'],
    [{}, 'zh', '5 句·每句 2 遍·预计 2 分钟'],
  ] as const)('%o in %s sums up as %s', (options, lang, summary) => {
    renderRepeat(options as Partial<ListenAndRepeatSheetOptions>, lang);
    expect(screen.getByTestId('briefing-summary').textContent).toBe(summary);
  });

  it('no saved sentences blocks the start until the full text is chosen; the scope already chosen reports nothing', async () => {
    const { calls, closed } = renderRepeat({ scope: 'difficultOnly', savedCount: 0, savedEstimateMs: undefined });
    // The start button is an Ionic custom element, so disabled is read as a property that the
    // plain HTMLElement type lacks.
    const start = screen.getByTestId('briefing-start') as HTMLElement & { disabled: boolean };
    expect(start.textContent).toContain('No saved sentences');
    expect(start.disabled).toBe(true);
    // Position 1 is the saved-sentence scope the sheet opened with, so choosing it again must
    // leave the log empty.
    await act(async () => fireEvent.change(screen.getByTestId('briefing-scope'), { target: { value: '1' } }));
    expect(calls).toEqual([]);
    // Position 0 is the full text, a real change that is reported once.
    await act(async () => fireEvent.change(screen.getByTestId('briefing-scope'), { target: { value: '0' } }));
    expect(calls).toEqual(['scope fullText']);
    // The test does not rebuild the props after the change, so the new label shows that the sheet
    // itself keeps track of the chosen scope.
    expect(screen.getByTestId('briefing-start').textContent).toContain('Start Practicing');
    await act(async () => fireEvent.click(screen.getByTestId('briefing-start')));
    closed[0]!();
    // The start carries fullText although the sheet was opened with difficultOnly.
    expect(calls).toEqual(['scope fullText', 'start fullText']);
  });
});

describe('review briefing', () => {
  // Renders one of the two review sub-stages and returns the log of recorded changes. The finish
  // callback does nothing because these tests never start a session.
  function renderReview(subStage: 'reviewDifficultPractice' | 'reviewRetellSummary', estimateMs?: number) {
    const calls: string[] = [];
    const p = reviewBriefingProps(AppLocalizationsEn, { subStage, pause: smartPauseChoice, speed: 1, stageLabel: 'Review 1', estimateMs, recorder: (speed, pause) => calls.push(`changed ${speed} ${pause.mode}`), onStart: () => undefined });
    render(
      <L10nScope locale={{ languageCode: 'en' }}>
        <SentenceBriefingSheet p={p} finish={() => undefined} />
      </L10nScope>,
    );
    return calls;
  }

  it('shows the estimate line only when there is an estimate', () => {
    renderReview('reviewRetellSummary', 61_000);
    expect(screen.getByTestId('briefing-summary').textContent).toBe('Est. 2 min');
    // Removes the first sheet, whose summary would otherwise still be found by the query below.
    cleanup();
    renderReview('reviewRetellSummary');
    // Without an estimate the summary element is missing altogether, unlike the other briefings,
    // which still show a sentence count.
    expect(screen.queryByTestId('briefing-summary')).toBeNull();
  });

  it('saved-sentence practice asks for the pause; full-text retelling has none and hands the pause back unchanged', async () => {
    renderReview('reviewDifficultPractice');
    expect(screen.queryByTestId('pause-choice-dropdown')).not.toBeNull();
    cleanup();
    const calls = renderReview('reviewRetellSummary');
    expect(screen.queryByTestId('pause-choice-dropdown')).toBeNull();
    const speeds = screen.getByTestId('briefing-speed') as HTMLSelectElement;
    // Changing the speed makes the sheet call the recorder, which reports speed and pause together
    // and so reveals the pause it holds.
    await act(async () => fireEvent.change(speeds, { target: { value: String([...speeds.options].findIndex((o) => o.textContent === '0.8x')) } }));
    // The smart pause passed in comes back although this sheet offers no control for it.
    expect(calls).toEqual(['changed 0.8 smart']);
  });

  it.each([
    [AppLocalizationsEn, 'relisten', 'repeat'],
    [AppLocalizationsZh, '重听', '跟读'],
  ])('saved-sentence practice tells its two parts in the order the plan gives them (%#)', (l10n, first, second) => {
    // The description is read straight from the props, so nothing is rendered here.
    const p = reviewBriefingProps(l10n, { subStage: 'reviewDifficultPractice', pause: smartPauseChoice, speed: 1, stageLabel: '', recorder: () => undefined, onStart: () => undefined });
    // Lower case lets a word match whether or not it opens a sentence.
    const text = p.description.toLowerCase();
    const plan = l10n.planReviewDifficultDescription.toLowerCase();
    // Checks the order in the plan text itself, so a rewording there fails at this line and not at
    // the description.
    expect(plan.indexOf(first)).toBeLessThan(plan.indexOf(second));
    // indexOf gives -1 for a missing word, and that would pass the order check below, so the first
    // word must be shown to be present. A missing second word fails the order check by itself.
    expect(text.indexOf(first)).toBeGreaterThanOrEqual(0);
    expect(text.indexOf(first)).toBeLessThan(text.indexOf(second));
    // The plan's next step, blind listening, is not named as this step's first part.
    expect(text).not.toContain(l10n.planStepBlindTitle.toLowerCase());
  });
});
