/*
 * Resolves an item while rendering, from the payload or the library state, and hands it to the
 * playback screen. An effect running after the next frame asks for a library load only if the list
 * is empty and no load is running. Until that effect has run, or while the library loads, a
 * missing item shows the loading page; afterwards the page gives way to the popper.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { AudioItem } from '../models/audio-item';
import { AppLogger } from '../platform/logging/app-logger';
import { audioLibraryProvider } from '../providers/audio-library/audio-library';
import { useAppStore, useHolder } from '../state';
import type { NavEntry } from './navigation-model';
import { PlaceholderPage, RestoredRoutePopper, RouteLoadingPage } from './placeholder-page';
import { useRouterEnvironment } from './router-context';

/** The free player of an item (both the player and the media-player locations): the payload when it is that item, else the library's; loads the library once when needed. */
export function AudioPlayerRoutePage({ entry, given, canPop }: { readonly entry: NavEntry; readonly given: AudioItem | undefined; readonly canPop: boolean }): ReactNode {
  const audioId = entry.match?.params.audioId ?? '';
  const library = useHolder(audioLibraryProvider);
  const store = useAppStore();
  const { frames, screens } = useRouterEnvironment();
  const needsLookup = given === undefined || given.id !== audioId;
  const [requested, setRequested] = useState(false);
  useEffect(() => {
    if (!needsLookup) return;
    let alive = true;
    void frames.afterNextFrame().then(async () => {
      if (!alive) return;
      setRequested(true);
      // Read afresh because `library` holds the value from the render that set up this effect, a
      // frame or more ago.
      const state = audioLibraryProvider.read(store);
      if (state.audioItems.length > 0 || state.isLoading) return;
      try {
        await audioLibraryProvider.notifier(store).loadLibrary();
      } catch (e) {
        // `requested` stays true after a failure, so an item still not found leads to the popper,
        // not an endless spinner.
        AppLogger.log('Navigation', `audio media route library load failed: ${String(e)}\n${e instanceof Error ? e.stack ?? '' : ''}`);
      }
    });
    return () => {
      // Stops only a callback that has not begun; a load already started runs on.
      alive = false;
    };
  }, [needsLookup, frames, store]);
  const item = given?.id === audioId ? given : library.audioItems.find((i) => i.id === audioId);
  if (item) {
    const Screen = screens?.MediaPlaybackScreen;
    return Screen ? <Screen entry={entry} canPop={canPop} payload={item} /> : <PlaceholderPage screen="MediaPlaybackScreen" canPop={canPop} entry={entry} />;
  }
  if (library.isLoading || !requested) return <RouteLoadingPage />;
  return <RestoredRoutePopper entry={entry} />;
}
