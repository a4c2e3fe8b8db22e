/*
 * Draws the goal celebration and connects its timing run to the overlay host.
 * showDailyGoalCelebration gathers the clock, bell, confetti loader and player from the store,
 * opens the overlay and returns a promise. The mounted component starts the run and redraws with
 * each phase the run hands to setPhase. When the run closes, a CSS fade-out comes first, or none
 * with reduced motion; then the overlay entry is removed and the promise resolves.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { Clock } from '../../platform/clock';
import { systemClockProvider } from '../../providers/shared-preferences';
import { soundEffectPlayerProvider } from '../../providers/sound-effects/short-player-providers';
import { type Store, read, useAppStore } from '../../state';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import type { LottieDataPlayer } from '../../platform/lottie';
import { type LottieAnimation, decodeDotLottieAnimation } from '../../widgets/common/dot-lottie';
import { CELEBRATION_CONFETTI_ASSET, type CelebrationPhase, DailyGoalCelebrationRun } from './daily-goal-celebration-run';
import './daily-check-in.css';
import { assetBundleProvider, lottieDataPlayerProvider, reducedMotionProvider } from '../../widgets/common/platform-holders';

/** The confetti across the top edge, as tall as the screen's width keeps the animation's proportions. */
function Confetti({ animation, player }: { readonly animation: LottieAnimation; readonly player: LottieDataPlayer }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Whatever play returns goes to React as the effect's cleanup, run when the animation or player
  // changes and on unmount. Without a box element there is nothing to play into.
  useEffect(() => (box.current ? player.play(box.current, animation) : undefined), [animation, player]);
  const { w, h } = animation as { w?: unknown; h?: unknown };
  // A 800 by 600 animation gives 0.75 and so a height of 75vw. A missing, non-numeric or
  // non-positive size falls back to 0.5, which is 50vw.
  const ratio = typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 ? h / w : 0.5;
  return <div ref={box} className="sv-celebration-confetti" aria-hidden="true" data-testid="celebration-confetti" style={{ height: `${ratio * 100}vw` }} />;
}

interface CelebrationProps {
  readonly clock: Clock;
  readonly reducedMotion: boolean;
  readonly playBell: () => void;
  readonly loadConfetti: () => Promise<LottieAnimation | undefined>;
  readonly player: LottieDataPlayer;
  readonly onClose: () => void;
}

/** The route's own fade-out, as long as its fade-in; a hidden page may hold the animation back, so a timer ends it too. */
export const CELEBRATION_ROUTE_FADE_MS = 200;

function DailyGoalCelebration({ clock, reducedMotion, playBell, loadConfetti, player, onClose }: CelebrationProps): ReactNode {
  const l10n = useL10n();
  const [phase, setPhase] = useState<CelebrationPhase>({ confetti: undefined, entrance: false, fadingOut: false });
  const [leaving, setLeaving] = useState(false);
  // A ref rather than state: the guard takes effect at once and is shared by the `finish` of every
  // render, so the end of the animation and the fallback timer cannot both call onClose.
  const gone = useRef(false);
  const finish = (): void => {
    if (gone.current) return;
    gone.current = true;
    onClose();
  };
  // The initializer runs once, so one run serves the whole life of the component and keeps the
  // props of the first render. Later values of reducedMotion or onClose do not reach it.
  const [run] = useState(() => new DailyGoalCelebrationRun({ clock, reducedMotion, playBell, loadConfetti, onChange: setPhase, onClose: () => (reducedMotion ? finish() : setLeaving(true)) }));
  // Disposing on unmount marks the run closed, so confetti that finishes decoding afterwards sets
  // no more state here.
  useEffect(() => {
    run.start();
    return () => run.dispose();
  }, [run]);
  useEffect(() => {
    if (!leaving) return undefined;
    // This fires 300 ms after leaving begins, 100 ms past the fade, so the animation's own end
    // normally gets there first.
    const fallback = setTimeout(finish, CELEBRATION_ROUTE_FADE_MS + 100);
    return () => clearTimeout(fallback);
    // `finish` runs once whichever comes first.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [leaving]);
  const pillClass = ['sv-celebration-pill', phase.entrance ? 'sv-entering' : '', phase.fadingOut ? 'sv-fading' : ''].join(' ');
  return (
    <div
      className={`sv-celebration${leaving ? ' sv-leaving' : ''}`}
      data-testid="daily-goal-celebration"
      data-reduced-motion={reducedMotion}
      data-leaving={leaving ? 'true' : undefined}
      role="status"
      onClick={() => run.close(true)}
      onAnimationEnd={(e) => {
        // Animation events bubble, so those of the pill and other children arrive here too. Only
        // the overlay's own fade-out, by element and by name, may finish the celebration.
        if (leaving && e.target === e.currentTarget && e.animationName === 'sv-celebration-out') finish();
      }}
    >
      {phase.confetti && <Confetti animation={phase.confetti} player={player} />}
      <div className={pillClass} data-testid="daily-goal-celebration-pill">
        <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
        <span>{l10n.dailyGoalAchieved}</span>
      </div>
    </div>
  );
}

/** Plays the goal celebration (bell, confetti, pill); completes once it is gone. Any tap ends it. */
export function showDailyGoalCelebration(store: Store, reducedMotion: boolean = read(store, reducedMotionProvider).prefersReducedMotion()): Promise<void> {
  const clock = read(store, systemClockProvider);
  // A rejected play is swallowed: the celebration goes on without its bell.
  const playBell = (): void => void read(store, soundEffectPlayerProvider).play('achievementBell').catch(() => undefined);
  // Nothing is read or decoded until the run calls this, and with reduced motion the run never
  // does.
  const loadConfetti = async () => decodeDotLottieAnimation(await read(store, assetBundleProvider).loadBytes(CELEBRATION_CONFETTI_ASSET));
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'daily-goal-celebration', (handle) => (
      <DailyGoalCelebration
        clock={clock}
        reducedMotion={reducedMotion}
        playBell={playBell}
        loadConfetti={loadConfetti}
        player={read(store, lottieDataPlayerProvider)}
        onClose={() => {
          // The entry is removed before the promise resolves, so a caller that awaits it continues
          // after the removal was requested.
          handle.remove();
          resolve();
        }}
      />
    ));
  });
}

/** For views that hold the store. */
export function useShowDailyGoalCelebration(): () => Promise<void> {
  const store = useAppStore();
  return () => showDailyGoalCelebration(store);
}
