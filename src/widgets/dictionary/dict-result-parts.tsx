/*
 * Building blocks shared by the word and phrase views of the AI dictionary. Most only wrap text in
 * styled markup; `ExampleView` also decides whether an example is shown at all, and hands one with
 * a sentence to `SpokenExample`, which ties it to speech playback in the app's store.
 * `ExampleView` is memoized on plain strings and a boolean, so a re-render of the parent with
 * equal texts skips it.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { volumeHighOutline } from 'ionicons/icons';
import { type ReactNode, memo } from 'react';
import type { ExampleSentence } from '../../models/dictionary/ai-dictionary-entry';
import { textPlaybackProvider } from '../../providers/tts/text-playback';
import { useAppStore, useHolder } from '../../state';
import { SvgActionIcon } from '../common/small-views';
import { isSentenceSpeakingProvider } from './example-speaking';

/** A part-of-speech tag ("n.", "v. & n."). */
export function PosTag({ label }: { readonly label: string }): ReactNode {
  return (
    <span className="sv-dict-pos" data-testid="dict-pos-tag">
      {label}
    </span>
  );
}

export function DictBodyText({ text }: { readonly text: string }): ReactNode {
  return <p className="sv-dict-body">{text}</p>;
}

export function MeaningIndex({ n }: { readonly n: number }): ReactNode {
  return <span className="sv-dict-meaning-index">{n}</span>;
}

/**
 * One example: tapping its sentence speaks it; a speaker shows while it is spoken. A word's
 * examples (`sentenceRequired`) are dropped without their sentence; a phrase's keep the translation.
 */
export const ExampleView = memo(function ExampleView({ sentence, translation, sentenceRequired = false }: Pick<ExampleSentence, 'sentence' | 'translation'> & { readonly sentenceRequired?: boolean }): ReactNode {
  // With an empty sentence and the translation '用完', a word's example is dropped and a phrase's is
  // kept. With both empty, nothing is shown in either case.
  if (sentence === '' && (translation === '' || sentenceRequired)) return null;
  // A translation alone is plain text, not a button, because there is no sentence to speak.
  if (sentence === '') {
    return (
      <div className="sv-dict-example" data-testid="dict-example">
        <span className="sv-dict-example-translation">{translation}</span>
      </div>
    );
  }
  return <SpokenExample sentence={sentence} translation={translation} />;
});

/**
 * A component of its own because it calls hooks: `ExampleView` returns early for some inputs, and
 * hooks may not be called conditionally. Only examples with a sentence subscribe to playback.
 */
function SpokenExample({ sentence, translation }: { readonly sentence: string; readonly translation: string }): ReactNode {
  const store = useAppStore();
  // The speaking state is looked up by the text of the sentence, not by the example's position, so
  // the text passed here and the text given to `speak` must stay the same.
  const speaking = useHolder(isSentenceSpeakingProvider(sentence));
  return (
    <button type="button" className="sv-dict-example is-tappable ion-activatable" data-testid="dict-example" data-speaking={speaking} onClick={() => void textPlaybackProvider.notifier(store).speak(sentence)}>
      <span className="sv-dict-example-sentence">
        {sentence}
        {speaking ? <IonIcon icon={volumeHighOutline} className="sv-dict-example-speaker" aria-hidden="true" /> : null}
      </span>
      {translation !== '' ? <span className="sv-dict-example-translation">{translation}</span> : null}
      <IonRippleEffect />
    </button>
  );
}

/**
 * `iconAsset` takes precedence over `icon` when both are given. `tight` and `carded` are
 * independent and only add classes to the body; the header looks the same in each case.
 */
export function Section({ title, icon, iconAsset, children, tight, carded, testId }: { readonly title: string; readonly icon?: string; readonly iconAsset?: string; readonly children?: ReactNode; readonly tight?: boolean; readonly carded?: boolean; readonly testId?: string }): ReactNode {
  return (
    <section className="sv-dict-section" data-testid={testId}>
      <header className="sv-dict-section-head">
        <span className="sv-dict-section-icon">
          {iconAsset !== undefined ? <SvgActionIcon assetPath={iconAsset} size={14} color="var(--sv-primary)" /> : <IonIcon icon={icon} aria-hidden="true" />}
        </span>
        <span className="sv-dict-section-title">{title}</span>
      </header>
      <div className={`sv-dict-section-body${tight ? ' is-tight' : ''}${carded ? ' is-carded' : ''}`}>{children}</div>
    </section>
  );
}

export function TipItem({ text }: { readonly text: string }): ReactNode {
  return (
    <div className="sv-dict-tip">
      <span className="sv-dict-tip-dot" aria-hidden="true" />
      <span className="sv-dict-body">{text}</span>
    </div>
  );
}
