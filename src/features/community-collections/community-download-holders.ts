import { type Holder, type Store, holder, read, setHolder, stateHolder } from '../../state';

export type DownloadProgress =
  | { readonly type: 'DownloadInProgress'; readonly audioId: string; readonly title: string; readonly progress: number; readonly bytesPerSecond?: number }
  | { readonly type: 'DownloadFailed'; readonly error: unknown };

export type CommunityDownloadStates = ReadonlyMap<string, DownloadProgress>;

/** The store's shared-file downloads once their code has made them; none run before. */
const downloadsSourceProvider = stateHolder<Holder<CommunityDownloadStates> | undefined>('communityDownloadsSourceProvider', undefined);
const noDownloads: CommunityDownloadStates = new Map();

/** The downloads of the moment, for views that must answer before the download code has loaded. */
export const communityDownloadStatesProvider = holder<CommunityDownloadStates>('communityDownloadStatesProvider', (ref) => {
  const source = ref.watch(downloadsSourceProvider);
  return source ? ref.watch(source) : noDownloads;
});

/** Called by the downloads when a store first makes them. */
export function announceCommunityDownloads(store: Store, downloads: Holder<CommunityDownloadStates>): void {
  if (read(store, downloadsSourceProvider) !== downloads) setHolder(store, downloadsSourceProvider, downloads);
}
