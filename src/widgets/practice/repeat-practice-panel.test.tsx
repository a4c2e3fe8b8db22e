// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { L10nScope } from '../../l10n/l10n-scope';
import { FakeClock } from '../../platform/clock/fake';
import { systemClockProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AudioPlaybackService } from '../../services/sound-effects/audio-playback-service';
import { AudioPreviewController } from '../../services/sound-effects/audio-preview-controller';
import { type SpeechPracticeAttempt, newSpeechPracticeAttempt } from '../../services/speech/speech-practice-attempt';
import { createAppStore, setHolder } from '../../state';
import { AppTheme } from '../../theme/app-theme';
import { RepeatPracticePanel, type RepeatPracticePanelProps } from './repeat-practice-panel';
import { BadgePlayback, SpeechRatingBadgeController, badgeAttemptFor, badgeContentFor, repeatRatingThresholds, retellRatingThresholds } from './speech-rating';

/** A preview over a service whose plays end when the test says so. */
function fakePreview() {
  // Holds the resolver of the most recent play, and stays undefined until the first one. A second
  // play overwrites it, so the earlier promise could then no longer be settled.
  let finish: (() => void) | undefined;
  const played: string[] = [];
  const service = {
    play: (path: string) => {
      played.push(path);
      // The promise stays open until the test or a stop resolves it, which keeps the preview in
      // its playing state for as long as a test needs.
      return new Promise<void>((resolve) => (finish = resolve));
    },
    // Stopping settles the pending play, so code awaiting it continues. Before any play the
    // optional call does nothing, and resolving the same promise twice has no effect.
    stop: async () => finish?.(),
    dispose: async () => finish?.(),
  };
  // The cast is needed because the stub has only three methods. The returned finish is a wrapper
  // that reads the variable when called; handing out the variable itself would freeze it at
  // undefined.
  return { preview: new AudioPreviewController(service as unknown as AudioPlaybackService), played, finish: () => finish?.() };
}

const attempt = (fields: Partial<SpeechPracticeAttempt>) => newSpeechPracticeAttempt('lar:a:1', fields);
/**
 * Filtering by tag keeps entries from other components out of the exact list comparisons below.
 */
const logged = () => AppLogger.instance.entries.filter((e) => e.tag === 'SpeechRatingBadge').map((e) => e.message);

beforeEach(() => AppLogger.configureEnvironment({ print: () => {} }));
// Unmounting comes before the log reset, so anything logged during unmount is cleared too and
// cannot leak into the next test.
afterEach(async () => {
  cleanup();
  await AppLogger.resetForTesting();
});

describe('rating', () => {
  // The same 0.9 gives Excellent with the repeat thresholds but Perfect! with the retell ones, so
  // the band depends on the thresholds passed in. A passed attempt without a score falls to the
  // lowest band instead of losing its badge.
  it.each([
    [0.95, repeatRatingThresholds, 'Perfect!'],
    [0.9, repeatRatingThresholds, 'Excellent'],
    [0.9, retellRatingThresholds, 'Perfect!'],
    [undefined, repeatRatingThresholds, 'Keep going'],
  ])('score %s shows the band of its thresholds', (score, thresholds, label) => {
    const content = badgeContentFor(attempt({ status: 'passed', score }), thresholds, AppLocalizationsEn);
    expect(content.kind).toBe('band');
    // The check on kind only narrows the union for TypeScript; the assertion above already fails
    // for another kind, so this line cannot be skipped unnoticed.
    if (content.kind === 'band') expect({ perfect: 'Perfect!', excellent: 'Excellent', good: 'Good', fair: 'Fair', belowFair: 'Keep going' }[content.band]).toBe(label);
  });

  it('with ratings off a recording is offered alone; a failed recognition without a file shows its text only with ratings on', () => {
    const scored = attempt({ status: 'passed', score: 0.99, filePath: '/tmp/a.wav' });
    // With ratings off the 0.99 is dropped and the status becomes unavailable while the file path
    // survives, which is what turns the content into a plain recording pill.
    const plain = badgeAttemptFor(scored, false)!;
    expect(plain).toMatchObject({ status: 'unavailable', filePath: '/tmp/a.wav' });
    expect(plain.score).toBeUndefined();
    expect(badgeContentFor(plain, repeatRatingThresholds, AppLocalizationsEn)).toEqual({ kind: 'recordingPill' });
    const failed = attempt({ status: 'noEnglishDetected' });
    expect(badgeAttemptFor(failed, false)).toBeUndefined();
    expect(badgeContentFor(badgeAttemptFor(failed, true)!, repeatRatingThresholds, AppLocalizationsZh)).toEqual({ kind: 'feedbackText', text: '未检测到英语' });
    // An attempt still being recorded gets no badge, even with a file path and ratings on.
    expect(badgeAttemptFor(attempt({ status: 'recording', filePath: '/tmp/a.wav' }), true)).toBeUndefined();
  });
});

