// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertItem } from '../../database/daos/dao-test-support';
import { L10nScope } from '../../l10n/l10n-scope';
import { type LibraryFixture, libraryFixture } from '../../providers/audio-library/library-test-support';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { showMembershipSheet } from './item-views';

// A modal shows its content while open and reports its dismissal when it closes, as the real one does.
vi.mock('@ionic/react', async (actual) => ({
  ...(await actual<typeof import('@ionic/react')>()),
  IonModal: function Modal({ isOpen, children, onWillDismiss, onDidDismiss, 'data-testid': testId }: { isOpen: boolean; children: ReactNode; onWillDismiss?: () => void; onDidDismiss?: () => void; 'data-testid'?: string }) {
    const wasOpen = useRef(false);
    useEffect(() => {
      if (isOpen) wasOpen.current = true;
      else if (wasOpen.current) {
        wasOpen.current = false;
        onWillDismiss?.();
        onDidDismiss?.();
      }
    }, [isOpen, onWillDismiss, onDidDismiss]);
    return isOpen ? <div data-testid={testId}>{children}</div> : null;
  },
  IonInput: ({ value, onIonInput }: { value: string; onIonInput: (e: { detail: { value: string } }) => void }) => (
    <input data-testid="tag-name" value={value} onChange={(e) => onIonInput({ detail: { value: e.target.value } })} />
  ),
}));

function Overlays(): ReactNode {
  const entries = useSyncExternalStore(
    (l) => overlayRegistry.subscribe(l),
    () => overlayRegistry.entries(),
  );
  return entries.map((e) => <div key={e.id}>{e.element}</div>);
}

let f: LibraryFixture;

beforeEach(async () => {
  f = await libraryFixture('membership-sheets.db');
  await insertItem(f.db, 'lesson');
  await f.library.loadLibrary();
  await f.tags.loadTags();
});
afterEach(async () => {
  cleanup();
  for (const e of overlayRegistry.entries()) overlayRegistry.remove(e.id);
  await f.dispose();
});

async function openCreateTag() {
  const view = render(
    <Provider store={f.store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <Overlays />
      </L10nScope>
    </Provider>,
  );
  act(() => void showMembershipSheet('tags', 'lesson'));
  fireEvent.click(await waitFor(() => view.getByTestId('membership-create')));
  fireEvent.change(await waitFor(() => view.getByTestId('tag-name')), { target: { value: '  Work ' } });
  return view;
}

describe('create-tag dialog', () => {
  it('stays open until the tag exists and the item carries it, then closes', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const create = f.tags.createTag.bind(f.tags);
    vi.spyOn(f.tags, 'createTag').mockImplementation(async (name, color) => {
      await held;
      await create(name, color);
    });
    const view = await openCreateTag();
    fireEvent.click(view.getByTestId('create-tag-add'));
    await act(async () => undefined);
    expect(view.queryByTestId('create-tag-dialog')).not.toBeNull();

    await act(async () => release());
    await waitFor(() => expect(view.queryByTestId('create-tag-dialog')).toBeNull());
    const tag = f.tags.state.tags.find((t) => t.name === 'Work')!;
    expect(f.tags.state.audioToTagsMap.get('lesson')).toEqual([tag.id]);
  });
});
