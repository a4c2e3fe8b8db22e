/*
 * Renders the free-text input for a referral source outside the list; the text is held by the
 * parent, which passes it in and receives each edit through onText.
 */
import { IonInput } from '@ionic/react';
import type { ReactNode } from 'react';
import { REFERRAL_OTHER_TEXT_MAX } from './onboarding-answers';

export interface SurveyOtherFieldProps {
  readonly inputRef: React.RefObject<HTMLIonInputElement | null>;
  readonly hint: string;
  readonly value: string;
  readonly onText: (text: string) => void;
}

/** The referral's own answer. Its text field's code is not part of the survey's first page. */
export function SurveyOtherField({ inputRef, hint, value, onText }: SurveyOtherFieldProps): ReactNode {
  // A null or undefined value from the input event becomes an empty string. The length limit is
  // the one OnboardingAnswersNotifier cuts to.
  return (
    <IonInput
      ref={inputRef}
      className="sv-outlined"
      style={{ '--border-radius': '12px' } as React.CSSProperties}
      fill="outline"
      data-testid="survey-other-text"
      aria-label={hint}
      placeholder={hint}
      maxlength={REFERRAL_OTHER_TEXT_MAX}
      value={value}
      onIonInput={(e) => onText(String(e.detail.value ?? ''))}
    />
  );
}
