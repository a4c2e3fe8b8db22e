// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameScheduler } from '../../platform/app-lifecycle/memory';
import { type LibraryFixture, libraryFixture } from '../../providers/audio-library/library-test-support';
import type { AppRouter } from '../../router/app-router';
import { RouterEnvironmentContext } from '../../router/router-context';
import { AudioListView } from './item-views';

/**
 * Vitest lifts `vi.mock` above the imports, so the record its factory uses has to be created with
 * `vi.hoisted` to exist by then.
 */
const importSheet = vi.hoisted(() => ({ opened: [] as unknown[] }));
vi.mock('../audio-import/import-sheet', () => ({
  showImportAudioSheet: (options?: unknown) => {
    // Pushes an entry even when the sheet is called without options, so the array's length equals
    // the number of calls.
    importSheet.opened.push(options);
    return Promise.resolve(undefined);
  },
}));

let f: LibraryFixture;

beforeEach(async () => {
  // The record is shared by the whole module; emptying it keeps one test's clicks out of the next
  // test's count.
  importSheet.opened.length = 0;
  f = await libraryFixture('audio-list-view.db');
});
afterEach(async () => {
  // Unmounts the views first, so none is still attached to the fixture's store when that is
  // disposed.
  cleanup();
  await f.dispose();
});

/**
 * `props` is spread after the defaults, so a test may replace the empty `items` and `query` as
 * well as add a header or an empty view.
 */
function renderList(props: Partial<Parameters<typeof AudioListView>[0]>, languageCode: 'en' | 'zh' = 'en') {
  // A partial router environment: navigation is a bare `push` mock, and the window is fixed at 390
  // by 844 with a subscription that never reports a change. The `as never` cast below lets it pass
  // for the full context type.
  const env = { router: { push: vi.fn() } as unknown as AppRouter, frames: new ManualFrameScheduler(true), windowSize: { width: () => 390, height: () => 844, subscribe: () => () => undefined } };
  return render(
    <Provider store={f.store}>
      <L10nScope locale={{ languageCode }}>
        <RouterEnvironmentContext.Provider value={env as never}>
          <AudioListView items={[]} query="" {...props} />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
}

describe('item list with nothing to list', () => {
  it.each([
    ['en', 'No audio files yet', 'Import audio files to start practicing', 'Add Audio'],
    ['zh', '还没有音频文件', '导入音频文件开始练习', '添加音频'],
  ] as const)('without a view of the host says so and offers the import sheet (%s)', async (language, title, text, button) => {
    // With no props given, `emptyState` stays undefined, which selects the list's own empty view
    // in the chosen language.
    const { container } = renderList({}, language);
    const empty = await waitFor(() => container.querySelector<HTMLElement>('[data-testid="audio-list-empty"]')!);
    expect(empty.querySelector('h2')?.textContent).toBe(title);
    expect(empty.querySelector('p')?.textContent).toBe(text);
    const add = empty.querySelector<HTMLElement>('[data-testid="audio-list-empty-add"]')!;
    expect(add.textContent).toBe(button);
    fireEvent.click(add);
    expect(importSheet.opened).toHaveLength(1);
  });

  it('below a header puts the empty view in a box 280 high', () => {
    const { container } = renderList({ header: <h3 data-testid="host-header">Shared</h3>, emptyState: <p data-testid="host-empty">Nothing here</p> });
    const box = container.querySelector<HTMLElement>('[data-testid="audio-list-empty-box"]')!;
    expect(box.style.height).toBe('280px');
    expect(box.querySelector('[data-testid="host-empty"]')).not.toBeNull();
    // `compareDocumentPosition` answers a bit mask, so the flag is isolated with `&`; a non-zero
    // result means the header comes before the box in the document.
    expect(box.compareDocumentPosition(container.querySelector('[data-testid="host-header"]')!) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
  });

  it("shows the host's own view in its place", () => {
    const { container } = renderList({ emptyState: <p data-testid="host-empty">Nothing here</p> });
    expect(container.querySelector('[data-testid="host-empty"]')).not.toBeNull();
    // The host's view replaces the built-in one, so its import button must be gone too.
    expect(container.querySelector('[data-testid="audio-list-empty"]')).toBeNull();
  });
});
