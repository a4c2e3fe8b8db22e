import { holder } from '../../state';
import { initialOnboardingCompletedProvider } from './onboarding-survey';

/** True while the onboarding survey has not been completed. */
export const shouldShowSurveyProvider = holder<boolean>('shouldShowSurveyProvider', (ref) => !ref.watch(initialOnboardingCompletedProvider));
