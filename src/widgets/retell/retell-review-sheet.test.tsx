// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { type RetellReviewEnvironment, retellReviewEnvironmentProvider, retellReviewEvaluationProvider } from '../../providers/retell/retell-review-evaluation';
import { RetellReviewEvaluation, type RetellReviewStreamFrame } from '../../services/retell-review/retell-review-evaluation';
import type { AudioPreviewController } from '../../services/sound-effects/audio-preview-controller';
import { createAppStore, setHolder } from '../../state';
import { RetellReviewSheetBody } from './retell-review-sheet';
import type { AppFileSystem } from '../../platform/file-system';

afterEach(cleanup);

// Ionic's web components do not run in this DOM; plain stand-ins keep what the sheet shows.
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonButton: ({ children, onClick, ...rest }: { children?: ReactNode; onClick?: () => void; 'data-testid'?: string }) => (
    <button type="button" className="ion-button" onClick={onClick} data-testid={rest['data-testid']}>
      {children}
    </button>
  ),
  IonIcon: () => <i />,
  IonSpinner: () => <i />,
  IonProgressBar: (p: { 'data-testid'?: string }) => <div data-testid={p['data-testid']} />,
}));

/** A review whose frames the test pushes one at a time. */
function rig() {
  const queue: (RetellReviewStreamFrame | Error)[] = [];
  let wake = () => {};
  const fs = { stat: async () => ({ kind: 'file', size: 10, modifiedMs: 0 }), exists: async () => false, remove: async () => {}, readFile: async () => new Uint8Array(10) } as unknown as AppFileSystem;
  const env: RetellReviewEnvironment = {
    fileSystem: () => fs,
    preparer: () => ({ prepare: async () => '/data/tmp/retell_review/a.m4a' }),
    accessToken: () => 'tok',
    stream: () =>
      (async function* () {
        for (;;) {
          while (queue.length === 0) await new Promise<void>((r) => (wake = r));
          const next = queue.shift()!;
          if (next instanceof Error) throw next;
          yield next;
          if (next.isFinal) return;
        }
      })(),
    apiBaseUrl: () => '',
  };
  const store = createAppStore();
  setHolder(store, retellReviewEnvironmentProvider, env);
  const c = retellReviewEvaluationProvider.notifier(store);
  const calls: string[] = [];
  let playing = false;
  const listeners = new Set<(v: boolean) => void>();
  const set = (v: boolean) => {
    playing = v;
    for (const l of listeners) l(v);
  };
  const preview = {
    get isPlaying() {
      return playing;
    },
    isPlayingHolder: { subscribe: (l: (v: boolean) => void) => (listeners.add(l), () => listeners.delete(l)) },
    play: async (p: string) => (calls.push(`play ${p}`), set(true), true),
    stop: async () => (calls.push('stop'), set(false)),
  } as unknown as AudioPreviewController;
  const push = async (f: RetellReviewStreamFrame | Error) => {
    await act(async () => {
      queue.push(f);
      wake();
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  };
  const mount = (languageCode = 'en') =>
    render(
      <Provider store={store}>
        <L10nScope locale={{ languageCode }}>
          <RetellReviewSheetBody preview={preview} recordingPath="/temp/rec.wav" onTakeOver={async () => void calls.push('takeOver')} onRetry={() => calls.push('retry')} onSignIn={() => calls.push('signIn')} onClose={() => calls.push('close')} />
        </L10nScope>
      </Provider>,
    );
  return { c, push, mount, calls };
}

const frame = (json: Record<string, unknown>, isFinal = false): RetellReviewStreamFrame => ({ evaluation: RetellReviewEvaluation.fromJson(json), isFinal });
const sheet = () => screen.getByTestId('retell-review-sheet');

it('loading shows the skeleton; a first frame with only the transcript shows the unrated hero, the transcript and "Generating…"', async () => {
  const r = rig();
  r.mount();
  let run!: Promise<void>;
  await act(async () => void (run = r.c.evaluate('a', 'x', '/temp/rec.wav', 'zh-CN')));
  // The placeholder blocks are drawn as the report's cards.
  const blocks = [...screen.getByTestId('retell-review-skeleton').children];
  expect(blocks.map((b) => b.classList.contains('sv-retell-review-card'))).toEqual([true, true, true]);
  expect(screen.queryByTestId('retell-review-progress')).toBeTruthy();
  await r.push(frame({ transcript: 'I said it' }));
  expect(screen.getByTestId('retell-review-hero').textContent).toContain('Evaluating…');
  expect(screen.getByTestId('retell-review-pips').getAttribute('data-filled')).toBe('0');
  expect(screen.getByTestId('retell-review-transcript-text').textContent).toBe('I said it');
  expect(sheet().textContent).not.toContain('Key point coverage');
  expect(screen.getByTestId('retell-review-generating').textContent).toContain('Generating…');
  await r.push(
    frame(
      {
        transcript: 'I said it',
        rating: 'fair',
        keyPoints: [{ keyPoint: '' , status: 'missed' }, { keyPoint: 'Point A' }, { keyPoint: 'Point B', status: 'covered' }],
        corrections: [{ type: 'wordChoice', transcript: 'a dog', correction: 'the dog' }, { type: 'cohesion', transcript: 'and then' }, { transcript: 'untyped' }, { type: 'grammar', transcript: '' }],
      },
      true,
    ),
  );
  await act(async () => run);
  expect(screen.queryByTestId('retell-review-generating')).toBeNull();
  expect(screen.queryByTestId('retell-review-progress')).toBeNull();
  // The empty key point is neither shown nor counted; the one without a status is still "Evaluating…".
  expect(screen.getAllByTestId('retell-review-key-point').map((e) => e.getAttribute('data-status'))).toEqual(['none', 'covered']);
  expect(screen.getByTestId('retell-review-tally').textContent).toBe('1 Covered');
  expect(screen.getAllByTestId('retell-review-key-point')[0]!.textContent).toContain('Evaluating…');
  const cards = screen.getAllByTestId('retell-review-correction');
  expect(cards.map((c) => c.getAttribute('data-type'))).toEqual(['wordChoice', 'cohesion', 'none']);
  expect(screen.getAllByTestId('retell-review-correction-wording').map((e) => e.getAttribute('data-struck'))).toEqual(['true', 'false', 'false']);
  expect(cards[2]!.querySelector('.sv-rr-chip')).toBeNull();
});

it.each([
  ['audio_too_large', 'The prepared recording exceeds the 2 MB limit.', 'retell-review-retry', 'retry'],
  ['auth_required', 'Sign in to use AI retell review', 'retell-review-sign-in', 'signIn'],
])('the failure view of %s offers one action', async (code, message, button, call) => {
  const r = rig();
  r.mount();
  await act(async () => {
    if (code === 'auth_required') (r.c as unknown as { env: RetellReviewEnvironment }).env = { ...(r.c as unknown as { env: RetellReviewEnvironment }).env, accessToken: () => undefined };
    else (r.c as unknown as { env: RetellReviewEnvironment }).env = { ...(r.c as unknown as { env: RetellReviewEnvironment }).env, fileSystem: () => ({ stat: async () => ({ size: 3_000_000 }), exists: async () => false, remove: async () => {} }) as unknown as AppFileSystem };
    await r.c.evaluate('a', 'x', '/temp/rec.wav', 'en');
  });
  expect(screen.getByTestId('retell-review-failure').textContent).toContain(message);
  expect(sheet().querySelectorAll('.ion-button').length).toBe(1);
  fireEvent.click(screen.getByTestId(button));
  expect(r.calls).toEqual([call]);
});

it('the recording button takes over and plays; a second tap stops it', async () => {
  const r = rig();
  r.mount();
  let run!: Promise<void>;
  await act(async () => void (run = r.c.evaluate('a', 'x', '/temp/rec.wav', 'en')));
  await r.push(frame({ transcript: 'x', rating: 'good' }, true));
  await act(async () => run);
  // Idle, it shows the playback controls' own play glyph.
  expect(screen.getByTestId('retell-review-recording').querySelector('[data-testid="playback-icon-play"]')).toBeTruthy();
  await act(async () => void fireEvent.click(screen.getByTestId('retell-review-recording')));
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  expect(screen.getByTestId('retell-review-recording').getAttribute('title')).toBe('Stop recording');
  await act(async () => void fireEvent.click(screen.getByTestId('retell-review-recording')));
  expect(r.calls).toEqual(['takeOver', 'play /temp/rec.wav', 'stop']);
  expect(screen.getByTestId('retell-review-recording').getAttribute('title')).toBe('Play recording');
});
