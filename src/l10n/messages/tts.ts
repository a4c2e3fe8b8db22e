/** Speech synthesis: the online voice's failure dialog and the voice model download prompt. */
export interface TtsMessages {
  /**
   * The three messages below share this one title. Each message points to Settings for another
   * speech engine, so their wording depends on that choice staying there.
   */
  readonly edgeTtsUnavailableTitle: string;
  readonly edgeTtsUnavailableNetworkMessage: string;
  readonly edgeTtsUnavailableServiceMessage: string;
  readonly edgeTtsUnavailableNotConfiguredMessage: string;
  readonly edgeTtsUnavailableOk: string;
  /**
   * The four titles from here to the failed one belong to successive states of one model download,
   * so a change in wording should be read across all four.
   */
  readonly ttsModelRequiredTitle: string;
  readonly ttsModelDownloadingTitle: string;
  readonly ttsModelDownloadedTitle: string;
  readonly ttsModelFailedTitle: string;
  readonly ttsModelOneTimeDownload: string;
  /**
   * The English text ends in "~" with no space after it, so a size placed directly behind it reads
   * "Estimated download: ~100 MB".
   */
  readonly ttsModelEstimatedPrefix: string;
  readonly ttsModelChooseAnother: string;
  /**
   * Holds the failure sentence and the size label in one string. The size has to come last here
   * too, since the text breaks off at "~".
   */
  readonly ttsModelFailedEstimatedPrefix: string;
  readonly ttsModelDownloadAction: string;
  readonly ttsModelCancelAction: string;
  readonly ttsModelRetryAction: string;
  /**
   * Kept apart from the failed title because a retry does not help here: the message that goes
   * with it sends the user to another voice instead.
   */
  readonly ttsModelUnavailableTitle: string;
  readonly ttsModelUnavailableMessage: string;
  readonly ttsModelCloseAction: string;
  /** "42% complete" / "已完成 42%". */
  readonly ttsModelPercentComplete: (percent: string) => string;
  readonly ttsSettingsIntro: string;
  readonly ttsEngineSection: string;
  readonly ttsRecommended: string;
  readonly ttsEdgeSubtitle: string;
  readonly ttsPiperSubtitle: string;
  readonly ttsKokoroSubtitle: string;
  readonly ttsAccentSection: string;
  /**
   * The English text brings its own parentheses, so a view that added a pair would show them
   * twice.
   */
  readonly ttsAccentHint: string;
  readonly ttsAmerican: string;
  readonly ttsBritish: string;
  readonly ttsDownloadedModelsTitle: string;
  readonly ttsDeleteModel: string;
  readonly ttsDeleteModelConfirm: string;
  readonly ttsVariantHighQuality: string;
  /**
   * The download size is typed into this description and the lightweight one, so neither follows a
   * change of model until the text is edited.
   */
  readonly ttsVariantHighQualityDescription: string;
  readonly ttsVariantLightweight: string;
  readonly ttsVariantLightweightDescription: string;
  /**
   * Separate from `ttsModelCancelAction`, which reads "Cancel Download" in English; editing one
   * leaves the other as it is.
   */
  readonly ttsCancel: string;
  readonly ttsRetry: string;
  readonly ttsVoice: string;
  readonly ttsFemale: string;
  readonly ttsMale: string;
  readonly ttsNotDownloaded: string;
  readonly ttsSystemSpeech: string;
  /**
   * Expects a size that is already formatted with its unit: "100 MB" gives "Not in use · 100 MB".
   */
  readonly ttsNotInUse: (value: string) => string;
  /**
   * Expects a percentage with its sign, not a size. The signature equals that of its two
   * neighbours, so the compiler cannot catch a mixed-up value.
   */
  readonly ttsDownloading: (value: string) => string;
  readonly ttsReady: (value: string) => string;
}

/**
 * The annotation turns a missing or misspelled key into a compile error, so a new text goes into
 * the interface and its implementations together.
 */
export const ttsMessagesEn: TtsMessages = {
  edgeTtsUnavailableTitle: 'Edge Online Voice unavailable',
  edgeTtsUnavailableNetworkMessage: "You're offline. Edge Online Voice needs an internet connection. Check your network and try again, or choose another speech engine in Settings.",
  edgeTtsUnavailableServiceMessage: 'Edge Online Voice is temporarily unavailable. You can choose another speech engine in Settings.',
  edgeTtsUnavailableNotConfiguredMessage: 'Edge Online Voice is not set up in this version of the app. Choose another speech engine in Settings.',
  edgeTtsUnavailableOk: 'OK',
  ttsModelRequiredTitle: "Speech Synthesis Model Required",
  ttsModelDownloadingTitle: "Downloading Speech Synthesis Model",
  ttsModelDownloadedTitle: "Model",
  ttsModelFailedTitle: "Speech Synthesis Model Download Failed",
  ttsModelOneTimeDownload: "This voice needs a one-time model download.",
  ttsModelEstimatedPrefix: "Estimated download: ~",
  ttsModelChooseAnother: "You can also choose another speech model in Settings.",
  ttsModelFailedEstimatedPrefix: "The download did not finish. Estimated download: ~",
  ttsModelDownloadAction: "Download model",
  ttsModelCancelAction: "Cancel Download",
  ttsModelRetryAction: "Retry",
  ttsModelUnavailableTitle: "Voice Not Available",
  ttsModelUnavailableMessage: "This voice can't be downloaded in this version of the app. Choose another voice in Settings.",
  ttsModelCloseAction: "Close",
  // Adds no percent sign of its own: "42%" gives "42% complete", while "42" would give "42
  // complete".
  ttsModelPercentComplete: (percent) => `${percent} complete`,
  ttsSettingsIntro: "Choose the speech engine and accent used when reading words and example sentences aloud.",
  ttsEngineSection: "Speech Engine",
  ttsRecommended: "Recommended",
  ttsEdgeSubtitle: "Uses Microsoft Neural voices for natural speech. Requires an internet connection.",
  ttsPiperSubtitle: "Natural, smooth sound. Needs a model download; recommended for mid-range devices.",
  ttsKokoroSubtitle: "Best sound quality. Needs a model download; recommended for high-performance devices.",
  ttsAccentSection: "Accent",
  ttsAccentHint: "(Some devices don't distinguish American from British)",
  ttsAmerican: "American",
  ttsBritish: "British",
  ttsDownloadedModelsTitle: "Downloaded Sonvari models",
  ttsDeleteModel: "Delete model",
  ttsDeleteModelConfirm: "Delete the Sonvari voice model? You can re-download it anytime.",
  ttsVariantHighQuality: "High quality",
  ttsVariantHighQualityDescription: "Best sound at acceptable speed. About 300 MB.",
  ttsVariantLightweight: "Lightweight",
  ttsVariantLightweightDescription: "Small and memory-friendly for low-end devices, but slower. About 100 MB.",
  ttsCancel: "Cancel",
  ttsRetry: "Retry",
  ttsVoice: "Voice",
  ttsFemale: "Female",
  ttsMale: "Male",
  ttsNotDownloaded: "Not downloaded",
  ttsSystemSpeech: "System Speech",
  // The size goes in unchecked, so an empty string would leave the separator dangling at the end.
  ttsNotInUse: (size) => `Not in use · ${size}`,
  ttsDownloading: (percent) => `Downloading... ${percent}`,
  ttsReady: (size) => `Ready · ${size}`,
};
