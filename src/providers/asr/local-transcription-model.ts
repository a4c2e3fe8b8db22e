/*
 * Picks the model for transcribing whole items: the stored id if the catalogue lists it, otherwise
 * the model selected in the recognition settings.
 */
import { type AsrModelInfo, availableModels } from '../../services/asr/asr-model-catalogue';
import { Notifier, notifierHolder, type Ref } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import { offlineAsrSettingsProvider } from './offline-asr-settings';

export const LOCAL_TRANSCRIPTION_MODEL_KEY = 'local_transcription_model_id';

/** The model for on-device transcripts of whole items; fixed for the run once read. */
export class LocalTranscriptionModelNotifier extends Notifier<AsrModelInfo> {
  protected build(ref: Ref): AsrModelInfo {
    const selected = ref.read(offlineAsrSettingsProvider).selectedModel;
    const stored = ref.read(sharedPreferencesProvider).getString(LOCAL_TRANSCRIPTION_MODEL_KEY);
    if (stored === undefined) return selected;
    // An id the catalogue does not list, such as that of the voice model, falls back to the
    // selected model instead of failing the build.
    return availableModels.find((m) => m.id === stored) ?? selected;
  }
}

export const localTranscriptionModelProvider = notifierHolder<LocalTranscriptionModelNotifier, AsrModelInfo>('localTranscriptionModelProvider', () => new LocalTranscriptionModelNotifier());
