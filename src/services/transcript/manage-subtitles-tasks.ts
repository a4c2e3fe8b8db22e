import type { AudioItem } from '../../models/audio-item';
import type { AsrModelInfo } from '../asr/asr-model-catalogue';
import { type Holder, stateHolder } from '../../state';

import type { LocalTranscriptionState } from '../../providers/transcription/local-transcription-task-manager';
import type { TranscriptionTaskState } from '../transcription/transcription-task-state';

export type { LocalTranscriptionState, TranscriptionTaskState };

export function isCloudTaskRunning(s: TranscriptionTaskState): boolean {
  return s.kind === 'hashing' || s.kind === 'compressing' || s.kind === 'uploading' || s.kind === 'processing';
}

export function isLocalTaskRunning(s: LocalTranscriptionState | undefined): boolean {
  return s?.kind === 'decoding' || s?.kind === 'transcribing';
}

/**
 * What the manage-subtitles sheet needs of the transcription task managers: their per-item
 * state maps and the operations it calls. Cloud and on-device transcription provide it; until
 * they do, no task ever runs and starting one reports that transcription is unavailable.
 */
export interface ManageSubtitlesTasks {
  /** Per-item state maps, replaced as a whole on every change. */
  readonly cloudStates: Holder<Readonly<Record<string, TranscriptionTaskState>>>;
  readonly localStates: Holder<Readonly<Record<string, LocalTranscriptionState>>>;
  clearCloudState(audioId: string): void;
  clearLocalState(audioId: string): void;
  cancelLocalTranscription(audioId: string): void;
  /** The signed-in user's access token, none when signed out. */
  accessToken(): string | undefined;
  /** The remote limit on an item's length for cloud transcription. */
  maxDurationSeconds(): number;
  /** Starts the cloud task (not awaited); absent when cloud transcription is not built in. */
  readonly startTranscription?: (item: AudioItem, language: string, accessToken: string, mergeSentences: boolean) => void;
  /** Starts the on-device task (not awaited); absent when on-device transcription is not built in. */
  readonly startLocalTranscription?: (item: AudioItem, mergeSentences: boolean, model: AsrModelInfo) => void;
}

const cloudStates = stateHolder<Readonly<Record<string, TranscriptionTaskState>>>('noCloudTranscriptionStates', {});
const localStates = stateHolder<Readonly<Record<string, LocalTranscriptionState>>>('noLocalTranscriptionStates', {});

export const noTranscriptionTasks: ManageSubtitlesTasks = {
  cloudStates,
  localStates,
  clearCloudState: () => {},
  clearLocalState: () => {},
  cancelLocalTranscription: () => {},
  accessToken: () => undefined,
  maxDurationSeconds: () => 1800,
};

export const manageSubtitlesTasksProvider = stateHolder<ManageSubtitlesTasks>('manageSubtitlesTasksProvider', noTranscriptionTasks);
