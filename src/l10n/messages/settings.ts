/** The Profile tab: the settings page, its dialogs and the pages it opens. */
export interface SettingsMessages {
  /**
   * The page heading reads 'Settings', while the tab and the screen title in the router texts read
   * 'Profile'. The difference is visible to users, so do not merge the keys.
   */
  readonly settingsTitle: string;
  readonly settingsSectionAccount: string;
  readonly settingsSectionAppearance: string;
  readonly settingsSectionLearning: string;
  readonly settingsSectionAbout: string;
  readonly settingsSectionOther: string;
  readonly settingsSectionDeveloper: string;
  readonly settingsAccount: string;
  readonly settingsSignedIn: string;
  readonly settingsSignedOut: string;
  readonly settingsChinaRouting: string;
  /**
   * Each sign-in method has a whole sentence of its own instead of one sentence with a name
   * inserted, which leaves translations free in grammar and word order.
   */
  readonly settingsSignedInWithApple: string;
  readonly settingsSignedInWithGoogle: string;
  readonly settingsTheme: string;
  readonly settingsAppLanguage: string;
  /**
   * Two languages can be set and the captions tell them apart: this one covers the interface,
   * settingsNativeLanguageCaption covers translations and analysis.
   */
  readonly settingsAppLanguageCaption: string;
  /** The chosen language's texts could not be fetched; the interface stays as it was. */
  readonly settingsAppLanguageLoadFailed: string;
  /**
   * This label and those for sound, reminder, learning, speech recognition, text-to-speech,
   * playback and dictionary equal the titles of their screens in the router texts. Change both
   * sides together, or a row will open a page with another name.
   */
  readonly settingsDisplaySettings: string;
  readonly settingsSound: string;
  /**
   * The first of three theme choices leaves light or dark to the system; the other two fix it.
   */
  readonly themeFollowSystem: string;
  readonly themeLight: string;
  readonly themeDark: string;
  readonly settingsReviewReminder: string;
  readonly settingsLearningSettings: string;
  readonly settingsSpeechRecognition: string;
  readonly settingsTextToSpeech: string;
  readonly settingsPlaybackSettings: string;
  readonly settingsNativeLanguage: string;
  /**
   * Starts in lower case in English, unlike the caption of the app language, so it reads as a
   * remark and not as a sentence.
   */
  readonly settingsNativeLanguageCaption: string;
  readonly settingsDictionarySettings: string;
  readonly settingsSystemSpeech: string;
  readonly settingsBackupRestore: string;
  readonly settingsClearCache: string;
  /**
   * Asks for consent, so it has to be shown before anything is deleted. It also promises that
   * learning records and favorites stay, which limits clearing to data that can be produced again.
   */
  readonly clearCacheMessage: string;
  /**
   * Clearing has four outcomes with their own texts: nothing to clear, cleared without a stated
   * amount, cleared with the amount, and failed.
   */
  readonly cacheAlreadyEmpty: string;
  readonly cacheCleared: string;
  /**
   * Ends in a space because the freed amount follows it: with '12 MB' it reads 'Cache cleared,
   * freed 12 MB'. As a plain prefix it forces the amount to the end in every language.
   */
  readonly cacheClearedFreed: string;
  /**
   * Also a prefix, ending in a colon and a space, with room for the reason. Shown alone it would
   * look cut off.
   */
  readonly cacheClearFailed: string;
  readonly developerOptionsEnabled: string;
  readonly aboutJoinCommunity: string;
  readonly aboutFeedback: string;
  readonly aboutRateUs: string;
  /** Said on a tap of a link whose target this build cannot reach yet. */
  readonly rateUsUnavailable: string;
  readonly aboutCheckUpdates: string;
  readonly aboutTerms: string;
  readonly aboutPrivacy: string;
  readonly aboutOpenSource: string;
  readonly updateUpToDate: string;
  /**
   * Points to the network as the cause, so it fits a check that got no answer better than one that
   * found no update; updateUpToDate is for the latter.
   */
  readonly updateCheckFailed: string;
  /**
   * Belongs with updateUnsupported: together they word the case where the current version may no
   * longer be used. updateNewVersionTitle announces an update without that demand.
   */
  readonly updateRequiredTitle: string;
  /**
   * The English ends in 'v' with no space, so the bare number must follow: '1.4.0' gives 'New
   * Version v1.4.0'. A number that already carries the letter would show it twice.
   */
  readonly updateNewVersionTitle: string;
  /** The title for a new version whose number is not known. */
  readonly updateNewVersionUnnumberedTitle: string;
  readonly updateUnsupported: string;
  readonly updateWhatsNew: string;
  /**
   * Copying the link is confirmed by updateLinkCopied, which should appear only once the clipboard
   * has accepted the text, as browsers can refuse the write.
   */
  readonly updateCopyLink: string;
  readonly updateLinkCopied: string;
  readonly updateLater: string;
  readonly updateNow: string;
  readonly devDisableOptions: string;
  readonly devTimeMachine: string;
  /**
   * Has the same English as devRestoreSystemTime. They remain two keys, so one can be reworded
   * without affecting the other.
   */
  readonly devUseSystemTime: string;
  readonly devDebugTime: string;
  readonly devSelectDate: string;
  readonly devSelectTime: string;
  readonly devRestoreSystemTime: string;
  readonly devResetGuide: string;
  readonly devGuideReset: string;
  readonly devResetOnboarding: string;
  /**
   * Tells the tester to restart the app, since the survey is not offered again right after the
   * reset. If the reset ever takes effect at once, this text must change.
   */
  readonly devOnboardingReset: string;
  readonly devDemoMode: string;
  /**
   * Repeats the wording of settingsDisplaySettings and of the DisplaySettingsScreen title, so a
   * rename touches three texts.
   */
  readonly displayTitle: string;
  readonly displaySubtitleText: string;
  readonly displayRecommendation: string;
  /**
   * Quotes the heading of the card on the Study page. If that heading is reworded, the quotation
   * here has to follow.
   */
  readonly displayRecommendationSub: string;
  readonly displayWeeklyChart: string;
  readonly displayWeeklyChartSub: string;
  readonly displaySpeedButton: string;
  /**
   * Limits the switch to the controls of learning tasks, so it makes no statement about other
   * players.
   */
  readonly displaySpeedButtonSub: string;
  readonly displayAutoShare: string;
  /**
   * Names both conditions for the automatic card: the daily goal has been reached and the learner
   * comes back to Study. Code that shows it at another moment would contradict this line.
   */
  readonly displayAutoShareSub: string;
}

