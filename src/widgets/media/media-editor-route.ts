import { useEffect, useState } from 'react';
import type { AudioItem } from '../../models/audio-item';
import type { PageLeaveGuard } from '../../platform/page-leave';
import { appSettingsProvider } from '../../providers/app-settings';
import { audioItemsByIdProvider, audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { stateHolder, useAppStore, useHolder } from '../../state';
import type { Brightness } from '../../theme/app-theme';
import { pageLeaveGuardProvider } from '../common/platform-holders';

/** The browser's leave prompt while an editor holds unsaved work; tests set none. */
export { pageLeaveGuardProvider };

/**
 * The item an editor's route is about: the payload or, after a reload, the library's item of the
 * path's id (the library is loaded once to find it). Without one the page closes: back when it
 * can, else to the start.
 */
export function useRouteAudioItem({ entry, canPop, payload }: ScreenProps): AudioItem | undefined {
  const { router } = useRouterEnvironment();
  const byId = useHolder(audioItemsByIdProvider);
  const library = useHolder(audioLibraryProvider);
  const store = useAppStore();
  const id = entry.match?.params.audioId;
  const item = payload && typeof payload === 'object' && 'id' in payload ? (payload as AudioItem) : id ? byId.get(id) : undefined;
  const [looked, setLooked] = useState(false);
  useEffect(() => {
    if (item || looked) return;
    let alive = true;
    void audioLibraryProvider
      .notifier(store)
      .loadLibrary()
      .catch(() => undefined)
      .finally(() => alive && setLooked(true));
    return () => {
      alive = false;
    };
  }, [item, looked, store]);
  const missing = !item && looked && !library.isLoading;
  useEffect(() => {
    if (!missing) return;
    if (canPop) router.pop();
    else router.go('/', { replace: true });
  }, [missing, router, canPop]);
  return item;
}

/** Light or dark as the editors' canvases paint, from the theme setting (the system's as it was at mount). */
export function useEditorBrightness(): Brightness {
  const settings = useHolder(appSettingsProvider);
  const [systemDark] = useState(() => typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches);
  return settings.themeMode === 'dark' || (settings.themeMode === 'system' && systemDark) ? 'dark' : 'light';
}
