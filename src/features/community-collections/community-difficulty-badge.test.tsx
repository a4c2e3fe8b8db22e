// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope, useL10n } from '../../l10n/l10n-scope';
import type { AudioItem } from '../../models/audio-item';
import type { ScreenProps } from '../../router/screen-table';
import { ProgressCard } from '../../screens/learning-plan/learning-plan-screen';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { LearningSettings, initialLearningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { createAppStore, overrideHolder } from '../../state';
import { AudioDetailScreen } from '../library/audio-detail-screen';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => null,
  ...Object.fromEntries(['IonPage', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonContent'].map((name) => [name, ({ children }: { children?: ReactNode }) => <div>{children}</div>])),
}));
vi.mock('../../router/widgets/page-back-button', () => ({ PageBackButton: () => null }));

afterEach(cleanup);

const item = (difficulty: string | undefined): AudioItem => ({ id: 'a1', name: 'Campus Life · Part 1', addedDate: new Date(0), totalDuration: 95, sentenceCount: 3, wordCount: 40, isPinned: false, difficulty });

function PlanCard({ audio }: { readonly audio: AudioItem }): ReactNode {
  return <ProgressCard l10n={useL10n()} progress={undefined} item={audio} onOpen={() => {}} />;
}

function show(view: ReactNode, languageCode: 'en' | 'zh'): void {
  const store = createAppStore();
  overrideHolder(store, initialLearningSettingsProvider, LearningSettings.fromPrefsSync(new MemoryPreferenceStore()));
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode }}>{view}</L10nScope>
    </Provider>,
  );
}

const views: Record<string, (audio: AudioItem) => ReactNode> = {
  'file details': (audio: AudioItem) => <AudioDetailScreen {...({ entry: { pathname: '/x/audio-detail' }, canPop: true, payload: audio } as unknown as ScreenProps)} />,
  'plan card': (audio: AudioItem) => <PlanCard audio={audio} />,
};

describe('difficulty badge in the file details and on the plan', () => {
  it.each(Object.keys(views))('%s: a level code shows its badge, announced in both languages, in the light and dark colours of its level', (name) => {
    const view = views[name];
    show(view(item('C1')), 'en');
    const badge = screen.getByTestId('community_difficulty_badge');
    expect(badge.textContent).toBe('C1');
    expect(badge.getAttribute('aria-label')).toBe('Difficulty level: C1');
    expect(badge.style.getPropertyValue('--sv-level-bg-light')).toBe('#EFE0F5');
    expect(badge.style.getPropertyValue('--sv-level-fg-dark')).toBe('#EAD0F4');
    cleanup();
    show(view(item('A2')), 'zh');
    expect(screen.getByTestId('community_difficulty_badge').getAttribute('aria-label')).toBe('难度: A2');
  });

  it.each(Object.keys(views).flatMap((name) => [undefined, '', 'b1', 'B3', 'B1 '].map((code) => [name, code] as const)))('%s: %j gives no badge', (name, code) => {
    show(views[name](item(code)), 'en');
    expect(screen.queryByTestId('community_difficulty_badge')).toBeNull();
    if (name === 'file details') expect(screen.queryByTestId('audio_detail_difficulty')).toBeNull();
  });
});