/**
 * Several values are fragments to be completed: updateNewVersionTitle, cacheClearedFreed and
 * cacheClearFailed. Their last characters, including spaces, are part of the text and must survive
 * editing.
 */
export const settingsMessagesEn: SettingsMessages = {
  settingsTitle: 'Settings',
  settingsSectionAccount: 'Account',
  settingsSectionAppearance: 'Appearance & Sound',
  settingsSectionLearning: 'Learning',
  settingsSectionAbout: 'About',
  settingsSectionOther: 'Other',
  settingsSectionDeveloper: 'Developer',
  settingsAccount: 'Account',
  settingsSignedIn: 'Signed in',
  settingsSignedOut: 'Signed out',
  settingsChinaRouting: 'Using China region service routing',
  settingsSignedInWithApple: 'Signed in with Apple',
  settingsSignedInWithGoogle: 'Signed in with Google',
  settingsTheme: 'Theme',
  settingsAppLanguage: 'App Language',
  settingsAppLanguageCaption: 'Language used for the app interface',
  settingsAppLanguageLoadFailed: "Couldn't load that language. Check your connection and try again.",
  settingsDisplaySettings: 'Display Settings',
  settingsSound: 'Sound',
  themeFollowSystem: 'Follow System',
  themeLight: 'Light Mode',
  themeDark: 'Dark Mode',
  settingsReviewReminder: 'Review Reminder',
  settingsLearningSettings: 'Learning Settings',
  settingsSpeechRecognition: 'Speech Recognition',
  settingsTextToSpeech: 'Text-to-Speech',
  settingsPlaybackSettings: 'Playback Settings',
  settingsNativeLanguage: 'Native Language',
  settingsNativeLanguageCaption: 'translations & analysis language',
  settingsDictionarySettings: 'Dictionary Settings',
  settingsSystemSpeech: 'System Speech',
  settingsBackupRestore: 'Backup & Restore',
  settingsClearCache: 'Clear Cache',
  clearCacheMessage: 'This clears temporary cache to free up space. Your learning records and favorites are not affected, and data is regenerated when needed. Continue?',
  cacheAlreadyEmpty: 'Cache is already empty',
  cacheCleared: 'Cache cleared',
  cacheClearedFreed: 'Cache cleared, freed ',
  cacheClearFailed: 'Clearing the cache failed: ',
  developerOptionsEnabled: 'Developer options enabled',
  aboutJoinCommunity: 'Join Community',
  aboutFeedback: 'Write Feedback',
  aboutRateUs: 'Rate Us',
  rateUsUnavailable: 'Rating opens the store page of the Android app. This browser version has no store page yet.',
  aboutCheckUpdates: 'Check for Updates',
  aboutTerms: 'Terms of Service',
  aboutPrivacy: 'Privacy Policy',
  aboutOpenSource: 'Open Source Project',
  updateUpToDate: 'Already up to date',
  updateCheckFailed: 'Check failed, please check your network',
  updateRequiredTitle: 'Update Required',
  updateNewVersionTitle: 'New Version v',
  updateNewVersionUnnumberedTitle: 'New Version Available',
  updateUnsupported: 'Your current version is no longer supported. Please update to continue.',
  updateWhatsNew: "What's New",
  updateCopyLink: 'Copy Download Link',
  updateLinkCopied: 'Link copied',
  updateLater: 'Later',
  updateNow: 'Update Now',
  devDisableOptions: 'Disable developer options',
  devTimeMachine: 'Time Machine',
  devUseSystemTime: 'Use system time',
  devDebugTime: 'Debug time',
  devSelectDate: 'Select date',
  devSelectTime: 'Select time',
  devRestoreSystemTime: 'Use system time',
  devResetGuide: 'Reset New User Guide',
  devGuideReset: 'New user guide has been reset',
  devResetOnboarding: 'Reset Onboarding Survey',
  devOnboardingReset: 'Onboarding reset; please restart the app to retake the survey',
  devDemoMode: 'Demo Mode',
  displayTitle: 'Display Settings',
  displaySubtitleText: 'Subtitle Text',
  displayRecommendation: 'Show recommendation card',
  displayRecommendationSub: 'Show the "Recommended for you" card on the Study page',
  displayWeeklyChart: 'Show weekly study chart',
  displayWeeklyChartSub: 'Show the weekly study time chart on the Study page',
  displaySpeedButton: 'Show playback speed button',
  displaySpeedButtonSub: 'Show the playback speed button in the playback controls of learning tasks.',
  displayAutoShare: 'Auto-show Today’s Moment',
  displayAutoShareSub: 'Automatically show your card when returning to Study after reaching your daily goal',
};
