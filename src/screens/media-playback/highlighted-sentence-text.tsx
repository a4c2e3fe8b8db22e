import type { ReactNode } from 'react';
import type { Sentence } from '../../models/sentence';
import type { WordHighlightSource } from '../../services/transcript/word-highlight-playback-status';
import { normalizeWord } from '../../utils/text/normalize';
import { WordHighlightBuilder } from '../../widgets/transcript/word-highlight-builder';

/**
 * A sentence whose spoken word is marked while it plays (with word highlighting on and word
 * timings for the item). `renderWord` draws each word, given whether it is the spoken one.
 */
export function HighlightedSentenceText({ sentence, source, renderWord }: { readonly sentence: Sentence; readonly source: WordHighlightSource | undefined; readonly renderWord?: (word: string, active: boolean, key: number) => ReactNode }): ReactNode {
  const binding = source ? { source, sentenceStartMs: sentence.startTime, sentenceEndMs: sentence.endTime } : undefined;
  return (
    <WordHighlightBuilder text={sentence.text} binding={binding}>
      {(active) => {
        let word = -1;
        return sentence.text.split(/(\s+)/).map((chunk, i) => {
          if (!/\S/.test(chunk)) return chunk;
          if (normalizeWord(chunk) !== '') word += 1;
          const on = active !== null && word === active && normalizeWord(chunk) !== '';
          if (renderWord) return renderWord(chunk, on, i);
          return on ? <mark key={i} className="sv-word-active">{chunk}</mark> : <span key={i}>{chunk}</span>;
        });
      }}
    </WordHighlightBuilder>
  );
}
