// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { networkImageSourceProvider } from '../../providers/image-cache/network-image-cache-holder';
import { createAppStore, setHolder } from '../../state';
import { objectUrlsProvider } from '../../widgets/common/platform-holders';
import { UserAvatar } from './user-avatar';

// Without this an avatar from an earlier test would stay in the document, and `getByTestId` fails
// when it finds two.
afterEach(cleanup);

describe('UserAvatar', () => {
  // Both cases leave the component with no address to load, so neither may create an `img`.
  it.each([
    ['no address', undefined],
    ['an address that is not drawn', 'javascript:alert(1)'],
  ])('shows the app account drawing at 0.6 of its size for %s', (_case, avatarUrl) => {
    render(<UserAvatar size={88} avatarUrl={avatarUrl} />);
    const icon = screen.getByTestId('user-avatar-default');
    expect(icon.getAttribute('style')).toContain('assets/icon/account-1.svg');
    // Written as a product, so any floating-point rounding is the same as in the component.
    expect(icon.style.width).toBe(`${88 * 0.6}px`);
    expect(screen.getByTestId('user-avatar').querySelector('img')).toBeNull();
  });
});

describe('UserAvatar over a changing address', () => {
  it('keeps the old picture while a new one loads, and draws nothing over the default when the new one fails', async () => {
    const store = createAppStore();
    // The cache cannot fetch, so each picture is drawn from its own address.
    setHolder(store, networkImageSourceProvider, { getImage: () => Promise.reject(new Error('offline')) });
    setHolder(store, objectUrlsProvider, { forBytes: () => ({ url: 'blob:x', revoke: () => undefined }), forFile: async () => undefined } as never);
    // Both addresses are rendered in the same tree and store, so the second render updates the
    // mounted avatar and it still remembers the picture on show.
    const ui = (url: string) => (
      <Provider store={store}>
        <UserAvatar size={88} avatarUrl={url} />
      </Provider>
    );
    const view = render(ui('https://cdn.example/a.png'));
    const avatar = screen.getByTestId('user-avatar');
    const first = await waitFor(() => {
      const img = avatar.querySelector('img[src="https://cdn.example/a.png"]');
      expect(img).not.toBeNull();
      return img!;
    });
    // The load event is fired by hand; it is what makes the component record this picture as shown
    // and report its address.
    fireEvent.load(first);
    expect(avatar.getAttribute('data-avatar-url')).toBe('https://cdn.example/a.png');

    view.rerender(ui('https://cdn.example/b.png'));
    const second = await waitFor(() => {
      const img = avatar.querySelector('img[src="https://cdn.example/b.png"]');
      expect(img).not.toBeNull();
      return img!;
    });
    // Until the new picture has loaded both images are in the tree, the old one visible and the
    // new one hidden.
    expect(avatar.querySelector('img[src="https://cdn.example/a.png"]')).not.toBeNull();
    fireEvent.error(second);
    // The failure clears the record of the shown picture, which takes the old image away as well.
    await waitFor(() => expect(avatar.getAttribute('data-avatar-url')).toBe(''));
    expect(avatar.querySelector('img[src="https://cdn.example/a.png"]')).toBeNull();
    // The failed image may remain in the tree as long as it is hidden; the fallback value also
    // accepts that it is gone.
    expect((avatar.querySelector('img[src="https://cdn.example/b.png"]') as HTMLImageElement | null)?.style.visibility ?? 'hidden').toBe('hidden');
  });
});
