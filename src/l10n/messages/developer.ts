import type { TaskStatus } from '../../platform/background-download';

/** The developer screens' texts: they follow the app language like every other screen. */
export interface DeveloperToolTexts {
  readonly delete: string;
  readonly downloadTasksTitle: string;
  readonly clearFinished: string;
  readonly clearFinishedFailed: string;
  readonly deleteTaskFailed: string;
  readonly readTasksFailed: (error: string) => string;
  readonly noDownloadTasks: string;
  readonly taskStatus: Readonly<Record<TaskStatus, string>>;
  readonly retriesLeft: (n: number) => string;
  readonly shareLogFailed: (error: string) => string;
  readonly logTitle: (n: number) => string;
  readonly shareLog: string;
  readonly clearLog: string;
  readonly noLogs: string;
  readonly logLimitNote: string;
  readonly preferenceDeleted: (key: string) => string;
  readonly deletePreferenceTitle: string;
  readonly deletePreferenceMessage: (key: string) => string;
  readonly cancel: string;
  readonly preferencesTitle: string;
  readonly refresh: string;
  readonly copyAll: string;
  readonly copiedAllPreferences: string;
  readonly searchKeyOrValue: string;
  readonly preferenceCount: (total: number, matched: number | undefined) => string;
  readonly noPreferences: string;
  readonly noMatches: string;
  readonly copiedKey: (key: string) => string;
  readonly storageTitle: string;
  readonly emptyFolder: string;
  readonly toastTitle: string;
  readonly toastHint: string;
  readonly toastShort: string;
  readonly toastLongNumber: string;
  readonly toastEnglish: string;
  readonly toastVeryLong: string;
  readonly toastForcedLight: string;
  readonly toastForcedDark: string;
  readonly dictionaryLookupTitle: string;
  readonly enterWord: string;
  readonly lookupFailed: string;
  readonly notInDictionary: string;
  readonly collins: string;
  readonly search: string;
  readonly close: string;
}

export interface DeveloperMessages {
  readonly devTools: DeveloperToolTexts;
}

export const developerMessagesEn: DeveloperMessages = {
  devTools: {
    delete: 'Delete',
    downloadTasksTitle: 'Download Tasks',
    clearFinished: 'Clear finished',
    clearFinishedFailed: 'Clearing finished tasks failed',
    deleteTaskFailed: 'Deleting the download task failed',
    readTasksFailed: (error) => `Reading the download tasks failed: ${error}`,
    noDownloadTasks: 'No download tasks',
    taskStatus: { enqueued: 'Queued', running: 'Downloading', complete: 'Complete', notFound: 'Not found', failed: 'Failed', canceled: 'Canceled', waitingToRetry: 'Waiting to retry', paused: 'Paused' },
    retriesLeft: (n) => `${n} ${n === 1 ? 'retry' : 'retries'} left`,
    shareLogFailed: (error) => `Sharing the log failed: ${error}`,
    logTitle: (n) => `Log (last ${n})`,
    shareLog: 'Share log',
    clearLog: 'Clear',
    noLogs: 'No log lines',
    logLimitNote: 'Only the last 500 lines are shown; share the log to export all of it',
    preferenceDeleted: (key) => `Deleted ${key}`,
    deletePreferenceTitle: 'Delete preference?',
    deletePreferenceMessage: (key) => `key: ${key}\nThis cannot be undone. For testing only.`,
    cancel: 'Cancel',
    preferencesTitle: 'Preferences',
    refresh: 'Refresh',
    copyAll: 'Copy all',
    copiedAllPreferences: 'All preferences copied to the clipboard',
    searchKeyOrValue: 'Search key or value',
    preferenceCount: (total, matched) => `${total} in all${matched === undefined ? '' : ` · ${matched} matching`}`,
    noPreferences: 'No preferences',
    noMatches: 'No matches',
    copiedKey: (key) => `Copied ${key}`,
    storageTitle: 'Internal Storage',
    emptyFolder: '(empty folder)',
    toastTitle: 'Toast Styles',
    toastHint: 'Tap a preset to show its toast. It closes by itself after 3 seconds; a tap closes it sooner.',
    toastShort: 'Short text (5 minutes, app language)',
    toastLongNumber: 'Long number (120 minutes, app language)',
    toastEnglish: 'English (30 minutes)',
    toastVeryLong: 'Very long text (wrapping and cut-off)',
    toastForcedLight: 'Forced light colours',
    toastForcedDark: 'Forced dark colours',
    dictionaryLookupTitle: 'Dictionary Lookup',
    enterWord: 'Enter a word...',
    lookupFailed: 'Lookup failed',
    notInDictionary: 'Not in the dictionary',
    collins: 'Collins',
    search: 'Search',
    close: 'Close',
  },
};
