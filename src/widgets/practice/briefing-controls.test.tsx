// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { L10nScope } from '../../l10n/l10n-scope';
import { FakeClock } from '../../platform/clock/fake';
import { systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, setHolder } from '../../state';
import { BriefingActionRow, PauseChoiceDropdown, fixedPauseChoice, multiplierLabel, pauseChoiceEquals, pauseChoiceItems, smartPauseChoice } from './briefing-controls';
import { ParagraphSelectionSheet, type ParagraphSelectionSheetOptions, formatEstimatedDuration, visibilitySegments } from './paragraph-practice';

// The queries search the whole document, and getByTestId throws on two matches, so a leftover
// render would break the next test.
afterEach(cleanup);

/**
 * Renders inside a new store per call, so no state passes from one test to another; lang picks the
 * locale.
 */
function mount(ui: ReactNode, lang = 'en') {
  const store = createAppStore();
  setHolder(store, systemClockProvider, new FakeClock());
  return render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: lang }}>{ui}</L10nScope>
    </Provider>,
  );
}

const texts = { auto: 'Auto', fixed: 'Fixed', multiplier: 'Multiplier' };
/**
 * Flattens the items to strings with headers in brackets, so one comparison checks both their
 * order and their kind.
 */
const labels = (fixed: number[], mult: number[]) => pauseChoiceItems(texts, fixed, mult).map((i) => (i.kind === 'header' ? `[${i.label}]` : i.label));

describe('pause choice', () => {
  // A section without options loses its header too, while Auto stays even when both lists are
  // empty.
  it.each([
    ['both lists', [5, 10], [1, 1.5], ['Auto', '[Fixed]', '5s', '10s', '[Multiplier]', '1x', '1.5x']],
    ['no fixed seconds', [], [0.3], ['Auto', '[Multiplier]', '0.3x']],
    ['both empty', [], [], ['Auto']],
  ])('lists Auto and the sections with options: %s', (_n, fixed, mult, expected) => {
    expect(labels(fixed, mult)).toEqual(expected);
  });

  it('labels multipliers with no decimals when whole and compares choices by value', () => {
    // 3.0 and 3 are the same number in JavaScript, so it counts as whole and prints without a
    // decimal.
    expect([2.5, 3.0, 1.0].map(multiplierLabel)).toEqual(['2.5x', '3x', '1x']);
    expect(pauseChoiceEquals(fixedPauseChoice(10), { mode: 'fixed', seconds: 10, multiplier: 0 })).toBe(true);
    // The mode takes part in the comparison, so a fixed pause of zero seconds is not Auto.
    expect(pauseChoiceEquals(smartPauseChoice, fixedPauseChoice(0))).toBe(false);
  });

  it('shows the matching item for a freshly built value and hands back the picked choice', () => {
    const onChanged = vi.fn();
    // The value is a new object literal, so it can match an item by its contents but not by
    // reference.
    mount(<PauseChoiceDropdown value={{ mode: 'fixed', seconds: 10, multiplier: 0 }} fixedSecondsOptions={[5, 10]} multiplierOptions={[1.5]} onChanged={onChanged} />);
    const select = screen.getByTestId('pause-choice-dropdown') as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe('10s');
    // Auto stands before the groups as a plain option, which is why two groups are found and not
    // three.
    expect([...select.querySelectorAll('optgroup')].map((g) => g.label)).toEqual(['Fixed', 'Multiplier']);
    // Option values are positions in the flat item list, headers included: Auto 0, 5s 2, 10s 3 and
    // 1.5x 5. Looking the option up by its text keeps the test free of that numbering.
    fireEvent.change(select, { target: { value: [...select.options].find((o) => o.textContent === '1.5x')!.value } });
    expect(onChanged).toHaveBeenCalledWith({ mode: 'multiplier', seconds: 0, multiplier: 1.5 });
  });

  it('offers skip only with both a label and an action', () => {
    mount(<BriefingActionRow startLabel="Start" onStart={() => undefined} startEnabled onSkip={() => undefined} />);
    expect(screen.queryByTestId('briefing-skip')).toBeNull();
    // The first row must go before the second is mounted, or briefing-start would be found twice.
    cleanup();
    const onStart = vi.fn();
    mount(<BriefingActionRow startLabel="Start" onStart={onStart} startEnabled={false} skipLabel="Skip" onSkip={() => undefined} />);
    expect(screen.getByTestId('briefing-skip').textContent).toBe('Skip');
    // The row's click handler checks startEnabled itself, so onStart stays uncalled even if the
    // click gets through to the handler.
    fireEvent.click(screen.getByTestId('briefing-start'));
    expect(onStart).not.toHaveBeenCalled();
  });
});

