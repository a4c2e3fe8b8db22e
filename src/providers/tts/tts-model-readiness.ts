/*
 * Answers whether speech for a voice setting can start now, and decides what happens when its
 * model is missing. The two model-backed engines are judged by the download status in the model
 * holders, read after the installation gate has loaded; the silent and given-model checks pass
 * other engines straight through. The checks part ways on a missing model: one just reports it,
 * one hands over to a prompt, and one starts a download in the background and answers false at
 * once.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import type { TtsEngineKind } from '../../services/tts/tts-types';
import type { KokoroModelVariant } from '../../services/tts/voice-catalogues';
import { type Ref, holder } from '../../state';
import { type TtsPlaybackModelState, isPlaybackModelReady, kokoroModelProvider, piperModelProvider, playbackModelStateOf, ttsModelInstallationGateProvider } from './tts-model-state';

export { type TtsPlaybackModelState, isPlaybackModelReady, playbackModelStateOf };
import { ttsSettingsProvider } from './tts-settings';

const TAG = 'TtsModelGate';

/**
 * Passing ref.watch as the lookup makes the model holders that are consulted dependencies too, so
 * the state follows both settings and download changes.
 */
export const ttsPlaybackModelStateProvider = holder('ttsPlaybackModelStateProvider', (ref) => playbackModelStateOf(ref.watch(ttsSettingsProvider), (h) => ref.watch(h)), { keepAlive: true });

import { ttsModelDownloadPromptProvider } from './tts-prompt-holders';

export { ttsModelDownloadPromptProvider };

/**
 * The type guard narrows the engine for callers: once it has passed, "not kokoro" can only mean
 * piper, which the branches below rely on.
 */
function usesModel(engine: TtsEngineKind): engine is 'kokoro' | 'piper' {
  return engine === 'kokoro' || engine === 'piper';
}

/** Silent: never prompts and never starts a download. */
export async function isTtsModelReadyForConfig(ref: Pick<Ref, 'read'>, engine: TtsEngineKind, kokoroVariant: KokoroModelVariant, piperVoiceId: string): Promise<boolean> {
  if (!usesModel(engine)) return true;
  // Must come before the status reads, since an invalidated gate means the statuses in memory may
  // no longer match the disk.
  await ref.read(ttsModelInstallationGateProvider).ensureInstallationStatesLoaded();
  const ready = engine === 'kokoro' ? ref.read(kokoroModelProvider).of(kokoroVariant).downloadStatus === 'downloaded' : ref.read(piperModelProvider).of(piperVoiceId).downloadStatus === 'downloaded';
  AppLogger.log(TAG, `后台配置检查 engine=${engine} kokoroVariant=${kokoroVariant} piperVoice=${piperVoiceId} ready=${ready}`);
  return ready;
}

/**
 * The gate of every learner-initiated speech request. A prompting request for a missing model
 * opens the download prompt and is itself never spoken, even when the download finishes while
 * the prompt is open.
 */
export async function ensureTtsModelReadyForPlayback(ref: Pick<Ref, 'read' | 'store'>, promptIfModelMissing: boolean): Promise<boolean> {
  // Awaited before the engine is known, so even an online voice waits for this load.
  await ref.read(ttsModelInstallationGateProvider).ensureInstallationStatesLoaded();
  const state = ref.read(ttsPlaybackModelStateProvider);
  if (isPlaybackModelReady(state)) return true;
  if (!promptIfModelMissing) {
    AppLogger.log(TAG, `非主动发音跳过：模型未就绪，不弹出下载提示 engine=${state.engine}`);
    return false;
  }
  // The prompt's result is dropped; a model installed meanwhile is found by the next request.
  await ref.read(ttsModelDownloadPromptProvider)(ref);
  return false;
}

/** Tests one given model; may start its download, never prompts. */
export async function ensureTtsModelReadyForConfig(ref: Pick<Ref, 'read' | 'store'>, engine: TtsEngineKind, options: { kokoroVariant?: KokoroModelVariant; piperVoiceId?: string } = {}): Promise<boolean> {
  const { kokoroVariant, piperVoiceId } = options;
  AppLogger.log(TAG, `指定配置检查开始 engine=${engine} kokoroVariant=${kokoroVariant ?? 'null'} piperVoice=${piperVoiceId ?? 'null'}`);
  if (!usesModel(engine)) {
    AppLogger.log(TAG, `指定配置检查结果 ready=true engine=${engine}`);
    return true;
  }
  // A model already known as downloaded skips the gate. An undefined variant falls through and
  // ends as false after the load.
  if (engine === 'kokoro' && kokoroVariant !== undefined && ref.read(kokoroModelProvider).of(kokoroVariant).downloadStatus === 'downloaded') {
    AppLogger.log(TAG, `指定配置检查结果 ready=true source=memory variant=${kokoroVariant}`);
    return true;
  }
  if (engine === 'piper' && piperVoiceId !== undefined && ref.read(piperModelProvider).of(piperVoiceId).downloadStatus === 'downloaded') {
    AppLogger.log(TAG, `指定配置检查结果 ready=true source=memory voice=${piperVoiceId}`);
    return true;
  }
  await ref.read(ttsModelInstallationGateProvider).ensureInstallationStatesLoaded();
  if (engine === 'kokoro') {
    if (kokoroVariant === undefined) return false;
    const status = ref.read(kokoroModelProvider).of(kokoroVariant).downloadStatus;
    AppLogger.log(TAG, `指定配置刷新后状态 variant=${kokoroVariant} status=AsrModelDownloadStatus.${status}`);
    if (status === 'downloaded') return true;
    // Not awaited, so the caller gets false while the download runs. A status of 'downloading' or
    // 'failed' starts nothing here; a failed one waits for an explicit retry.
    if (status === 'notDownloaded') void kokoroModelProvider.notifier(ref.store).ensureDownloaded(kokoroVariant);
    return false;
  }
  if (piperVoiceId === undefined) return false;
  const status = ref.read(piperModelProvider).of(piperVoiceId).downloadStatus;
  AppLogger.log(TAG, `指定配置刷新后状态 voice=${piperVoiceId} status=AsrModelDownloadStatus.${status}`);
  if (status === 'downloaded') return true;
  if (status === 'notDownloaded') void piperModelProvider.notifier(ref.store).ensureDownloaded(piperVoiceId);
  return false;
}
