import { type RefObject, useEffect, useRef } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { audioItemDaoProvider } from '../../database/app-database-provider';
import { audioEngineProvider } from '../../providers/audio-engine/audio-engine';
import { useRouterEnvironment } from '../../router/router-context';
import { openFavoriteSentenceDetail } from '../../services/transcript/source-sentence';
import { audioEngineWordHighlightSource } from '../../providers/transcript/word-timestamps-provider';
import { type Store, read, setHolder, useAppStore } from '../../state';
import { showAppToast } from '../../widgets/dialogs/app-toast';
import { createFavoriteVideoSession } from '../../widgets/favorites/favorite-video-session';
import { sourceSentenceDetailOpenerProvider } from '../../widgets/transcript/source-sentence-card';

type Opener = (audioId: string, startMs: number | null, endMs: number | null, text: string) => Promise<void>;

/** The pages that set an opener, latest on top: the page that closes hands the link back to the one under it. */
const openerStacks = new WeakMap<Store, Opener[]>();

/**
 * While the page is shown, a saved item's source sentence opens its detail under this page's
 * path. `mounted` is the page's own flag: true while shown, false once gone. A video that cannot
 * be opened says "Playback failed" in a toast.
 */
export function useSourceSentenceDetailOpener(mounted: RefObject<boolean>, pathname: string): void {
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const l10n = useL10n();
  const failedText = useRef(l10n.noticePlaybackFailedTitle);
  failedText.current = l10n.noticePlaybackFailedTitle;
  useEffect(() => {
    mounted.current = true;
    const opener = (audioId: string, startMs: number | null, endMs: number | null, text: string) =>
      openFavoriteSentenceDetail(
        {
          audioItemDao: read(store, audioItemDaoProvider),
          isMounted: () => mounted.current,
          pushSentenceDetail: (args) => router.pushNested(pathname, 'sentence-detail', { kind: 'SentenceDetailArgs', value: args }),
          // The detail page plays an audio item's sentence on the audio engine: its positions drive the mark.
          audioWordHighlightSource: (id) => audioEngineWordHighlightSource(audioEngineProvider.notifier(store), id, 'favorites'),
          createVideoSession: () => createFavoriteVideoSession(store),
          showPlaybackFailed: () => showAppToast(failedText.current),
        },
        audioId,
        startMs,
        endMs,
        text,
      );
    const stack = openerStacks.get(store) ?? [];
    openerStacks.set(store, stack);
    stack.push(opener);
    setHolder(store, sourceSentenceDetailOpenerProvider, opener);
    return () => {
      mounted.current = false;
      stack.splice(stack.indexOf(opener), 1);
      if (read(store, sourceSentenceDetailOpenerProvider) === opener) setHolder(store, sourceSentenceDetailOpenerProvider, stack.at(-1));
    };
  }, [store, router, pathname, mounted]);
}