describe('paragraph selection sheet', () => {
  // Six sentences of 3.8 s that start 4 s apart; the last runs from 20 000 to 23 800 ms.
  const sentences = Array.from({ length: 6 }, (_, i) => ({ index: i, text: `s${i}`, startTime: i * 4000, endTime: i * 4000 + 3800, isBookmarked: false }));
  // Builds new mocks on each call, so call records are not shared between tests; extra is spread
  // last and overrides the defaults.
  const options = (extra: Partial<ParagraphSelectionSheetOptions> = {}): ParagraphSelectionSheetOptions => ({
    pause: smartPauseChoice,
    targetSeconds: 20,
    pauseSecondsOptions: [5, 10],
    icon: '',
    playbackSpeed: 1,
    onChanged: vi.fn(),
    onStart: vi.fn(),
    pauseMultiplierOptions: [1],
    sentences,
    description: 'tip',
    title: 'Listen',
    ...extra,
  });
  // Chooses an option by its visible text; a label that is not offered makes the lookup undefined
  // and the test fails here.
  const pick = (testId: string, label: string) => {
    const select = screen.getByTestId(testId) as HTMLSelectElement;
    fireEvent.change(select, { target: { value: String([...select.options].find((o) => o.textContent === label)!.value) } });
  };

  it('Unsegmented hides the pause row and the count, and Start hands back 86 400 s', () => {
    const o = options();
    // This finish runs its callback at once, as though the sheet had closed immediately.
    mount(<ParagraphSelectionSheet options={o} finish={(after) => after()} />);
    pick('briefing-segment-length', 'Unsegmented');
    expect(screen.queryByTestId('pause-choice-dropdown')).toBeNull();
    expect(screen.getByTestId('briefing-summary').textContent).toBe('');
    fireEvent.click(screen.getByTestId('briefing-start'));
    // The target is held in seconds but handed back in milliseconds: 86 400 s becomes 86 400 000.
    // The ratio is undefined because no default ratio was given.
    expect(o.onStart).toHaveBeenCalledWith(86_400_000, smartPauseChoice, undefined, 1);
    expect(o.onChanged).toHaveBeenCalledWith(86_400_000, smartPauseChoice, undefined, 1);
  });

  it('Per Sentence counts one segment per sentence and hands back zero; no ratio row without a default ratio', () => {
    const o = options();
    mount(<ParagraphSelectionSheet options={o} finish={(after) => after()} />);
    pick('briefing-segment-length', 'Per Sentence');
    // The sheet starts from a 20 s target, so the count of 6 shows that the new choice has
    // replaced it.
    expect(screen.getByTestId('briefing-summary').textContent).toBe('6 segments');
    expect(screen.queryByTestId('briefing-keyword-ratio')).toBeNull();
    fireEvent.click(screen.getByTestId('briefing-start'));
    expect(o.onStart).toHaveBeenCalledWith(0, smartPauseChoice, undefined, 1);
  });

  it('keeps a target outside the options as the choice and reports the ratio when one is held', () => {
    const o = options({ targetSeconds: 40, defaultKeywordRatio: 'hard', estimateDurationBuilder: () => 90_000 });
    mount(<ParagraphSelectionSheet options={o} finish={(after) => after()} />, 'zh');
    // 40 s is not among the offered lengths, so the select holds an empty value, as BriefingSelect
    // does for a value outside its options.
    expect((screen.getByTestId('briefing-segment-length') as HTMLSelectElement).value).toBe('');
    // 90 000 ms is one and a half minutes and rounds up to 2.
    expect(screen.getByTestId('briefing-summary').textContent).toContain('预计 2 分钟');
    pick('briefing-keyword-ratio', '60%');
    fireEvent.click(screen.getByTestId('briefing-start'));
    // The untouched target comes back as 40 000 ms, and the 60% label maps to veryHard, replacing
    // the initial hard.
    expect(o.onStart).toHaveBeenCalledWith(40_000, smartPauseChoice, 'veryHard', 1);
  });
});

describe('briefing texts', () => {
  it('estimates in whole minutes rounded up, under a minute its own text', () => {
    // 61 000 ms is just over one minute and reads as 2, while 30 000 ms reads as 1. The
    // under-a-minute text is checked here with a duration of zero.
    expect(formatEstimatedDuration(AppLocalizationsEn, 61_000)).toBe('Est. 2 min');
    expect(formatEstimatedDuration(AppLocalizationsEn, 30_000)).toBe('Est. 1 min');
    expect(formatEstimatedDuration(AppLocalizationsZh, 0)).toBe('预计不到 1 分钟');
  });

  it('labels keywordsOnly as Translation in translation mode', () => {
    // The middle segment appears when either flag is set, and the first flag gives it the
    // translation label. With both off, just the hide and show choices remain.
    expect(visibilitySegments(AppLocalizationsEn, true, false).map((s) => s.label)).toEqual(['Hidden', 'Translation', 'Original']);
    expect(visibilitySegments(AppLocalizationsZh, false, true).map((s) => s.label)).toEqual(['全部隐藏', '仅可见词', '全部显示']);
    expect(visibilitySegments(AppLocalizationsEn, false, false).map((s) => s.value)).toEqual(['hideAll', 'showAll']);
  });
});
