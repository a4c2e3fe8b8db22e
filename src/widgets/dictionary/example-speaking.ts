import { ttsControllerProvider } from '../../providers/tts/tts-controller';
import { family, holder, select } from '../../state';

const speakingKeyProvider = select('dictExampleSpeakingKey', ttsControllerProvider, (s) => s.speakingKey);

/**
 * Whether this sentence is the one being spoken. Each example line watches only its own truth
 * value, so speech starting or stopping rebuilds just the lines whose value changed.
 */
export const isSentenceSpeakingProvider = family(
  (sentence: string) => holder(`isSentenceSpeakingProvider(${sentence})`, (ref) => ref.watch(speakingKeyProvider) === sentence, { keepAlive: false }),
  (sentence: string) => sentence,
);
