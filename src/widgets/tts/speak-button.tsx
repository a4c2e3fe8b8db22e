/*
 * Renders a speaker button that has the text playback speak its text under a key. The highlight is
 * not local state: the button compares its key with values selected from the synthesis controller
 * and the text playback, so buttons sharing a key light up together.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { volumeHighOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { textPlaybackProvider } from '../../providers/tts/text-playback';
import { ttsControllerProvider } from '../../providers/tts/tts-controller';
import { select, useAppStore, useHolder } from '../../state';

/**
 * Created once at module level, so each render hands useHolder the same selector.
 */
const speakingKey = select('speakButtonSpeakingKey', ttsControllerProvider, (s) => s.speakingKey);
const playbackKey = select('speakButtonPlaybackKey', textPlaybackProvider, (s) => s.displayText);

export interface SpeakButtonProps {
  readonly text: string;
  /** The playback key; the text itself when absent. */
  readonly speakKey?: string;
  readonly iconSize?: number;
  readonly buttonPadding?: number;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** The speaker next to a word: highlighted while its text is spoken, by synthesis or recorded audio. */
export function SpeakButton({ text, speakKey, iconSize = 20, buttonPadding = 8, style, testId = 'speak-button' }: SpeakButtonProps): ReactNode {
  const store = useAppStore();
  // Two buttons for "apple" light together; one given the key "apple#2" lights alone.
  const key = speakKey ?? text;
  const spoken = useHolder(speakingKey);
  const played = useHolder(playbackKey);
  // The key is a string, so an idle source holding undefined cannot match it.
  const active = spoken === key || played === key;
  // "   " trims to "" and disables the button; speak still receives the text untrimmed.
  const disabled = text.trim() === '';
  return (
    <IonButton
      fill="clear"
      size="small"
      disabled={disabled}
      data-testid={testId}
      data-active={active}
      style={{ '--padding-start': `${buttonPadding}px`, '--padding-end': `${buttonPadding}px`, '--padding-top': `${buttonPadding}px`, '--padding-bottom': `${buttonPadding}px`, ...style } as CSSProperties}
      onClick={() => void textPlaybackProvider.notifier(store).speak(text, { key })}
    >
      <IonIcon slot="icon-only" icon={volumeHighOutline} style={{ fontSize: iconSize, color: active ? 'var(--sv-primary)' : 'var(--sv-on-surface-variant, var(--sv-on-surface))' }} />
    </IonButton>
  );
}
