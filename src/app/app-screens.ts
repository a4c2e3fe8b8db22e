import { OnboardingSurveyScreen } from '../features/onboarding-survey/onboarding-survey-screen';
import type { ScreenTable } from '../router/screen-table';
import { StudyScreen } from '../screens/study/study-screen';

/** Every screen the app has built, by the name its routes give. */
export const appScreens: ScreenTable = {
  OnboardingSurveyScreen,
  StudyScreen,
};
