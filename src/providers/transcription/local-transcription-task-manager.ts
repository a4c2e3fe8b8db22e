/*
 * Turns an item's media into a stored transcript on the device: decode to a temporary WAV,
 * recognise segments, optionally merge short ones, then derive the SRT, word timings and counts
 * and save them together. Progress is published per item id. A cancel sets a mark that the run
 * checks between steps and fires a signal that ends the recognition wait. The database is noted at
 * the start and compared before saving, so a result is not written into another one. Engine and
 * WAV are released however the run ends.
 */
import { appDatabaseProvider, audioItemDaoProvider } from '../../database/app-database-provider';
import { type AudioItem, getFullAudioPath, transcriptSourceIndex } from '../../models/audio-item';
import { encodeWordTimestamps } from '../../models/word-timestamp';
import { audioLibraryProvider } from '../audio-library/audio-library';
import { itemGoneError } from '../audio-library/audio-library-exception';
import type { TimerHandle } from '../../platform/clock';
import { joinPath } from '../../platform/file-system';
import { type Ref, notifierHolder } from '../../state';
import { ItemTaskStates } from './item-task-states';
import { AppLogger } from '../../platform/logging/app-logger';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { generateSrtContent } from '../../utils/transcript/srt-writer';
import { getTranscriptStatsFromSrt } from '../../utils/transcript/subtitle-parser';
import { generateSyntheticWordTimestampsFromSrt } from '../../services/transcript/synthetic-word-timestamps';
import { type AsrModelInfo, VAD_MODEL_FILE, VAD_MODEL_ID } from '../../services/asr/asr-model-catalogue';
import { AsrModelConfig, type AsrSegment, type OfflineAsrEngine } from '../../services/asr/offline-asr-engine';

const TAG = 'LocalTranscription';

/**
 * 'decode' means that the media could not be converted; every other failure is 'unknown', with the
 * details in the log.
 */
export type LocalTranscriptionFailureReason = 'decode' | 'unknown';

export type LocalTranscriptionState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'decoding' }
  | { readonly kind: 'transcribing'; readonly progress: number }
  | { readonly kind: 'completed' }
  | { readonly kind: 'emptyResult' }
  | { readonly kind: 'failed'; readonly reason: LocalTranscriptionFailureReason };

export const LocalTranscriptionIdle: LocalTranscriptionState = { kind: 'idle' };

/**
 * Only decoding and transcribing count as running; an item without a state does not.
 */
export function isLocalTranscriptionRunning(state: LocalTranscriptionState | undefined): boolean {
  return state?.kind === 'decoding' || state?.kind === 'transcribing';
}

/** Short segments grow forward until they span 4 s; a segment never joins its predecessor. */
export function mergeShortAsrSegments(segments: readonly AsrSegment[]): AsrSegment[] {
  // One segment has nothing to join, so it is returned as it is, with its text untrimmed.
  if (segments.length <= 1) return [...segments];
  const out: AsrSegment[] = [];
  let pending: AsrSegment | undefined;
  // With ends at 1500, 3000, 4500 and 5000 ms and no gaps, the first three join until they span
  // 4.5 s. The fourth then starts a new segment and stays at 0.5 s, since nothing follows it.
  for (const s of segments) {
    if (!pending) pending = s;
    else if (Math.trunc(pending.end - pending.start) / 1000 >= 4.0) {
      out.push(pending);
      pending = s;
    } else {
      // The joined segment runs from the first start to the last end, so a pause between the two
      // becomes part of it.
      pending = { text: `${pending.text.trim()} ${s.text.trim()}`.trim(), start: pending.start, end: s.end };
    }
  }
  // The last segment is still pending when the loop ends and would be lost without this.
  if (pending) out.push(pending);
  return out;
}

import { type LocalTranscriptionEnvironment, localTranscriptionEngineFactoryProvider, localTranscriptionEnvironmentProvider } from '../../services/transcription/local-transcription-holders';

export { type LocalTranscriptionEnvironment, localTranscriptionEngineFactoryProvider, localTranscriptionEnvironmentProvider };

/**
 * A type of its own lets the catch block tell a stopped run from a failed one.
 */
class LocalRunCancelled extends Error {
  override readonly name = 'LocalRunCancelled';
}

