import { type ReactNode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { WordTimestamp } from '../../models/word-timestamp';
import type { FrameTicker } from '../../platform/animation-frame';
import { appSettingsProvider } from '../../providers/app-settings/app-settings';
import { select, useHolder } from '../../state';
import { WordHighlightFollower } from '../../services/transcript/word-highlight-follower';
import type { WordHighlightBinding } from '../../services/transcript/word-highlight-playback-status';
import { wordTimestampsProvider } from '../../providers/transcript/word-timestamps-provider';
import { frameTickerProvider } from '../common/platform-holders';

export { frameTickerProvider };

/** Only this setting: sentence views stay as they are when another setting changes. */
const wordHighlightEnabledProvider = select('wordHighlightEnabledProvider', appSettingsProvider, (s) => s.wordHighlightEnabled);

export function useActiveWordIndex(binding: WordHighlightBinding | undefined, text: string, words: readonly WordTimestamp[] | undefined): number | null {
  const frames = useHolder(frameTickerProvider);
  const [index, setIndex] = useState<number | null>(null);
  const source = binding?.source;
  useEffect(() => {
    if (!binding || !words || words.length === 0) {
      setIndex(null);
      return;
    }
    // A change seen in a frame callback is rendered at once, so it paints in this frame.
    const follower = new WordHighlightFollower(binding, text, words, (i, fromFrame) => (fromFrame ? flushSync(() => setIndex(i)) : setIndex(i)), frames);
    return () => follower.dispose();
    // A new subscription, from the source's initial values, when the item, the range or the streams change.
  }, [source?.audioId, source?.statusStream, source?.positionStream, binding?.sentenceStartMs, binding?.sentenceEndMs, binding?.minPositionMs, binding?.snapPositionMs, text, words, frames]);
  return binding && words && words.length > 0 ? index : null;
}

function TimedWords(props: { binding: WordHighlightBinding; text: string; children: (index: number | null) => ReactNode }) {
  const timings = useHolder(wordTimestampsProvider(props.binding.source.audioId));
  const words = timings.status === 'data' ? timings.value : undefined;
  const index = useActiveWordIndex(props.binding, props.text, words);
  return <>{props.children(index)}</>;
}

/**
 * Hands its child the index of the word spoken now (null when none): only with word
 * highlighting on, a binding, and word timings for the item.
 */
export function WordHighlightBuilder(props: { text: string; binding?: WordHighlightBinding; children: (index: number | null) => ReactNode }) {
  const enabled = useHolder(wordHighlightEnabledProvider);
  if (!enabled || !props.binding) return <>{props.children(null)}</>;
  return <TimedWords binding={props.binding} text={props.text}>{props.children}</TimedWords>;
}