describe('badge playback and controller', () => {
  it('a tap while playing stops; the controller only logs without a badge', async () => {
    const controller = new SpeechRatingBadgeController();
    await controller.play();
    await controller.stop();
    expect(logged()).toEqual(['controller.play 跳过: badge 未挂载', 'controller.stop 跳过: badge 未挂载']);

    const { preview, played } = fakePreview();
    const before = vi.fn(async () => undefined);
    const badge = new BadgePlayback(attempt({ status: 'passed', score: 1, filePath: '/tmp/a.wav' }), preview, before);
    controller.attach(badge);
    // Not awaited, because the stub's play stays pending until it is stopped. The wait below is
    // needed since the before-play action is asynchronous and playback starts only after it.
    void controller.play();
    await vi.waitFor(() => expect(preview.isPlaying).toBe(true));
    expect(before).toHaveBeenCalledOnce();
    expect(played).toEqual(['/tmp/a.wav']);
    await badge.toggle();
    expect(preview.isPlaying).toBe(false);
    // This is a different badge object for the same attempt, and detaching it leaves the attached
    // one in place. Detaching goes by instance, not by prompt id, so a replaced badge that leaves
    // late cannot remove its successor.
    controller.detach(new BadgePlayback(badge.attempt, preview, undefined));
    expect(controller.attachedPromptId).toBe('lar:a:1');
  });

  it('a badge removed while its before-play action runs does not play', async () => {
    const { preview, played } = fakePreview();
    let release!: () => void;
    // The resolver is captured when play calls this action. That has to happen synchronously
    // within play, because release is called below without any wait in between.
    const badge = new BadgePlayback(attempt({ status: 'passed', filePath: '/tmp/a.wav' }), preview, () => new Promise((r) => (release = r)));
    const run = badge.play();
    // Cleared while play is suspended in the before action, so play must look at the flag again
    // after that await and not just at its start.
    badge.alive = false;
    release();
    await run;
    expect(played).toEqual([]);
  });
});

