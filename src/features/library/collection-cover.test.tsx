// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, expect, it } from 'vitest';
import type { Collection } from '../../models/collection';
import { networkImageSourceProvider } from '../../providers/image-cache/network-image-cache-holder';
import { createAppStore, setHolder } from '../../state';
import { objectUrlsProvider } from '../../widgets/common/platform-holders';
import { CollectionLeading } from './collection-views';

afterEach(cleanup);

/**
 * The source is what the two tests vary, as it decides which placeholder stands in for the cover.
 * The dates are fixed because they play no part.
 */
const collection = (source: Collection['source'], coverUrl?: string): Collection => ({ id: 'c', name: 'Weekly', source, coverUrl, createdDate: new Date(0), updatedAt: new Date(0), isPinned: false });

it('a podcast collection whose cover fails to load shows the podcast placeholder, not a letter', async () => {
  const store = createAppStore();
  // The cache cannot fetch it, so the browser tries the address itself, which fails too.
  setHolder(store, networkImageSourceProvider, { getImage: () => Promise.reject(new Error('404')) });
  // A stub with just the two methods listed here; the cast lets it stand for the full type.
  setHolder(store, objectUrlsProvider, { forBytes: () => ({ url: 'blob:x', revoke: () => undefined }), forFile: async () => undefined } as never);
  render(
    <Provider store={store}>
      <CollectionLeading collection={collection('podcast', 'https://covers.example/weekly.png')} />
    </Provider>,
  );
  // The image element appears only after the rejected promise has been handled, so the test has to
  // wait for it.
  const image = await waitFor(() => screen.getByTestId('collection-cover-image'));
  // The failure is fired by hand, so the test needs no network.
  fireEvent.error(image);
  await waitFor(() => screen.getByTestId('podcast-cover-placeholder'));
  // The letter placeholder must be absent, not merely covered by the podcast one.
  expect(screen.queryByTestId('collection-cover-placeholder')).toBeNull();
});

it('a shared collection shows its letter while the cover loads, then the cover alone', async () => {
  const store = createAppStore();
  // The cache fails here as well, so the element takes the address directly and its load event is
  // under the test's control.
  setHolder(store, networkImageSourceProvider, { getImage: () => Promise.reject(new Error('offline')) });
  setHolder(store, objectUrlsProvider, { forBytes: () => ({ url: 'blob:x', revoke: () => undefined }), forFile: async () => undefined } as never);
  render(
    <Provider store={store}>
      <CollectionLeading collection={collection('community', 'https://covers.example/weekly.png')} />
    </Provider>,
  );
  const image = await waitFor(() => screen.getByTestId('collection-cover-image'));
  // The letter is the first of the name Weekly.
  expect(screen.getByTestId('collection-cover-placeholder').textContent).toBe('W');
  // Until the load event the image is in the document but hidden, so letter and cover are never
  // seen together.
  expect(image.hidden).toBe(true);
  fireEvent.load(image);
  // Removing the letter takes a render after the event, hence the wait.
  await waitFor(() => expect(screen.queryByTestId('collection-cover-placeholder')).toBeNull());
  expect(image.hidden).toBe(false);
});
