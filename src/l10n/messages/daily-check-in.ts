/**
 * Supplies the English wording for reaching the daily study goal and for the share card that can
 * be saved or shared. All entries are fixed strings except the goal line, which is a function of
 * the minutes. The failure texts are split by cause, such as no cards, no other card, a failed
 * action or missing photo permission, so the caller has to know which case it is in before it
 * picks one.
 */
export interface DailyCheckInMessages {
  readonly dailyGoalAchieved: string;
  readonly dailyShareTitle: string;
  readonly dailyShareTryAnother: string;
  readonly dailyShareSave: string;
  readonly dailyShareShare: string;
  readonly dailyShareSignIn: string;
  readonly dailySharePreparing: string;
  readonly dailyShareFailed: string;
  readonly dailyShareNoCards: string;
  readonly dailyShareNoOther: string;
  readonly dailyShareActionFailed: string;
  readonly dailySharePermission: string;
  readonly dailyShareSaved: string;
  readonly dailyShareClose: string;
  readonly dailyShareOpen: string;
  dailyGoalCompleted(minutes: number): string;
}

export const dailyCheckInMessagesEn: DailyCheckInMessages = {
  dailyGoalAchieved: 'Daily goal achieved!',
  dailyShareTitle: 'Today’s Moment',
  dailyShareTryAnother: 'Try another',
  dailyShareSave: 'Save',
  dailyShareShare: 'Share',
  dailyShareSignIn: 'Sign in to share your card.',
  dailySharePreparing: 'Your card is being prepared. Please try again shortly.',
  dailyShareFailed: 'Could not prepare your card. Retrying; please try again shortly.',
  dailyShareNoCards: 'No share cards are available right now. Please try again later.',
  dailyShareNoOther: 'No other cards are available.',
  dailyShareActionFailed: 'Could not complete the action. Please try again.',
  dailySharePermission: 'Allow photo access in system settings to save your card.',
  dailyShareSaved: 'Image saved',
  dailyShareClose: 'Close',
  dailyShareOpen: 'Share today’s card',
  // "Minute" stays singular because it is part of an adjective, so no plural choice is needed: 30
  // gives "Today's 30-minute study goal is complete!". The number isn't rounded here, so pass
  // whole minutes.
  dailyGoalCompleted: (minutes) => `Today's ${minutes}-minute study goal is complete!`,
};