/** On-device transcription runs, one per item, with their state published by item id. */
export class LocalTranscriptionTaskManager extends ItemTaskStates<LocalTranscriptionState> {
  private readonly cancelled = new Set<string>();
  /**
   * Wakes a run that is waiting for the recogniser, which the set of cancelled ids alone cannot
   * do.
   */
  private readonly signals = new Map<string, { fired: boolean; fire: () => void; promise: Promise<void> }>();
  private readonly timers = new Set<TimerHandle>();

  protected build(_ref: Ref): Readonly<Record<string, LocalTranscriptionState>> {
    return {};
  }

  private isCancelled(itemId: string): boolean {
    return this.cancelled.has(itemId);
  }

  /**
   * Marks the item, wakes its run and shows idle at once; the run then releases its engine and
   * file on its own. An item without a state is ignored.
   */
  cancelTranscription(itemId: string): void {
    if (this.state[itemId] === undefined) return;
    this.cancelled.add(itemId);
    const signal = this.signals.get(itemId);
    if (signal && !signal.fired) signal.fire();
    this.setItemState(itemId, LocalTranscriptionIdle);
  }

  /** Runs one item to a final state; never rejects. Callers do not await it. */
  async startLocalTranscription(item: AudioItem, autoMerge: boolean, model: AsrModelInfo): Promise<void> {
    if (isLocalTranscriptionRunning(this.state[item.id])) return;
    // Cancelling an item whose run has already ended leaves its mark behind, and that would stop
    // this run at its first check.
    this.cancelled.delete(item.id);
    let fire!: () => void;
    // The promise executor runs synchronously, so fire is assigned before the signal object uses
    // it.
    const promise = new Promise<void>((resolve) => (fire = resolve));
    const signal = { fired: false, fire: () => ((signal.fired = true), fire()), promise };
    this.signals.set(item.id, signal);

    if (!item.audioPath) {
      this.setItemState(item.id, { kind: 'failed', reason: 'unknown' });
      // This exit lies before the try block, so its finally does not run and the entries are
      // removed by hand.
      this.cancelled.delete(item.id);
      this.signals.delete(item.id);
      return;
    }
    const env = this.ref.read(localTranscriptionEnvironmentProvider);
    const fs = env.fileSystem;
    // Kept for comparison before saving, because the user's database can be switched during a long
    // run.
    const database = this.ref.read(appDatabaseProvider);
    let engine: OfflineAsrEngine | undefined;
    let wavPath: string | undefined;
    const checkCancelled = (): void => {
      if (this.isCancelled(item.id)) throw new LocalRunCancelled();
    };
    try {
      const appDataDir = await getAppDataDirectory(fs);
      const mediaPath = await getFullAudioPath(item, async () => appDataDir);
      if (mediaPath === undefined) throw new Error('item has no usable media path');
      this.setItemState(item.id, { kind: 'decoding' });
      checkCancelled();
      const dir = joinPath(appDataDir, 'tmp/asr_transcribe');
      await fs.mkdirp(dir);
      // Assigned before decoding starts, so the finally block also removes a partial file when
      // decoding fails. The name is unique per run.
      wavPath = joinPath(dir, `${env.uuid()}.wav`);
      const decoded = await env.transcoder.transcodeToPcmWav16k(wavPath, mediaPath);
      // Checked before the result is looked at, so a cancelled decode stays idle and is not shown
      // as failed.
      checkCancelled();
      if (!decoded) {
        this.setItemState(item.id, { kind: 'failed', reason: 'decode' });
        return;
      }

      // The voice-activity model is optional: without it the path is left out of the configuration
      // and the run continues.
      const vadDownloaded = await env.modelManager.isModelDownloaded(VAD_MODEL_ID);
      const config: AsrModelConfig = {
        modelInfo: model,
        modelDir: await env.modelManager.modelDir(model.id),
        numThreads: AsrModelConfig.recommendedThreads(env.processors),
        ...(vadDownloaded ? { vadModelPath: joinPath(await env.modelManager.modelDir(VAD_MODEL_ID), VAD_MODEL_FILE) } : {}),
      };
      // Created only after decoding succeeded, so undecodable media never starts a recogniser.
      engine = this.ref.read(localTranscriptionEngineFactoryProvider)();
      await engine.initialize(config);
      checkCancelled();

      this.setItemState(item.id, { kind: 'transcribing', progress: 0 });
      // A cancel stops the worker between windows as well as ending the wait here.
      const abort = new AbortController();
      void signal.promise.then(() => abort.abort());
      const recognising = engine.transcribeSegments(
        wavPath,
        (p) => {
          // Progress may still arrive after a cancel and would replace the idle state with
          // transcribing.
          if (!this.isCancelled(item.id)) this.setItemState(item.id, { kind: 'transcribing', progress: p });
        },
        abort.signal,
      );
      // After a cancel its rejection has no reader left.
      recognising.catch(() => undefined);
      // Gives undefined when the cancel wins and the segments otherwise; an empty list is
      // therefore a real result and handled apart. A recognition error is thrown here.
      const segments = await Promise.race([recognising, signal.promise.then(() => undefined)]);
      if (this.isCancelled(item.id) || segments === undefined) return;
      if (segments.length === 0) {
        this.setItemState(item.id, { kind: 'emptyResult' });
        return;
      }
      const merged = autoMerge ? mergeShortAsrSegments(segments) : segments;
      // Words and counts below are computed from this text and not from the segments, so they
      // agree with what is stored.
      const srt = generateSrtContent(merged.map((s) => ({ text: s.text, startTime: s.start, endTime: s.end })));
      const words = await generateSyntheticWordTimestampsFromSrt(srt);
      const wordsJson = words.length === 0 ? null : encodeWordTimestamps(words);
      const { sentenceCount, wordCount } = await getTranscriptStatsFromSrt(srt);
      // The last chance to stop: a cancel during the transaction does not undo the save.
      checkCancelled();
      // A database switched meanwhile is not the one this item belongs to.
      if (!this.mounted || this.ref.read(appDatabaseProvider) !== database) throw new LocalRunCancelled();

      const dao = this.ref.read(audioItemDaoProvider);
      // Transcript text and the item's columns are written in one transaction, so a row does not
      // announce a transcript that was not saved.
      await dao.db.transaction(async (tx) => {
        await dao.saveTranscriptContent(item.id, srt, wordsJson, tx);
        const found = await dao.updateColumns(
          item.id,
          {
            transcriptPath: null,
            transcriptSource: transcriptSourceIndex('device'),
            transcriptLanguage: 'en',
            sentenceCount,
            wordCount,
            updatedAt: new Date(env.clock.now()),
          },
          tx,
        );
        // No row was updated, so the item was deleted meanwhile; throwing makes the transaction
        // fail instead of keeping text without an item.
        if (!found) throw itemGoneError(item.id);
      });
      // Runs after the transaction, so the library in memory does not show a transcript whose save
      // failed.
      audioLibraryProvider.notifier(this.ref.store).applyStoredChanges(item.id, {
        transcriptPath: undefined,
        transcriptSource: 'device',
        transcriptLanguage: 'en',
        sentenceCount,
        wordCount,
      });
      this.setItemState(item.id, { kind: 'completed' });
      const timer = env.clock.setTimeout(() => {
        this.timers.delete(timer);
        // A new run may have replaced the state during the 10 seconds, and its progress must stay
        // visible.
        if (this.mounted && this.state[item.id]?.kind === 'completed') this.clearState(item.id);
      }, 10_000);
      this.timers.add(timer);
    } catch (e) {
      // Any error after a cancel counts as part of the cancel, not as a failure. The cancel has
      // already published idle, so idle is set here only when the run stopped itself.
      if (e instanceof LocalRunCancelled || this.isCancelled(item.id)) {
        if (!this.isCancelled(item.id)) this.setItemState(item.id, LocalTranscriptionIdle);
      } else {
        AppLogger.log(TAG, `❌ 本地转录失败 id=${item.id} | ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
        this.setItemState(item.id, { kind: 'failed', reason: 'unknown' });
      }
    } finally {
      // The engine goes first because it works on the WAV; an error while disposing is swallowed
      // so that the file is still removed.
      if (engine) await engine.dispose().catch(() => undefined);
      if (wavPath) {
        try {
          if (await fs.exists(wavPath)) await fs.remove(wavPath);
        } catch {
          // best effort
        }
      }
      this.cancelled.delete(item.id);
      this.signals.delete(item.id);
    }
  }
}

export const localTranscriptionTaskManagerProvider = notifierHolder<LocalTranscriptionTaskManager, Readonly<Record<string, LocalTranscriptionState>>>(
  'localTranscriptionTaskManagerProvider',
  () => new LocalTranscriptionTaskManager(),
);
