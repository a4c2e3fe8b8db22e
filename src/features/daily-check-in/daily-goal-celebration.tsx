import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { Clock } from '../../platform/clock';
import { prefersReducedMotion } from '../../platform/reduced-motion';
import { systemClockProvider } from '../../providers/shared-preferences';
import { soundEffectPlayerProvider } from '../../services/sound-effects/short-player-providers';
import { type Store, read, useAppStore } from '../../state';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { CONFETTI_DURATION_MS, type CelebrationPhase, DailyGoalCelebrationRun } from './daily-goal-celebration-run';
import './daily-check-in.css';

const CONFETTI_COLOURS = ['#2E9E5B', '#F4B400', '#4285F4', '#DB4437', '#AB47BC', '#00ACC1'];
const PIECES = Array.from({ length: 42 }, (_, i) => ({
  left: (i * 37) % 100,
  delay: (i * 53) % 600,
  drift: ((i * 29) % 60) - 30,
  turn: 180 + ((i * 71) % 540),
  colour: CONFETTI_COLOURS[i % CONFETTI_COLOURS.length]!,
  wide: i % 3 === 0,
}));

function Confetti(): ReactNode {
  return (
    <div className="sv-celebration-confetti" aria-hidden="true" data-testid="celebration-confetti">
      {PIECES.map((p, i) => (
        <span
          key={i}
          style={
            {
              left: `${p.left}%`,
              background: p.colour,
              width: p.wide ? 10 : 6,
              height: p.wide ? 6 : 12,
              animationDelay: `${p.delay}ms`,
              animationDuration: `${CONFETTI_DURATION_MS - p.delay}ms`,
              '--sv-drift': `${p.drift}vw`,
              '--sv-turn': `${p.turn}deg`,
            } as CSSProperties
          }
        />
      ))}
    </div>
  );
}

function DailyGoalCelebration({ clock, reducedMotion, playBell, onClose }: { readonly clock: Clock; readonly reducedMotion: boolean; readonly playBell: () => void; readonly onClose: () => void }): ReactNode {
  const l10n = useL10n();
  const [phase, setPhase] = useState<CelebrationPhase>({ confetti: false, entrance: false, fadingOut: false });
  const [run] = useState(() => new DailyGoalCelebrationRun({ clock, reducedMotion, playBell, onChange: setPhase, onClose }));
  useEffect(() => {
    run.start();
    return () => run.dispose();
  }, [run]);
  const pillClass = ['sv-celebration-pill', phase.entrance ? 'sv-entering' : '', phase.fadingOut ? 'sv-fading' : ''].join(' ');
  return (
    <div className="sv-celebration" data-testid="daily-goal-celebration" role="status" onClick={() => run.close(true)}>
      {phase.confetti && <Confetti />}
      <div className={pillClass} data-testid="daily-goal-celebration-pill">
        <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
        <span>{l10n.dailyGoalAchieved}</span>
      </div>
    </div>
  );
}

/** Plays the goal celebration (bell, confetti, pill); completes once it is gone. Any tap ends it. */
export function showDailyGoalCelebration(store: Store, reducedMotion: boolean = prefersReducedMotion()): Promise<void> {
  const clock = read(store, systemClockProvider);
  const playBell = (): void => void read(store, soundEffectPlayerProvider).play('achievementBell').catch(() => undefined);
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'daily-goal-celebration', (handle) => (
      <DailyGoalCelebration
        clock={clock}
        reducedMotion={reducedMotion}
        playBell={playBell}
        onClose={() => {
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
