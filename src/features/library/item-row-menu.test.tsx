// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertItem } from '../../database/daos/dao-test-support';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameScheduler } from '../../platform/app-lifecycle/memory';
import { type LibraryFixture, libraryFixture } from '../../providers/audio-library/library-test-support';
import type { AppRouter } from '../../router/app-router';
import { RouterEnvironmentContext } from '../../router/router-context';
import { communityDownloadProvider } from '../community-collections/community-download';
import { CommunitySubtitleUnavailable } from '../community-collections/community-models';
import type { ActionMenuEntry } from './action-menu';
import { AudioListView } from './item-views';

const ui = vi.hoisted(() => ({
  choice: undefined as string | undefined,
  menus: [] as { value: string; iconAsset?: { path: string }; submenu?: unknown[] }[][],
  snackBars: [] as string[],
  toasts: [] as string[],
  reset: undefined as undefined | (() => Promise<string | undefined>),
  confirms: [] as { title: string; destructive?: boolean }[],
  answer: true,
}));

vi.mock('./action-menu', () => ({
  showActionMenu: (_anchor: Element, _name: string, entries: readonly ActionMenuEntry<string>[]) => {
    ui.menus.push(entries as never);
    return Promise.resolve(ui.choice);
  },
}));
vi.mock('../../widgets/dialogs/confirm-dialog', () => ({
  showConfirmDialog: (options: { title: string; destructive?: boolean }) => {
    ui.confirms.push(options);
    return Promise.resolve(ui.answer);
  },
}));
vi.mock('../../widgets/dialogs/app-toast', () => ({
  showSnackBar: (m: string) => ui.snackBars.push(m),
  showAppToast: (m: string) => ui.toasts.push(m),
  showFeedbackToast: () => undefined,
}));
vi.mock('./item-actions', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./item-actions')>()),
  resetAudioItemProgress: () => ui.reset!(),
}));

let f: LibraryFixture;

beforeEach(async () => {
  ui.choice = undefined;
  ui.menus.length = 0;
  ui.snackBars.length = 0;
  ui.toasts.length = 0;
  ui.confirms.length = 0;
  ui.answer = true;
  f = await libraryFixture('item-row-menu.db');
  await insertItem(f.db, 'Own lesson', { audioPath: 'audios/own.mp3', isPinned: true });
  await insertItem(f.db, 'Shared lesson', { remoteAudioId: 'r-1', audioPath: 'audios/shared.mp3' });
  await f.library.loadLibrary();
  await f.collections.loadCollections();
});
afterEach(async () => {
  cleanup();
  await f.dispose();
});

function renderRows() {
  const env = { router: { push: vi.fn() } as unknown as AppRouter, frames: new ManualFrameScheduler(true), windowSize: { width: () => 390, height: () => 844, subscribe: () => () => undefined } };
  return render(
    <Provider store={f.store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <RouterEnvironmentContext.Provider value={env as never}>
          <AudioListView items={f.library.state.audioItems} query="" />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
}

async function openMenu(container: HTMLElement, id: string): Promise<void> {
  const button = await waitFor(() => container.querySelector<HTMLElement>(`[data-audio-id="${id}"] [data-testid="audio_list_tile_menu_hit_area"]`)!);
  fireEvent.click(button);
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('item row menu', () => {
  it('draws the app icons for pin, trim, rename, export and delete', async () => {
    const { container } = renderRows();
    await openMenu(container, 'Own lesson');
    await waitFor(() => expect(ui.menus).toHaveLength(1));
    const byValue = Object.fromEntries(ui.menus[0]!.map((e) => [e.value, e.iconAsset?.path]));
    expect(byValue).toMatchObject({
      togglePin: 'assets/icon/pin.svg',
      trim: 'assets/icon/scissor.svg',
      rename: 'assets/icon/edit.svg',
      exportMenu: 'assets/icon/upload.svg',
      delete: 'assets/icon/trash-bin.svg',
    });
    // The pinned row carries the red pin over its corner.
    expect(container.querySelector('[data-audio-id="Own lesson"] [data-testid="audio_list_tile_pinned_badge"]')).not.toBeNull();
  });

  it('reports a finished reset in a snack bar', async () => {
    ui.choice = 'resetProgress';
    ui.reset = () => Promise.resolve(undefined);
    const { container } = renderRows();
    await openMenu(container, 'Own lesson');
    await waitFor(() => expect(ui.snackBars).toEqual(['Learning progress has been reset']));
    expect(ui.toasts).toEqual([]);
  });

  it('says nothing when the row went away while the reset ran', async () => {
    ui.choice = 'resetProgress';
    let finish!: () => void;
    ui.reset = () => new Promise((resolve) => (finish = () => resolve(undefined)));
    const { container, unmount } = renderRows();
    await openMenu(container, 'Own lesson');
    await waitFor(() => expect(finish).toBeTypeOf('function'));
    unmount();
    finish();
    await settle();
    expect([...ui.snackBars, ...ui.toasts]).toEqual([]);
  });

  it('asks before pausing, with a plain confirm button, and pauses nothing on cancel', async () => {
    ui.choice = 'togglePause';
    ui.answer = false;
    const { container } = renderRows();
    await openMenu(container, 'Own lesson');
    await waitFor(() => expect(ui.confirms).toHaveLength(1));
    expect(ui.confirms[0]).toMatchObject({ title: 'Pause Learning?', destructive: false });
    await settle();
    expect([...ui.snackBars, ...ui.toasts]).toEqual([]);
  });

  it.each([
    ['updated', 'Subtitles updated'],
    ['notFound', 'Subtitles update failed, please retry'],
    [new CommunitySubtitleUnavailable('r-1'), 'No subtitles available'],
    [new Error('offline'), 'Subtitles update failed, please retry'],
  ] as const)('reports a subtitle update (%s) in a snack bar', async (outcome, message) => {
    ui.choice = 'updateSubtitles';
    vi.spyOn(communityDownloadProvider.notifier(f.store), 'updateTranscript').mockImplementation(() => (typeof outcome === 'string' ? Promise.resolve(outcome as never) : Promise.reject(outcome)));
    const { container } = renderRows();
    await openMenu(container, 'Shared lesson');
    await waitFor(() => expect(ui.snackBars).toEqual([message]));
    expect(ui.toasts).toEqual([]);
  });
});
