import { type MutableRefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { SubStageType } from '../../models/learning-stage';
import type { AppRouter } from '../../router/app-router';
import { type Store, read } from '../../state';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import { ensureSpeechReadyForSubStage } from '../../widgets/practice/speech-permission-gate';
import type { PracticeCompletionResult } from '../../widgets/practice/step-complete-dialog';

export interface RepeatScreenStart {
  readonly mounted: MutableRefObject<boolean>;
  /** The media is loaded (at once when the route carries no startup). */
  readonly ready: boolean;
  readonly onReady: () => void;
  /** Closes the route, handing `result` to the screen that pushed it. */
  readonly leave: (result?: PracticeCompletionResult) => void;
}

/**
 * The start of a speaking practice screen: the speech check after the first frame, the media load,
 * and the flow started once both are through. A refused check cancels the entry and leaves.
 */
export function useRepeatScreenStart(options: {
  readonly store: Store;
  readonly router: AppRouter;
  readonly subStage: SubStageType;
  readonly startup: { cancel(): Promise<unknown> } | undefined;
  readonly start: () => void;
  /** Checked after the first frame: true leaves at once (the resumed route has no session). */
  readonly sessionMissing?: () => boolean;
}): RepeatScreenStart {
  const { store, router, subStage, startup, start, sessionMissing } = options;
  const [mediaReady, setMediaReady] = useState(startup === undefined);
  const mounted = useRef(true);
  const speechReady = useRef(false);
  const mediaReadyRef = useRef(startup === undefined);
  const playbackStarted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const leave = useCallback((result?: PracticeCompletionResult) => {
    if (!mounted.current) return;
    if (router.canPop()) router.pop(result);
    else router.go('/study');
  }, [router]);

  const tryStart = useCallback(() => {
    if (!speechReady.current || !mediaReadyRef.current || playbackStarted.current || !mounted.current) return;
    playbackStarted.current = true;
    start();
  }, [start]);

  useEffect(() => {
    return read(store, frameTickerProvider).nextFrame(() => {
      if (!mounted.current) return;
      if (sessionMissing?.()) {
        leave();
        return;
      }
      void ensureSpeechReadyForSubStage({ mounted: () => mounted.current }, store, subStage).then(async (ok) => {
        if (!mounted.current) return;
        if (ok) {
          speechReady.current = true;
          tryStart();
          return;
        }
        if (startup) await startup.cancel();
        leave();
      });
    });
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onReady = useCallback(() => {
    if (!mounted.current || mediaReadyRef.current) return;
    mediaReadyRef.current = true;
    setMediaReady(true);
    tryStart();
  }, [tryStart]);

  return { mounted, ready: startup === undefined || mediaReady, onReady, leave };
}
