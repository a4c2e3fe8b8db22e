/*
 * Supplies the app's title for the Chinese interface, a fixed name.
 */
import type { AppMessages } from '../app';

export const appMessagesZh: AppMessages = {
  appTitle: 'Sonvari',
};
