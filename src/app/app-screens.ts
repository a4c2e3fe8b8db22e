import { AudioDetailScreen } from '../features/library/audio-detail-screen';
import { CollectionDetailScreen } from '../features/library/collection-detail-screen';
import { LibraryScreen } from '../features/library/library-screen';
import { OnboardingSurveyScreen } from '../features/onboarding-survey/onboarding-survey-screen';
import type { ScreenTable } from '../router/screen-table';

/** Every screen the app has built, by the name its routes give. */
export const appScreens: ScreenTable = {
  OnboardingSurveyScreen,
  LibraryScreen,
  CollectionDetailScreen,
  AudioDetailScreen,
};
