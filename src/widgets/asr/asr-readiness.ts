import type { SubStageType } from '../../models/learning-stage';
import { asrModelInstallationGateProvider, requiresAsrBeforeEnteringSubStage } from '../../providers/asr/asr-model-installation-gate';
import { modelStateOf, type OfflineAsrSettingsState, offlineAsrSettingsProvider, selectedModelState } from '../../providers/asr/offline-asr-settings';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { type AsrModelInfo, availableModels } from '../../services/asr/asr-model-catalogue';
import { AppLogger } from '../../platform/logging/app-logger';
import { read, type Store } from '../../state';
import { type AsrModelDownloadPromptOptions, showAsrModelDownloadPrompt } from './asr-model-download-prompt';

/** The calling view: whether it is still shown, and how it shows the download prompt. */
export interface AsrReadinessContext {
  readonly mounted: () => boolean;
  readonly showPrompt?: (store: Store, options: AsrModelDownloadPromptOptions) => Promise<void>;
}

const prompt = (context: AsrReadinessContext, store: Store, options: AsrModelDownloadPromptOptions): Promise<void> => (context.showPrompt ?? showAsrModelDownloadPrompt)(store, options);

/** Before a practice step: true when it may start now. */
export async function ensureAsrReadyForSubStage(context: AsrReadinessContext, store: Store, stage: SubStageType, onSkip?: () => void, startAfterDownload = false): Promise<boolean> {
  const learning = read(store, learningSettingsProvider);
  if (!requiresAsrBeforeEnteringSubStage(stage, learning)) return true;
  return ensureAsrReadyBeforeSpeechPractice(context, store, onSkip, startAfterDownload);
}

/**
 * True when speech practice can be rated now. Without the selected model the prompt offers its
 * download and the answer is false once it closes: the learner starts the step again when ready.
 * With `startAfterDownload` a prompt that closed on a finished download (not skipped) answers true.
 */
export async function ensureAsrReadyBeforeSpeechPractice(context: AsrReadinessContext, store: Store, onSkip?: () => void, startAfterDownload = false): Promise<boolean> {
  await read(store, asrModelInstallationGateProvider).ensureInstallationStatesLoaded();
  if (!context.mounted()) return false;
  const settings = offlineAsrSettingsProvider.notifier(store);
  const state = settings.state;
  if (state.backend !== 'offline') return true;
  if (selectedModelState(state).downloadStatus === 'downloaded') {
    // The step starts at once; until the recogniser is loaded recordings are not recognised.
    if (!state.engineReady) void settings.loadEngine().catch((e: unknown) => AppLogger.log('OfflineAsr', `✗ loadEngine failed: ${String(e)}`));
    return true;
  }
  const other = settings.isModelAvailable(state.selectedModel.id) ? undefined : installableModel(state, (id) => settings.isModelAvailable(id));
  let skipped = false;
  // Only the road from a finished step needs to know whether the prompt was left by its skip.
  const skip =
    startAfterDownload && onSkip
      ? () => {
          skipped = true;
          onSkip();
        }
      : onSkip;
  const downloadedNow = (): boolean => {
    const ok = startAfterDownload && !skipped && context.mounted() && selectedModelState(settings.state).downloadStatus === 'downloaded';
    if (ok) AppLogger.log('OfflineAsr', `● ${settings.state.selectedModel.id} downloaded from the prompt → the step goes on`);
    return ok;
  };
  if (other === undefined) {
    await prompt(context, store, { modelId: state.selectedModel.id, message: (l10n) => l10n.asrPromptPracticeMessage, download: () => settings.enable(), onSkip: skip });
    return downloadedNow();
  }
  // The selected model cannot be installed in this build: the one that can takes its place.
  AppLogger.log('OfflineAsr', `● selected model ${state.selectedModel.id} has no archive digest; offering ${other.id}`);
  if (modelStateOf(state, other.id).downloadStatus === 'downloaded') {
    await settings.selectModel(other);
    return true;
  }
  await prompt(context, store, { modelId: other.id, message: (l10n) => l10n.asrPromptPracticeOtherModelMessage(other.displayName), download: () => settings.selectModel(other), onSkip: skip });
  return downloadedNow();
}

/** An installed model first, else the first the build can download, in the settings' order. */
function installableModel(state: OfflineAsrSettingsState, available: (id: string) => boolean): AsrModelInfo | undefined {
  const candidates = availableModels.filter((m) => m.id !== state.selectedModel.id);
  return candidates.find((m) => modelStateOf(state, m.id).downloadStatus === 'downloaded') ?? candidates.find((m) => available(m.id));
}

/** True when `model` is installed, whatever the backend; else the prompt offers it and the answer is false. */
export async function ensureAsrModelReadyForTranscription(context: AsrReadinessContext, store: Store, model: AsrModelInfo): Promise<boolean> {
  await read(store, asrModelInstallationGateProvider).ensureInstallationStatesLoaded();
  if (!context.mounted()) return false;
  const settings = offlineAsrSettingsProvider.notifier(store);
  if (modelStateOf(settings.state, model.id).downloadStatus === 'downloaded') return true;
  await prompt(context, store, {
    modelId: model.id,
    message: (l10n) => l10n.asrPromptTranscriptionMessage(model.displayName),
    download: () => settings.retryDownload(model.id),
  });
  return false;
}
