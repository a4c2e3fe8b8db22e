import { missingSpeechPracticeChannels, type SpeechPracticeChannels } from '../../platform/speech-practice';
import { stateHolder } from '../../state';

/**
 * The speech practice channels of this platform. `main` sets the platform's own (the browser
 * recorder) before the first recording; unset, every call fails as "notAvailable".
 */
export const speechPracticeChannelsProvider = stateHolder<SpeechPracticeChannels>('speechPracticeChannelsProvider', missingSpeechPracticeChannels());