describe('RepeatPracticePanel', () => {
  function renderPanel(props: Partial<RepeatPracticePanelProps>, lang: 'en' | 'zh' = 'en') {
    const store = createAppStore();
    setHolder(store, systemClockProvider, new FakeClock());
    const { preview } = fakePreview();
    const all: RepeatPracticePanelProps = {
      recordingMode: 'idle',
      isProcessing: false,
      theme: AppTheme.light(),
      canRecord: true,
      onRecord: () => undefined,
      thresholds: repeatRatingThresholds,
      showScore: true,
      // Returns the same preview on every call, so playback state survives re-renders of the
      // panel.
      previewProvider: () => preview,
      ...props,
    };
    const wrap = (ui: ReactNode) => (
      <Provider store={store}>
        <L10nScope locale={{ languageCode: lang }}>{ui}</L10nScope>
      </Provider>
    );
    return render(wrap(<RepeatPracticePanel {...all} />));
  }

  it('a prompt label hides the record button even when recording is possible', () => {
    // Recording stays possible through the defaults, so the missing button can only come from the
    // label.
    renderPanel({ promptLabel: 'Listen, then repeat' });
    expect(screen.queryByTestId('recording_button')).toBeNull();
    expect(screen.getByTestId('repeat_practice_prompt_label').textContent).toContain('Listen, then repeat');
  });

  it('shows the band of the last attempt, the recording status and the processing view', () => {
    const view = renderPanel({ recordingMode: 'recording', currentAttempt: attempt({ status: 'passed', score: 0.95, filePath: '/tmp/a.wav' }) }, 'zh');
    expect(screen.getByTestId('speech_rating_badge').textContent).toContain('完美!');
    expect(screen.getByTestId('repeat_practice_status').textContent).toBe('录音中...');
    // Removes the first panel so that the queries after the second render see one panel only.
    view.unmount();
    renderPanel({ isProcessing: true });
    expect(screen.getByTestId('repeat_practice_processing').textContent).toContain('Analyzing...');
  });

  it('with ratings off shows the neutral recording pill and plays the recording on tap', async () => {
    renderPanel({ showScore: false, currentAttempt: attempt({ status: 'passed', score: 0.95, filePath: '/tmp/a.wav' }) });
    const pill = screen.getByTestId('speech_rating_badge');
    expect(pill.textContent).toContain('Recording');
    expect(pill.getAttribute('data-band')).toBeNull();
    // The async act lets the promises started by the click settle before the log is read.
    await act(async () => {
      fireEvent.click(pill);
    });
    expect(logged()).toContain('准备播放录音: prompt=lar:a:1, path=/tmp/a.wav');
  });

  // The loading row expects full opacity and no transform: a pill that cannot be tapped must not
  // react to a press.
  it.each([
    { name: 'the rating pill of a recording', loading: false, pill: 'speech_rating_badge', pressed: { opacity: '0.6', transform: 'scale(0.92)' } },
    { name: 'the AI review pill', loading: false, pill: 'retell_ai_review_pill', pressed: { opacity: '0.6', transform: 'scale(0.92)' } },
    { name: 'the AI review pill while the review loads', loading: true, pill: 'retell_ai_review_pill', pressed: { opacity: '1', transform: '' } },
  ])('$name shrinks and dims while pressed only when it can be tapped', ({ loading, pill, pressed }) => {
    const onAiReview = vi.fn();
    renderPanel({ currentAttempt: attempt({ status: 'passed', score: 0.8, filePath: '/tmp/a.wav' }), showAiReview: true, aiReviewLoading: loading, onAiReview });
    const target = screen.getByTestId(pill);
    fireEvent.pointerDown(target);
    expect({ opacity: target.style.opacity, transform: target.style.transform }).toEqual(pressed);
    fireEvent.pointerUp(target);
    // The click goes to the button inside the pill, which has its own test id. While the review
    // loads, the callback must not run at all.
    if (pill === 'retell_ai_review_pill') {
      fireEvent.click(screen.getByTestId('retell_ai_review_button'));
      expect(onAiReview).toHaveBeenCalledTimes(loading ? 0 : 1);
    }
  });

  it('a band without a recording neither dims nor plays when tapped', async () => {
    // Without a file path the band still shows, but there is nothing to play, so the pill is not
    // tappable.
    renderPanel({ currentAttempt: attempt({ status: 'passed', score: 0.95 }) });
    const pill = screen.getByTestId('speech_rating_badge');
    fireEvent.pointerDown(pill);
    expect(pill.style.opacity).toBe('1');
    await act(async () => {
      fireEvent.click(pill);
    });
    expect(logged().filter((l) => l.includes('准备播放录音'))).toEqual([]);
  });
});
