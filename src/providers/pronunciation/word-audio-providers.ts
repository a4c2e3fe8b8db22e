import { endpointRouterProvider } from '../../features/remote-config/remote-config';
import { type WordAudioRepository, createWordAudioRepository } from '../../services/pronunciation/word-audio-repository';
import { holder, stateHolder } from '../../state';
import { ttsEnvironmentProvider } from '../tts/tts-environment';

/** Tests and test builds set their own repository; the app builds one over the app-wide router. */
export const wordAudioRepositoryOverrideProvider = stateHolder<WordAudioRepository | undefined>('wordAudioRepositoryOverrideProvider', undefined);

/** The one word-recording cache of the run (its 404 memory lives as long). */
export const wordAudioRepositoryProvider = holder<WordAudioRepository>(
  'wordAudioRepositoryProvider',
  (ref) => ref.read(wordAudioRepositoryOverrideProvider) ?? createWordAudioRepository(ref.read(endpointRouterProvider), ref.read(ttsEnvironmentProvider).fileSystem()),
  { keepAlive: true },
);
