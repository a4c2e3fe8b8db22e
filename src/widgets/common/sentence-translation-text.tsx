import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { Sentence } from '../../models/sentence';
import { sentenceTranslationProvider } from '../../providers/sentence-ai/sentence-ai-providers';
import type { SentenceAiPrewarmTarget } from '../../services/sentence-ai/sentence-ai-prewarmer';
import { AiFeatureAuthRequiredException } from '../../services/sentence-ai/sentence-ai-results';
import { invalidate, useAppStore, useHolder, valueOf } from '../../state';
import { ShimmerPlaceholder } from './progress-views';

const DEFAULT_FONT_PX = 16;

function fontPx(style: CSSProperties | undefined): number {
  const size = style?.fontSize;
  if (typeof size === 'number') return size;
  if (typeof size === 'string' && /^\d+(\.\d+)?px$/.test(size)) return Number.parseFloat(size);
  return DEFAULT_FONT_PX;
}

/** The style of a translation line under a sentence of the given style: 7/8 of its size, muted. */
export function secondaryStyle(style?: CSSProperties): CSSProperties {
  return { ...style, fontSize: `${0.875 * fontPx(style)}px`, color: 'var(--sv-on-surface-variant, var(--sv-on-surface))' };
}

export interface SentenceTranslationTextProps {
  readonly target: SentenceAiPrewarmTarget;
  readonly style?: CSSProperties;
  /** Called when the translation needs a signed-in learner; without it such a line shows nothing. */
  readonly onSignInRequired?: () => void;
  readonly testId?: string;
}

/** The one-line translation of a sentence: shimmer, the growing text, or a failure that retries on a tap. */
export function SentenceTranslationText({ target, style, onSignInRequired, testId }: SentenceTranslationTextProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const h = sentenceTranslationProvider(target);
  const value = useHolder(h);
  const signInCalledFor = useRef<unknown>(undefined);
  const error = value.status === 'error' ? value.error : undefined;

  useEffect(() => {
    if (!onSignInRequired || !(error instanceof AiFeatureAuthRequiredException) || signInCalledFor.current === error) return;
    signInCalledFor.current = error;
    onSignInRequired();
  }, [error, onSignInRequired]);

  const text = valueOf(value);
  const id = testId ?? 'sentence-translation';
  if (text !== undefined && text !== '') {
    return (
      <span className="sv-translation-line" style={style} data-testid={id} data-state="text">
        {text}
      </span>
    );
  }
  if (error instanceof AiFeatureAuthRequiredException) {
    if (!onSignInRequired) return null;
  } else if (error !== undefined) {
    const retry = (e: { stopPropagation(): void }): void => {
      // The line sits inside the sentence's own tap target.
      e.stopPropagation();
      invalidate(store, h);
    };
    return (
      <span
        className="sv-translation-line is-failed"
        role="button"
        tabIndex={0}
        style={{ ...style, color: 'var(--sv-outline, var(--sv-on-surface))' }}
        data-testid={id}
        data-state="failed"
        onClick={retry}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') retry(e);
        }}
      >
        {l10n.widgetsTranslationFailedTapToRetry}
      </span>
    );
  }
  return (
    <span className="sv-translation-line is-loading" data-testid={id} data-state="loading">
      <ShimmerPlaceholder singleLine />
    </span>
  );
}

/**
 * A builder of translation lines for the saved sentences of a list; other sentences get none.
 * The list hands each row's own style, so a line follows the learner's subtitle text size.
 */
export function bookmarkedSentenceTranslationBuilder(audioId: string, bookmarkedSentenceIndices: ReadonlySet<number>, testIdPrefix?: string): (sentence: Sentence, style: CSSProperties) => ReactNode {
  return (sentence, style) =>
    bookmarkedSentenceIndices.has(sentence.index) ? (
      <SentenceTranslationText target={{ text: sentence.text, audioId, sentenceIndex: sentence.index }} style={secondaryStyle(style)} testId={testIdPrefix === undefined ? undefined : `${testIdPrefix}${sentence.index}`} />
    ) : null;
}
