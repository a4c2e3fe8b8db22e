/*
 * Supplies the English texts for importing files from a cloud drive, and puts the drive's own
 * failure messages into the learner's language. CloudDriveTexts is the shape a language fills in,
 * and each set is handed out under the single key cloudDrive. cloudDriveFailureText takes a raw
 * message together with the texts to use, so the caller decides the language; it consults the
 * failures table of those texts and falls back to the message itself. No state is kept between
 * calls.
 */
import {  } from '../plural';
/** The cloud-drive steps of the import sheet and the drive account dialog. */
export interface CloudDriveTexts {
  readonly importFromCloudStorage: string;
  readonly baiduNetdisk: string;
  readonly allFiles: string;
  readonly connectTitle: string;
  readonly connectText: string;
  readonly connectButton: string;
  readonly waitingForAuthorization: string;
  readonly authorizationPageHint: string;
  readonly open: string;
  readonly loadingFiles: string;
  readonly importFailed: string;
  readonly retry: string;
  readonly importLabel: string;
  readonly importedToLibrary: string;
  /**
   * The names come as one string, already joined with whatever separator suits the language.
   */
  readonly importedTo: (names: string) => string;
  readonly noMatchingAudio: string;
  readonly queued: string;
  readonly cancel: string;
  readonly alreadyExists: string;
  readonly select: string;
  readonly clear: string;
  readonly accountTitle: string;
  readonly username: string;
  readonly nickname: string;
  readonly membership: string;
  readonly notProvided: string;
  readonly disconnect: string;
  readonly disconnectFailed: string;
  readonly importsInProgressTitle: string;
  /**
   * Takes the number itself, not text, because the wording depends on it.
   */
  readonly importsInProgressText: (count: number) => string;
  readonly close: string;
  /** The drive services' own fixed failure texts in this language; others are shown as they come. */
  readonly failures: Readonly<Record<string, string>>;
}

/**
 * The nesting keeps short names such as `cancel` apart from the same names in other sets, for
 * instance CommonMessages.
 */
export interface CloudDriveMessages {
  readonly cloudDrive: CloudDriveTexts;
}

const en: CloudDriveTexts = {
  importFromCloudStorage: 'Import from Cloud Storage',
  baiduNetdisk: 'Baidu Netdisk',
  allFiles: 'All Files',
  connectTitle: 'Connect Baidu Netdisk',
  connectText: 'Authorize Sonvari to browse your Baidu Netdisk and import selected media files.',
  connectButton: 'Connect Baidu Netdisk',
  waitingForAuthorization: 'Waiting for Baidu authorization...',
  authorizationPageHint: 'If the Baidu sign-in page did not open:',
  open: 'Open',
  loadingFiles: 'Loading Baidu Netdisk files...',
  importFailed: 'Baidu Netdisk import failed.',
  retry: 'Retry',
  importLabel: 'Import',
  importedToLibrary: 'Imported to library',
  // "Travel, News" gives "Imported to: Travel, News".
  importedTo: (names) => `Imported to: ${names}`,
  noMatchingAudio: 'No matching audio file',
  queued: 'Queued',
  cancel: 'Cancel',
  alreadyExists: 'Already exists',
  select: 'Select',
  clear: 'Clear',
  accountTitle: 'Baidu Netdisk account',
  username: 'Baidu username',
  nickname: 'Netdisk nickname',
  membership: 'Membership',
  notProvided: 'Not provided',
  disconnect: 'Disconnect Baidu Netdisk',
  disconnectFailed: "Couldn't disconnect Baidu Netdisk. Please retry.",
  importsInProgressTitle: 'Imports in progress',
  // Only exactly 1 takes the singular; 0 would read "0 files are downloading or queued", so the
  // caller should ask only when something is pending.
  importsInProgressText: (count) =>
    count === 1 ? '1 file is downloading or queued. Disconnecting will cancel it.' : `${count} files are downloading or queued. Disconnecting will cancel them.`,
  close: 'Close',
  failures: {},
};

export const cloudDriveMessagesEn: CloudDriveMessages = { cloudDrive: en };

/** A drive failure text in the learner's language: a known fixed text, or one with a detail after it, is translated. */
export function cloudDriveFailureText(message: string, t: CloudDriveTexts): string {
  // The whole message is tried first, so a text with its own entry is never split into a shorter
  // text and a detail.
  const exact = t.failures[message];
  if (exact !== undefined) return exact;
  // The space after the fixed text is part of the test, so a longer word with the same beginning
  // does not match. If "Login failed" maps to "X", "Login failed 31045" is cut at 12 + 1 and gives
  // "X 31045"; the detail stays untranslated. The first match wins, so where one fixed text begins
  // another, the longer must come first.
  for (const [fixed, own] of Object.entries(t.failures)) if (message.startsWith(`${fixed} `)) return `${own} ${message.slice(fixed.length + 1)}`;
  return message;
}
