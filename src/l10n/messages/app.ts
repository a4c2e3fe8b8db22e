/**
 * Holds the app's name as a message set with its English text.
 */
export interface AppMessages {
  readonly appTitle: string;
}

export const appMessagesEn: AppMessages = {
  appTitle: 'Sonvari',
};
