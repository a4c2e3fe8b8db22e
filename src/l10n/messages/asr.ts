/** The speech recognition settings screen and the model download prompt. */
export interface AsrMessages {
  readonly asrSettingsTitle: string;
  readonly asrSettingsIntro: string;
  readonly asrEngineSection: string;
  readonly asrLocalEngineTitle: string;
  readonly asrLocalEngineSubtitle: string;
  readonly asrRecommended: string;
  readonly asrDescriptionFast: string;
  readonly asrDescriptionBalanced: string;
  readonly asrDescriptionAccurate: string;
  /** A model's approximate download, from its archive size in the catalogue. */
  readonly asrApproxSize: (size: string) => string;
  /**
   * English blames the app version, not the device or the connection, so it does not suit a
   * download that merely failed.
   */
  readonly asrModelUnavailable: string;
  /**
   * The text adds no percent sign, so the caller passes one with the number, as in "42%".
   */
  readonly asrDownloadingPercent: (percent: string) => string;
  /**
   * The size arrives as finished text with its unit; none of the size messages here convert bytes.
   */
  readonly asrReady: (size: string) => string;
  readonly asrCancel: string;
  readonly asrRetry: string;
  readonly asrDeleteModel: string;
  readonly asrDeleteModelTitle: string;
  readonly asrDeleteModelText: (size: string) => string;
  readonly asrDownloadedModelsTitle: string;
  /**
   * Says how much space the unused models take, so the size is meant to leave out the one in use.
   */
  readonly asrDownloadedModelsNotInUse: (size: string) => string;
  readonly asrDeleteAllModelsText: string;
  readonly asrPromptPracticeMessage: string;
  /**
   * Takes the model's name as shown to the learner, since it lands in the middle of a sentence.
   */
  readonly asrPromptTranscriptionMessage: (displayName: string) => string;
  /** The selected model cannot be installed in this build; the named one can. */
  readonly asrPromptPracticeOtherModelMessage: (displayName: string) => string;
  readonly asrPromptRequiredTitle: string;
  readonly asrPromptDownloadingTitle: string;
  readonly asrPromptFailedTitle: string;
  /**
   * The message itself marks the size as approximate, so pass it bare; a size that has been
   * through asrApproxSize would show the mark twice.
   */
  readonly asrPromptEstimated: (size: string) => string;
  readonly asrPromptSettingsHint: string;
  readonly asrPromptDownloadModel: string;
  /**
   * Like asrDownloadingPercent, this needs the percent sign to be in the argument.
   */
  readonly asrPromptComplete: (percent: string) => string;
  readonly asrPromptCancelDownload: string;
  /**
   * Repeats the estimate after a failure, so the size must still be at hand when the download has
   * ended.
   */
  readonly asrPromptFailedEstimated: (size: string) => string;
  readonly asrPromptUnavailableTitle: string;
  /**
   * The English text offers two ways on, skipping the step or turning off its rating in Learning
   * Settings, so it belongs to a practice step where both exist.
   */
  readonly asrPromptUnavailableMessage: string;
  readonly asrPromptClose: string;
}

/**
 * The parameters take their types from AsrMessages, and their names may differ from it (`p` for
 * percent, `name` for displayName) because only their position counts.
 */
export const asrMessagesEn: AsrMessages = {
  asrSettingsTitle: 'Speech Recognition',
  asrSettingsIntro: 'Speech recognition powers practice ratings and future local transcription. Choose the model that fits your device.',
  asrEngineSection: 'Speech Engine',
  asrLocalEngineTitle: 'Local Speech Recognition',
  asrLocalEngineSubtitle: "Use the app's AI model. It works offline after downloading",
  asrRecommended: 'Recommended',
  asrDescriptionFast: 'Fastest. Best for low-end devices.',
  asrDescriptionBalanced: 'Balanced accuracy and speed.',
  asrDescriptionAccurate: 'More accurate, but larger and slower.',
  // "120 MB" gives "~120 MB".
  asrApproxSize: (size) => `~${size}`,
  asrModelUnavailable: 'Not available in this version of the app',
  // "42%" gives "Downloading... 42%".
  asrDownloadingPercent: (p) => `Downloading... ${p}`,
  asrReady: (size) => `Ready · ${size}`,
  asrCancel: 'Cancel',
  asrRetry: 'Retry',
  asrDeleteModel: 'Delete Model',
  asrDeleteModelTitle: 'Delete Model?',
  // "120 MB" gives "This will free up 120 MB of storage space."; the figure is stated as exact,
  // without the mark that the download estimates carry.
  asrDeleteModelText: (size) => `This will free up ${size} of storage space.`,
  asrDownloadedModelsTitle: 'Downloaded speech recognition models',
  asrDownloadedModelsNotInUse: (size) => `Not in use · ${size}`,
  asrDeleteAllModelsText: 'Delete all downloaded Sonvari speech recognition models? You can re-download them anytime.',
  asrPromptPracticeMessage: 'Speech recognition is used to automatically evaluate your pronunciation and retelling. A model download is required before starting.',
  // The name given here is the model that can be downloaded, not the selected one; passing the
  // selected model would make the sentence contradict itself.
  asrPromptPracticeOtherModelMessage: (name) =>
    `Speech recognition is used to automatically evaluate your pronunciation and retelling. The selected model can't be downloaded in this version of the app, but ${name} can: download it before starting.`,
  asrPromptTranscriptionMessage: (name) => `On-device transcription requires downloading the ${name} speech model once (offline afterwards).`,
  asrPromptRequiredTitle: 'Speech Recognition Model Required',
  asrPromptDownloadingTitle: 'Downloading Speech Recognition Model',
  asrPromptFailedTitle: 'Speech Recognition Model Download Failed',
  // The tilde is added here, as it is in asrPromptFailedEstimated.
  asrPromptEstimated: (size) => `Estimated download: ~${size}`,
  asrPromptSettingsHint: 'You can also choose another speech recognition model in Settings.',
  asrPromptDownloadModel: 'Download model',
  // "42%" gives "42% complete".
  asrPromptComplete: (p) => `${p} complete`,
  asrPromptCancelDownload: 'Cancel Download',
  asrPromptFailedEstimated: (size) => `The download did not finish. Estimated download: ~${size}`,
  asrPromptUnavailableTitle: 'Speech Recognition Model Not Available',
  asrPromptUnavailableMessage: "This speech recognition model can't be downloaded in this version of the app. Skip this step, or turn off its rating in Learning Settings to practise without the model.",
  asrPromptClose: 'Close',
};
