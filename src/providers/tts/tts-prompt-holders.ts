import { AppLogger } from '../../platform/logging/app-logger';
import type { EdgeTtsFailureKind } from '../../services/tts/tts-types';
import { type Ref, stateHolder } from '../../state';

// The dialogs the voices explain themselves with, in a module of their own so the wiring sets them
// without loading the voices' code.

/**
 * Shows the download prompt and completes when it closes; false when no overlay host is mounted
 * to show it. The app's wiring sets the real one; until then nothing can be shown.
 */
export const ttsModelDownloadPromptProvider = stateHolder<(ref: Pick<Ref, 'store'>) => Promise<boolean>>('ttsModelDownloadPromptProvider', async () => {
  AppLogger.log('TtsModelGate', 'download prompt skipped: no prompt set');
  return false;
});

/** Explains a failed online request; the app's wiring sets the dialog, until then only the log says it. */
export const edgeTtsUnavailablePromptProvider = stateHolder<(kind: EdgeTtsFailureKind) => void>('edgeTtsUnavailablePromptProvider', (kind) => {
  AppLogger.log('TtsController', `online voice unavailable kind=${kind} (no dialog set)`);
});
