import { asyncHolder, holder, stateHolder } from '../../state';
import type { SpeechPracticeBackend } from './speech-practice-backend';
import { SpeechPracticeCompletionHeuristic } from './end-of-speech-detection';
import { loadEnglishLemmatizer } from './english-lemmatizer';
import { SpeechPracticePlatform } from './speech-practice-platform';
import { SpeechTranscriptMatcher } from './speech-transcript-matcher';
import { speechPracticeChannelsProvider } from './speech-channels-holder';

export { speechPracticeChannelsProvider };

/** The one client of the channels for the life of the app. */
export const speechPracticePlatformProvider = holder('speechPracticePlatformProvider', (ref) => new SpeechPracticePlatform(ref.read(speechPracticeChannelsProvider)));

/** A backend set in place of the settings' choice (tests and harnesses). */
export const speechPracticeBackendChoiceProvider = stateHolder<SpeechPracticeBackend | undefined>('speechPracticeBackendChoiceProvider', undefined);


/** The matcher with its lemmatiser; the word lists load on first read. */
export const speechTranscriptMatcherProvider = asyncHolder('speechTranscriptMatcherProvider', async () => new SpeechTranscriptMatcher(await loadEnglishLemmatizer()));

export const speechPracticeCompletionHeuristicProvider = holder('speechPracticeCompletionHeuristicProvider', () => SpeechPracticeCompletionHeuristic.instance);
