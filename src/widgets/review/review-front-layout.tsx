import { IonButton } from '@ionic/react';
import { eyeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppIcon } from '../common/app-icon';
import './review-front-layout.css';

/** How the playback prompt looks: nothing playing, loading or playing, or no audio for the card. */
export type ReviewPlaybackTone = 'idle' | 'active' | 'error';

/** Failed media wins over a playback state that may still say loading. */
export function reviewPlaybackTone(mediaFailed: boolean, playback: 'idle' | 'loading' | 'playing' | 'failed'): ReviewPlaybackTone {
  if (mediaFailed) return 'error';
  return playback === 'loading' || playback === 'playing' ? 'active' : 'idle';
}

/** The round icon of a card's front with its title and optional hint beneath. */
export function ReviewPlaybackPrompt({ icon, tone, title, subtitle, titleTestId }: { readonly icon: string; readonly tone: ReviewPlaybackTone; readonly title: string; readonly subtitle?: string; readonly titleTestId?: string }): ReactNode {
  return (
    <div className="sv-review-prompt" data-tone={tone} data-testid="review-playback-prompt">
      <span className="sv-review-prompt-circle">
        <AppIcon icon={icon} className="sv-review-prompt-icon" />
      </span>
      <span className="sv-review-prompt-title" data-testid={titleTestId}>
        {title}
      </span>
      {subtitle !== undefined && subtitle !== '' && <span className="sv-review-prompt-subtitle">{subtitle}</span>}
    </div>
  );
}

/** A card's front: a large tap area that plays the card, and the button that turns it over. */
export function ReviewFrontLayout(props: { readonly children: ReactNode; readonly revealLabel: string; readonly onListen: () => void; readonly onReveal: () => void; readonly listenTestId: string; readonly revealTestId: string }): ReactNode {
  return (
    <div className="sv-review-front">
      <button type="button" className="sv-review-listen" data-testid={props.listenTestId} onClick={props.onListen}>
        <span className="sv-review-listen-content">{props.children}</span>
      </button>
      <IonButton expand="block" className="sv-review-reveal" data-testid={props.revealTestId} onClick={props.onReveal}>
        <AppIcon icon={eyeOutline} className="sv-review-reveal-icon" />
        {props.revealLabel}
      </IonButton>
    </div>
  );
}
