// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { networkImageSourceProvider } from '../../providers/image-cache/network-image-cache-holder';
import { createAppStore, setHolder } from '../../state';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { iconAssetUrl } from '../../widgets/common/small-views';
import type { PublicCollectionCatalogEntry } from './community-models';
import { MemoryElementSizeObserver } from '../../platform/element-size/memory';
import { elementSizeObserverProvider } from '../../services/media-layout/media-platform';
import { CollectionSourceCornerBadge, CommunityCollectionCard, CommunityCollectionHeader, PodcastDiscoverEntry, collapsedDescriptionPrefix } from './community-views';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => null,
  IonCard: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  IonButton: ({ children, onClick, title, 'data-testid': testId }: { children?: ReactNode; onClick?: () => void; title?: string; 'data-testid'?: string }) => (
    <button type="button" onClick={onClick} title={title} data-testid={testId}>
      {children}
    </button>
  ),
  IonSpinner: ({ 'data-testid': testId }: { 'data-testid'?: string }) => <span data-testid={testId} />,
}));

afterEach(cleanup);

const entry: PublicCollectionCatalogEntry = { id: 'c1', name: 'Campus Life', coverUrl: 'https://cdn.example/c1.png', fileCount: 3, publishedAt: new Date(0), updatedAt: new Date(0) };

// The shared cache cannot fetch here: the browser loads the address itself.
function card(over: Partial<PublicCollectionCatalogEntry> = {}, flags: { isAdded?: boolean; isEnrolling?: boolean; onAdd?: () => void } = {}): void {
  const store = createAppStore();
  setHolder(store, networkImageSourceProvider, { getImage: () => Promise.reject(new Error('offline')) });
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <CommunityCollectionCard entry={{ ...entry, ...over }} isChinaUser={false} isAdded={flags.isAdded ?? false} isEnrolling={flags.isEnrolling ?? false} onTap={() => {}} onAdd={flags.onAdd ?? (() => {})} />
      </L10nScope>
    </Provider>,
  );
}

describe('CommunityCollectionCard cover', () => {
  it('shows the first letter while the picture loads, then only the picture', async () => {
    card();
    const img = await screen.findByTestId('community-cover');
    expect(screen.getByText('C')).toBeTruthy();
    fireEvent.load(img);
    expect(screen.queryByText('C')).toBeNull();
    expect(screen.getByTestId('community-cover')).toBe(img);
  });

  it('falls back to the letter for good when the picture fails', async () => {
    card();
    fireEvent.error(await screen.findByTestId('community-cover'));
    expect(screen.queryByTestId('community-cover')).toBeNull();
    expect(screen.getByText('C')).toBeTruthy();
  });
});

describe('CommunityCollectionCard trailing', () => {
  it.each([
    [{ isAdded: true, isEnrolling: true }, 'community-card-enrolling'],
    [{ isAdded: true, isEnrolling: false }, 'community-card-added'],
    [{ isAdded: false, isEnrolling: false }, 'community-card-add'],
  ])('%o shows only %s', (flags, shown) => {
    card({}, flags);
    for (const id of ['community-card-enrolling', 'community-card-added', 'community-card-add']) expect(screen.queryByTestId(id) !== null).toBe(id === shown);
  });

  it('an added entry wears the library\'s green "Added" mark; an open one adds on tap', () => {
    const onAdd = vi.fn();
    card({}, { isAdded: true, onAdd });
    const mark = screen.getByTestId('community-card-added-badge');
    expect([mark.textContent, mark.className]).toEqual(['Added', 'sv-collection-added-badge']);
    cleanup();
    card({}, { onAdd });
    fireEvent.click(screen.getByTitle('Add to My Collections'));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});

describe('CollectionSourceCornerBadge', () => {
  it('a removed shared collection is labelled on the theme outline colour', () => {
    render(
      <L10nScope locale={{ languageCode: 'en' }}>
        <CollectionSourceCornerBadge source="community" removed />
      </L10nScope>,
    );
    const badge = screen.getByTestId('collection-source-badge');
    expect([badge.textContent, badge.style.background]).toEqual(['Removed', 'var(--sv-outline, #74777f)']);
  });
});

describe('PodcastDiscoverEntry', () => {
  it('the podcasts icon stands in until the picture is drawn, and stays when it fails', () => {
    const { container } = render(
      <L10nScope locale={{ languageCode: 'en' }}>
        <PodcastDiscoverEntry onOpen={() => {}} />
      </L10nScope>,
    );
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(iconAssetUrl('assets/icon/apple-podcasts.svg'));
    expect(screen.queryByTestId('podcast-discover-entry-placeholder')).not.toBeNull();
    fireEvent.load(img);
    expect(screen.queryByTestId('podcast-discover-entry-placeholder')).toBeNull();
    cleanup();
    const again = render(
      <L10nScope locale={{ languageCode: 'en' }}>
        <PodcastDiscoverEntry onOpen={() => {}} />
      </L10nScope>,
    );
    fireEvent.error(again.container.querySelector('img')!);
    expect(again.container.querySelector('img')).toBeNull();
    expect(screen.queryByTestId('podcast-discover-entry-placeholder')).not.toBeNull();
  });
});

// A line holds ten code points: three lines hold thirty.
const fitsThreeLines = (shown: string, withLink: boolean): boolean => Array.from(withLink ? `${shown}… More` : shown).length <= 30;

describe('collapsedDescriptionPrefix', () => {
  it.each([
    ['exactly three lines: whole, no link', 'a'.repeat(30), undefined],
    ['one more: cut where "… More" still fits', 'a'.repeat(31), 'a'.repeat(24)],
    ['trailing spaces before the ellipsis are dropped', `${'a'.repeat(22)}  bbbbbbbbb`, 'a'.repeat(22)],
    ['never halves an emoji', `${'a'.repeat(23)}😀😀😀😀😀😀😀😀`, `${'a'.repeat(23)}😀`],
  ])('%s', (_case, text, prefix) => {
    expect(collapsedDescriptionPrefix(text, fitsThreeLines)).toBe(prefix);
  });
});

describe('CommunityCollectionHeader description', () => {
  beforeEach(() => {
    // Lines of ten characters, 20 px each.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return Math.ceil(Array.from(this.textContent ?? '').length / 10) * 20;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  function header(description: string): void {
    const store = createAppStore();
    setHolder(store, elementSizeObserverProvider, new MemoryElementSizeObserver({ width: 300, height: 100 }));
    render(
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <CommunityCollectionHeader description={description} authorNickname="Ms. Rivera" updatedAt={new Date(0)} itemCount={3} />
        </L10nScope>
      </Provider>,
    );
  }

  it('a description one line too long ends its third line in "… More"; More shows it whole with Less', () => {
    header('b'.repeat(31));
    const block = screen.getByTestId('community-collection-description');
    expect(block.textContent).toBe(`${'b'.repeat(24)}… More`);
    fireEvent.click(screen.getByText('More'));
    expect(block.textContent).toBe(`${'b'.repeat(31)} Less`);
  });

  it('a description that fits shows whole, without a link', () => {
    header('c'.repeat(30));
    expect(screen.getByTestId('community-collection-description').textContent).toBe('c'.repeat(30));
    expect(screen.queryByText('More')).toBeNull();
  });
});
