import { type CSSProperties, type ReactNode, useEffect } from 'react';
import type { RetellDisplayMode } from '../../models/practice-prefs/practice-enums';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { sentenceTranslationProvider } from '../../providers/sentence-ai/sentence-ai-providers';
import { type SentenceAiPrewarmTarget, SentenceAiPrewarmFeatures } from '../../services/sentence-ai/sentence-ai-prewarmer';
import { listen, useAppStore } from '../../state';
import { bookmarkedSentenceTranslationBuilder, SentenceTranslationText, secondaryStyle } from '../../widgets/common/sentence-translation-text';

type TextBuilder = (sentence: Sentence, style: CSSProperties) => ReactNode;

export interface RetellPromptTexts {
  readonly textBuilder?: TextBuilder;
  readonly secondaryTextBuilder?: TextBuilder;
}

const targetOf = (audioId: string, s: Sentence): SentenceAiPrewarmTarget => ({ text: s.text, audioId, sentenceIndex: s.index });

/**
 * What the sentence rows of a retelling show besides their words. Translated prompts: the
 * translation in place of the keyword hints, and under the whole English text; a line that needs
 * an account hands over to `onSignInRequired`. English prompts: a saved sentence's translation
 * under the whole text while signed in.
 */
export function retellPromptTexts(o: {
  readonly audioId: string;
  readonly translated: boolean;
  readonly displayMode: RetellDisplayMode;
  readonly signedIn: boolean;
  readonly bookmarked: ReadonlySet<number>;
  readonly onSignInRequired: () => void;
}): RetellPromptTexts {
  const line = (s: Sentence, style: CSSProperties) => <SentenceTranslationText target={targetOf(o.audioId, s)} style={style} onSignInRequired={o.onSignInRequired} testId={`retell-translation-${s.index}`} />;
  if (o.translated && o.displayMode === 'keywordsOnly') return { textBuilder: line };
  if (o.displayMode !== 'showAll') return {};
  if (o.translated) return { secondaryTextBuilder: (s, style) => line(s, secondaryStyle(style)) };
  if (!o.signedIn) return {};
  return { secondaryTextBuilder: bookmarkedSentenceTranslationBuilder(o.audioId, o.bookmarked, 'retell-translation-') };
}

/** Holds every sentence's translation of the paragraph while it is shown, so rows find them loaded. */
export function useParagraphTranslations(audioId: string, sentences: readonly Sentence[], enabled: boolean): void {
  const store = useAppStore();
  const key = enabled ? sentences.map((s) => `${s.index}\n${s.text}`).join('\n') : '';
  useEffect(() => {
    if (!enabled) return;
    const offs = sentences.flatMap((s) => {
      const h = sentenceTranslationProvider(targetOf(audioId, s));
      return [h.retain(store), listen(store, h, () => undefined)];
    });
    return () => offs.forEach((off) => off());
    // The paragraph's sentences, by index and text.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, audioId, key, enabled]);
}

const TRANSLATION_ONLY = new SentenceAiPrewarmFeatures(true, false, false);

/** Fetches a paragraph's translations once per paragraph while translated prompts are on. */
export class ParagraphTranslationPrewarm {
  private lastKey: string | undefined;

  constructor(
    private readonly deps: {
      readonly audioId: string;
      readonly prewarm: (targets: readonly SentenceAiPrewarmTarget[], accessToken: string, features: SentenceAiPrewarmFeatures, source: string, language: string) => Promise<void>;
      readonly accessToken: () => string | undefined;
      readonly nativeLanguage: () => string;
      readonly onSignInRequired: () => void;
    },
  ) {}

  run(translated: boolean, paragraph: readonly Sentence[]): void {
    if (!translated) {
      this.lastKey = undefined;
      return;
    }
    if (paragraph.length === 0) return;
    const key = `${paragraph[0]!.index}:${paragraph.length}`;
    if (key === this.lastKey) return;
    this.lastKey = key;
    const token = this.deps.accessToken();
    if (token === undefined || token === '') {
      AppLogger.log('SentenceAiPrewarm', `跳过预热 source=retell paragraph=${key} reason=missingAuth`);
      this.deps.onSignInRequired();
      return;
    }
    void this.deps
      .prewarm(
        paragraph.map((s) => targetOf(this.deps.audioId, s)),
        token,
        TRANSLATION_ONLY,
        'retell',
        this.deps.nativeLanguage(),
      )
      .catch((e: unknown) => AppLogger.log('SentenceAiPrewarm', `retell prewarm failed: ${String(e)}`));
  }
}
