/** Enumerations of the practice settings, stored by member name. */

/** The rule of the pause after a played sentence or paragraph; stored by name. */
export type PauseMode = 'smart' | 'fixed' | 'multiplier';
export const PauseMode = { smart: 'smart', fixed: 'fixed', multiplier: 'multiplier' } as const satisfies Record<PauseMode, PauseMode>;
export const pauseModeValues: readonly PauseMode[] = Object.values(PauseMode);
export const pauseModeText = (m: PauseMode): string => `PauseMode.${m}`;

/** `manual` waits for the learner after a sentence instead of moving on. */
export type ShadowingControlMode = 'auto' | 'manual';
export const ShadowingControlMode = { auto: 'auto', manual: 'manual' } as const satisfies Record<ShadowingControlMode, ShadowingControlMode>;
export const shadowingControlModeValues: readonly ShadowingControlMode[] = Object.values(ShadowingControlMode);

/** Which sentences listen-and-repeat covers. */
export type ListenAndRepeatScope = 'fullText' | 'difficultOnly';
export const ListenAndRepeatScope = { fullText: 'fullText', difficultOnly: 'difficultOnly' } as const satisfies Record<ListenAndRepeatScope, ListenAndRepeatScope>;
export const listenAndRepeatScopeValues: readonly ListenAndRepeatScope[] = Object.values(ListenAndRepeatScope);

/** The share of words shown as hints while retelling (20 to 60 percent). */
export type KeywordRatio = 'veryEasy' | 'easy' | 'medium' | 'hard' | 'veryHard';
export const KeywordRatio = { veryEasy: 'veryEasy', easy: 'easy', medium: 'medium', hard: 'hard', veryHard: 'veryHard' } as const satisfies Record<KeywordRatio, KeywordRatio>;
export const keywordRatioValues: readonly KeywordRatio[] = Object.values(KeywordRatio);

/** How the visible hint words of a retelling are chosen. */
export type KeywordMethod = 'off' | 'random' | 'ai';
export const KeywordMethod = { off: 'off', random: 'random', ai: 'ai' } as const satisfies Record<KeywordMethod, KeywordMethod>;
export const keywordMethodValues: readonly KeywordMethod[] = Object.values(KeywordMethod);
export const keywordMethodText = (m: KeywordMethod): string => `KeywordMethod.${m}`;

/** What the learner sees as the prompt while retelling. */
export type RetellPromptLanguage = 'original' | 'translation';
export const RetellPromptLanguage = { original: 'original', translation: 'translation' } as const satisfies Record<RetellPromptLanguage, RetellPromptLanguage>;
export const retellPromptLanguageValues: readonly RetellPromptLanguage[] = Object.values(RetellPromptLanguage);
export const retellPromptLanguageText = (m: RetellPromptLanguage): string => `RetellPromptLanguage.${m}`;

/** How much of a segment's text the retelling player shows; never stored. */
export type RetellDisplayMode = 'hideAll' | 'keywordsOnly' | 'showAll';
export const RetellDisplayMode = { hideAll: 'hideAll', keywordsOnly: 'keywordsOnly', showAll: 'showAll' } as const satisfies Record<RetellDisplayMode, RetellDisplayMode>;
export const retellDisplayModeText = (m: RetellDisplayMode): string => `RetellDisplayMode.${m}`;

/** Whether the blind-listening player shows the subtitles; never stored. */
export type BlindListenDisplayMode = 'hideAll' | 'showAll';
export const BlindListenDisplayMode = { hideAll: 'hideAll', showAll: 'showAll' } as const satisfies Record<BlindListenDisplayMode, BlindListenDisplayMode>;
export const blindListenDisplayModeText = (m: BlindListenDisplayMode): string => `BlindListenDisplayMode.${m}`;
