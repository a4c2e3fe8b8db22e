/*
 * Takes an item's media through hashing, optional extraction or re-encoding, upload, submit and
 * polling, then stores the transcript and publishes each stage in a map keyed by item id. A run's
 * abort signal is checked after the long waits, because the item, the library or the database may
 * have changed meanwhile. Saving re-reads the item, writes the row in one transaction, then
 * updates the library in memory and last deletes files that nothing names any more. That order has
 * to stay, as it keeps the old files usable until the new data is committed.
 */
import { audioItemDaoProvider, registerDatabaseDependentHolder } from '../../database/app-database-provider';
import { type AudioItem, audioItemCopyWith, getFullAudioPath, getFullTranscriptPath, mediaTypeForPath, transcriptSourceIndex } from '../../models/audio-item';
import { encodeWordTimestamps } from '../../models/word-timestamp';
import { audioLibraryProvider } from '../audio-library/audio-library';
import { itemGoneError } from '../audio-library/audio-library-exception';
import { deleteMediaFilesIfUnreferenced } from '../../services/storage/media-file-deletion';
import { type TimerHandle, delay } from '../../platform/clock';
import { joinPath, resolveInside } from '../../platform/file-system';
import { type Holder, type Ref, family, holder, notifierHolder } from '../../state';
import { ItemTaskStates } from './item-task-states';
import type { FinalizedAudio } from '../../features/audio-import/audio-finalization-service';
import { httpFailureKind, isHttpClientError } from '../../services/http/http-failure';
import { AppLogger } from '../../platform/logging/app-logger';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { generateSrtContent } from '../../utils/transcript/srt-writer';
import { getTranscriptStatsFromSrt } from '../../utils/transcript/subtitle-parser';
import type { TranscriptResult, TranscriptSentence } from '../../services/transcript/transcript-result';
import { type TranscriptionEnvironment, transcriptionEnvironmentProvider } from '../../services/transcription/transcription-environment';
import {
  TranscriptionCompleted,
  TranscriptionCompressing,
  TranscriptionEmptyResult,
  TranscriptionFailed,
  TranscriptionHashing,
  TranscriptionProcessing,
  type TranscriptionTaskState,
  TranscriptionUploading,
  isTranscriptionInProgress,
  userFriendlyError,
} from '../../services/transcription/transcription-task-state';
import {
  TRANSCRIPTION_UPLOAD_TEMP_DIR,
  TranscriptionAudioExtractor,
  displayFileNameForTranscription,
  transcriptionUploadLimit,
  uploadMimeType,
} from '../../services/transcription/transcription-upload';
import { recordUsage } from '../engagement/engagement-loads';

const TAG = 'Transcription';

export {
  type RemoteTranscriptionLimits,
  type TranscriptionEnvironment,
  defaultRemoteTranscriptionLimits,
  transcriptionEnvironmentProvider,
} from '../../services/transcription/transcription-environment';

/**
 * An item without an entry has no task to show: it was not started, was cancelled, or its
 * completed entry has expired.
 */
export type TranscriptionTaskMap = Readonly<Record<string, TranscriptionTaskState>>;

/** A file a run made for itself; only a re-encoded upload's failed clean-up is worth a log line. */
interface TemporaryFile {
  readonly path: string;
  readonly reportFailure: boolean;
}

/** Why a run stopped without a state of its own. */
class RunCancelled extends Error {
  override readonly name = 'RunCancelled';
}

/**
 * Measured on the environment's clock and tested before a wait begins, so the last request can
 * come up to one wait after the deadline.
 */
const POLL_DEADLINE_MS = 300_000;
const FIRST_POLL_WAIT_MS = 2_000;
const MAX_POLL_WAIT_MS = 15_000;
const CACHED_TRANSCRIPT_PAUSE_MS = 500;
/**
 * Applies to completed entries. Failed and empty results get no timer and stay until a new run
 * replaces them or they are cleared.
 */
const COMPLETED_ENTRY_LIFETIME_MS = 10_000;

/** The waits between job-status requests: 2 s, then 1.5 times longer up to 15 s. */
export function nextPollWait(waitMs: number): number {
  // Gives 2000, 3000, 4500, 6750 and 10125; the next value, 15187.5, rounds to 15188 and is capped
  // at 15000. Rounding keeps the waits in whole milliseconds.
  const next = Math.round(waitMs * 1.5);
  return next < MAX_POLL_WAIT_MS ? next : MAX_POLL_WAIT_MS;
}

/** A reply body in the log: an error page can be long, its start says enough. */
const MAX_LOGGED_BODY = 1000;

/** The log line of a failed run: the transport's kind, status, message and body, or the error and its stack. */
export function runFailureLine(e: unknown): string {
  if (isHttpClientError(e)) {
    // Some transport errors carry an empty message, in which case the cause tells more.
    const message = e.message !== '' ? e.message : String((e as { cause?: unknown }).cause);
    const data: unknown = e.response?.data;
    // Text is logged as it came, other data as JSON, and a missing response as the word null, so
    // that slice below has a string to work on.
    const body = data === undefined ? 'null' : typeof data === 'string' ? data : JSON.stringify(data);
    return `❌ 转录失败 | type=${httpFailureKind(e)} status=${e.response?.status ?? 'null'} msg=${message} body=${body.slice(0, MAX_LOGGED_BODY)}`;
  }
  return `❌ 转录失败(非网络) | ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;
}

/**
 * Cloud transcription runs, one per item, with their state published as a map by item id.
 * A database switch disposes the manager: every running run is cancelled and writes nothing
 * into the new database.
 */
export class TranscriptionTaskManager extends ItemTaskStates<TranscriptionTaskState> {
  /**
   * The abort handle of an item's latest run. It is removed on cancel, on completion and on an
   * empty result; after a failure it stays until a cancel, the next start or disposal.
   */
  private readonly tokens = new Map<string, AbortController>();
  /**
   * Pending expiry timers of completed entries, kept so that disposal can stop them.
   */
  private readonly timers = new Set<TimerHandle>();
  /**
   * Read again at each start, so it is unset until the first run. This is why the disposal code
   * reaches it through an optional call.
   */
  private env!: TranscriptionEnvironment;

  protected build(ref: Ref): TranscriptionTaskMap {
    // Aborting comes before the map is emptied, since the runs hold just the signals and would
    // otherwise carry on after the manager is gone.
    ref.onDispose(() => {
      for (const token of this.tokens.values()) token.abort(new RunCancelled('transcription manager disposed'));
      this.tokens.clear();
      for (const t of this.timers) this.env?.clock.clearTimeout(t);
      this.timers.clear();
    });
    return {};
  }

  /** Stops the item's run; its entry goes, so the item shows no task any more. */
  cancelTranscription(itemId: string): void {
    const token = this.tokens.get(itemId);
    // With no run, or one already aborted, this does nothing and leaves the entry alone.
    if (!token || token.signal.aborted) return;
    // The signal is aborted before the entry is cleared, so the run sees it when it wakes and
    // doesn't publish another state.
    token.abort(new RunCancelled('cancelled'));
    this.tokens.delete(itemId);
    this.clearState(itemId);
  }

  /** Runs one item to a final state; never rejects. Callers do not await it. */
  async startTranscription(item: AudioItem, language: string, accessToken: string, mergeSentences: boolean): Promise<void> {
    // There is no await between this test and the hashing state set below, so two calls in a row
    // can't both pass it.
    if (isTranscriptionInProgress(this.state[item.id])) return;
    const token = new AbortController();
    this.tokens.set(item.id, token);
    const signal = token.signal;
    // The run adds a path before or as soon as the file exists, and the finally block removes it
    // however the run ends.
    const temporary: TemporaryFile[] = [];
    try {
      this.env = this.ref.read(transcriptionEnvironmentProvider);
      this.setItemState(item.id, TranscriptionHashing);
      await this.run(item, language, accessToken, mergeSentences, signal, temporary);
    } catch (e) {
      // A cancel can surface as RunCancelled, as a cancelled request, or as some other error from
      // a step that was interrupted. The signal covers the last case, so an abort isn't published
      // as a failure.
      if (signal.aborted || e instanceof RunCancelled || httpFailureKind(e) === 'cancel') {
        AppLogger.log(TAG, `run cancelled id=${item.id}`);
      } else {
        AppLogger.log(TAG, runFailureLine(e));
        this.setItemState(item.id, TranscriptionFailed(userFriendlyError(e)));
      }
    } finally {
      // Cleanup swallows its own errors, which keeps the promise from rejecting here.
      for (const file of temporary) await this.removeTemporary(file);
    }
  }

  /**
   * Called after awaits, because an abort doesn't by itself stop code that has already resumed.
   */
  private checkCancelled(signal: AbortSignal): void {
    if (signal.aborted) throw new RunCancelled('cancelled');
  }

  private async run(item: AudioItem, language: string, accessToken: string, mergeSentences: boolean, signal: AbortSignal, temporary: TemporaryFile[]): Promise<void> {
    const { fileSystem: fs, uuid } = this.env;
    const api = this.env.api();
    const appDataDir = await getAppDataDirectory(fs);
    const fullPath = await getFullAudioPath(item, async () => appDataDir);
    if (fullPath === undefined) throw new Error('item has no usable media path');

    let itemFingerprint = item.audioSha256;
    // An empty digest counts as missing. Hashing happens once per item, as the result is stored
    // for later runs.
    if (itemFingerprint === undefined || itemFingerprint === '') {
      itemFingerprint = await this.env.fingerprint(fullPath, signal);
      this.checkCancelled(signal);
      const library = audioLibraryProvider.notifier(this.ref.store);
      // Hashing can take long, so the digest is merged into the item as the library holds it now.
      // Writing back the item passed in would undo edits made meanwhile; if the item is gone,
      // nothing is stored.
      const current = library.getItemById(item.id);
      if (current) await library.updateAudioItem(audioItemCopyWith(current, { audioSha256: itemFingerprint }));
    }
    this.checkCancelled(signal);

    const isVideo = mediaTypeForPath(item.audioPath) === 'video';
    let source = fullPath;
    if (isVideo) {
      const extracted = await new TranscriptionAudioExtractor(this.env.transcoder).extractAudioTrack(appDataDir, fullPath);
      // Registered before the cancel check, so a run aborted during extraction still removes the
      // track.
      if (extracted !== undefined) temporary.push({ path: extracted, reportFailure: false });
      this.checkCancelled(signal);
      // Without an extracted track, source remains the video file and is uploaded with its own
      // type.
      if (extracted !== undefined) source = extracted;
    }

    const limit = transcriptionUploadLimit(this.env.limits().maxUploadBytes);
    let mimeType = uploadMimeType(source);
    const stat = await fs.stat(source);
    if (!stat || stat.kind !== 'file') throw new Error('upload source missing');
    let size = stat.size;
    let uploadFile = source;
    let uploadFingerprint: string;

    // A file of exactly the limit goes out unchanged; one byte more is re-encoded.
    if (size > limit) {
      this.setItemState(item.id, TranscriptionCompressing);
      const dir = joinPath(appDataDir, TRANSCRIPTION_UPLOAD_TEMP_DIR);
      await fs.mkdirp(dir);
      const target = joinPath(dir, `${uuid()}.m4a`);
      // Registered before encoding starts, so a partly written output is removed as well.
      temporary.push({ path: target, reportFailure: true });
      const ok = await this.env.transcoder.transcodeForTranscriptionUpload(target, source);
      this.checkCancelled(signal);
      if (!ok) {
        this.setItemState(item.id, TranscriptionFailed('compression'));
        return;
      }
      size = (await fs.stat(target))?.size ?? 0;
      // Re-encoding doesn't guarantee a small enough file. The run ends here with its own reason
      // and before any service call.
      if (size > limit) {
        this.setItemState(item.id, TranscriptionFailed('compressedFileTooLarge'));
        return;
      }
      // The re-encoded bytes are a different file from the item's, so they get their own digest.
      // The item's digest is kept apart for the row.
      uploadFingerprint = await this.env.fingerprint(target, signal);
      mimeType = 'audio/mp4';
      uploadFile = target;
    } else {
      // The digest of the audio as imported is preferred, so an item whose file was later
      // compacted is still looked up under the same key. For an extracted track this is the
      // video's digest too.
      uploadFingerprint = item.originalAudioSha256 ?? itemFingerprint;
    }
    this.checkCancelled(signal);

    this.setItemState(item.id, TranscriptionUploading(0));
    AppLogger.log(TAG, `Step 2 上传 | isVideo=${isVideo} sha256=${uploadFingerprint} size=${size} mime=${mimeType}`);
    // The service may already hold audio with this digest; audioExists then skips the upload and
    // the run goes straight to the submit.
    const slot = await api.getUploadUrl(accessToken, size, mimeType, uploadFingerprint, signal);
    this.checkCancelled(signal);
    if (!slot.audioExists && slot.uploadUrl !== undefined) {
      await api.uploadToR2(
        signal,
        mimeType,
        uploadFile,
        (sent, total) => {
          // A total of zero would give no usable fraction, and a late progress call after a cancel
          // would bring back the entry that the cancel has cleared.
          if (total <= 0 || signal.aborted) return;
          // A fraction from 0 to 1: 13,107,200 of 26,214,400 bytes is published as 0.5.
          this.setItemState(item.id, TranscriptionUploading(sent / total));
        },
        slot.uploadUrl,
      );
    }
    this.checkCancelled(signal);
    this.setItemState(item.id, TranscriptionProcessing());

    const reply = await api.submitTranscription({
      accessToken,
      fileName: displayFileNameForTranscription(item, fullPath),
      fileSize: size,
      language,
      mergeSentences,
      mimeType,
      objectName: slot.objectName,
      publicUrl: slot.publicUrl,
      sha256: uploadFingerprint,
      signal,
    });
    this.checkCancelled(signal);

    // A cached flag without a transcript isn't enough; such a reply falls through to the job id,
    // and without one the run fails as a server error.
    if (reply.cached && reply.transcript) {
      await delay(this.env.clock, CACHED_TRANSCRIPT_PAUSE_MS, signal);
      this.checkCancelled(signal);
      await this.saveTranscriptAndFinish(item, reply.transcript, language, itemFingerprint, signal);
      return;
    }
    if (reply.jobId !== undefined) {
      this.setItemState(item.id, TranscriptionProcessing());
      // The two digests serve different ends: the upload's asks the service for the transcript,
      // the item's goes on to the save.
      await this.pollJobStatus(item, reply.jobId, uploadFingerprint, itemFingerprint, language, accessToken, signal, mergeSentences);
      return;
    }
    this.setItemState(item.id, TranscriptionFailed('server'));
  }

  private async pollJobStatus(
    item: AudioItem,
    jobId: string,
    uploadFingerprint: string,
    itemFingerprint: string,
    language: string,
    accessToken: string,
    signal: AbortSignal,
    mergeSentences: boolean,
  ): Promise<void> {
    const { clock } = this.env;
    const api = this.env.api();
    const deadline = clock.now() + POLL_DEADLINE_MS;
    let wait = FIRST_POLL_WAIT_MS;
    // If a cycle starts at 296,375 ms, its 15 s wait still runs to the end and the request is made
    // at 311,375 ms; the loop stops after that.
    while (clock.now() < deadline) {
      this.checkCancelled(signal);
      await delay(clock, wait, signal);
      this.checkCancelled(signal);
      // Raised before the request, so a failed request also lengthens the next wait.
      wait = nextPollWait(wait);
      try {
        const status = await api.getJobStatus(jobId, accessToken, signal);
        if (status.status === 'succeeded') {
          // Inside the try on purpose of the loop: an HTTP failure while fetching the transcript
          // is logged and the next round asks for the status again.
          const transcript = await api.getTranscript(uploadFingerprint, language, accessToken, mergeSentences, signal);
          this.checkCancelled(signal);
          await this.saveTranscriptAndFinish(item, transcript, language, itemFingerprint, signal);
          return;
        }
        if (status.status === 'failed') {
          AppLogger.log(TAG, `❌ 后端任务失败 | jobId=${jobId} errorMessage=${status.errorMessage ?? 'null'}`);
          this.setItemState(item.id, TranscriptionFailed('server'));
          return;
        }
      } catch (e) {
        // Errors that aren't from the HTTP client, such as a failed save, end the run. Retrying
        // them would repeat the whole saving step.
        if (!isHttpClientError(e)) throw e;
        const kind = httpFailureKind(e);
        if (kind === 'cancel' || signal.aborted) throw new RunCancelled('cancelled');
        AppLogger.log(TAG, `轮询出错(将重试) | jobId=${jobId} type=${kind} status=${e.response?.status ?? 'null'}`);
      }
    }
    this.setItemState(item.id, TranscriptionFailed('timeout'));
  }

  private async alignSentencesIfPossible(item: AudioItem, result: TranscriptResult, appDataDir: string): Promise<readonly TranscriptSentence[]> {
    const words = result.words ?? [];
    // Alignment needs local audio, word times and sentences. If one is missing, the service's own
    // times are used.
    if (item.remoteAudioId !== undefined || !item.audioPath || words.length === 0 || result.sentences.length === 0) return result.sentences;
    const path = await getFullAudioPath(item, async () => appDataDir);
    if (path === undefined) {
      AppLogger.log('SubtitleAutoAlign', `skip auto-align: audio path unavailable for ${item.id}`);
      return result.sentences;
    }
    try {
      return await this.env.autoAlign.alignIfPossible(path, result.sentences, words);
    } catch (e) {
      // A failed alignment costs precision and not the transcript, so the unaligned sentences are
      // returned.
      AppLogger.log('SubtitleAutoAlign', `skip auto-align in transcription flow: ${String(e)}`);
      return result.sentences;
    }
  }

  /**
   * Stores the transcript and what follows from it in one transaction. A failed save fails the
   * run; files the item stops naming are deleted only after the commit, and only when nothing
   * names them any more.
   */
  private async saveTranscriptAndFinish(item: AudioItem, result: TranscriptResult, language: string, itemFingerprint: string, signal: AbortSignal): Promise<void> {
    // Leaves before anything is written, so an item that already had a transcript keeps it.
    if (result.sentences.length === 0) {
      this.tokens.delete(item.id);
      this.setItemState(item.id, TranscriptionEmptyResult);
      return;
    }
    const fs = this.env.fileSystem;
    const appDataDir = await getAppDataDirectory(fs);
    const sentences = await this.alignSentencesIfPossible(item, result, appDataDir);
    const srt = generateSrtContent(sentences);
    const { sentenceCount, wordCount } = await getTranscriptStatsFromSrt(srt);
    // Alignment may have outlasted the manager. Stopping here avoids creating a new audio file for
    // a run that can no longer save.
    this.checkAlive(signal);

    const library = audioLibraryProvider.notifier(this.ref.store);
    // Read after the alignment, so paths and digests reflect edits made during the run; the item
    // passed in is the fallback.
    const before = library.getItemById(item.id) ?? item;
    let audioPath = before.audioPath;
    let fingerprint = itemFingerprint;
    let compacted: FinalizedAudio | undefined;
    // Compaction is for local audio that is still as imported, which equal digests show. Once
    // compacted, audioSha256 differs from the original and this branch is skipped.
    if (
      before.remoteAudioId === undefined &&
      mediaTypeForPath(before.audioPath) !== 'video' &&
      before.audioPath !== undefined &&
      before.audioPath !== '' &&
      before.originalAudioSha256 !== undefined &&
      before.audioSha256 === before.originalAudioSha256
    ) {
      try {
        const made = await this.env.finalization.transcodeExisting(appDataDir, before.audioPath);
        // The original goes once the item points at the new file: only when that plays as long.
        if (await this.env.transcoder.keepsDuration(resolveInside(appDataDir, before.audioPath), resolveInside(appDataDir, made.relativePath))) {
          compacted = made;
          audioPath = made.relativePath;
          fingerprint = made.audioSha256;
        } else {
          AppLogger.log(TAG, `转码时长不符(静默,保留原始) id=${item.id}`);
          // A file that was there before the run, or is the item's own, isn't this run's to
          // delete.
          if (made.created && made.relativePath !== before.audioPath) await this.deleteIfUnreferenced(resolveInside(appDataDir, made.relativePath));
        }
      } catch (e) {
        // A failed re-encode is logged and passed over: audioPath and fingerprint still hold the
        // old values, so the transcript is saved with the original audio.
        AppLogger.log(TAG, `转码失败(静默,保留原始) id=${item.id} err=${String(e)}`);
      }
    }
    // Last check before the database is touched. The DAO is read after it, so a disposed manager
    // doesn't pick up the new database's DAO.
    this.checkAlive(signal);

    const wordsJson = result.words && result.words.length > 0 ? encodeWordTimestamps(result.words) : null;
    const dao = this.ref.read(audioItemDaoProvider);
    try {
      // Text and columns share the transaction, so a row can't end up with new content but old
      // counts or source.
      await dao.db.transaction(async (tx) => {
        await dao.saveTranscriptContent(item.id, srt, wordsJson, tx);
        // Writes just the columns this run is responsible for, which is how a rename made
        // meanwhile survives. Path and digest are included when they differ from what the item
        // had.
        const found = await dao.updateColumns(
          item.id,
          {
            ...(audioPath !== before.audioPath ? { audioPath: audioPath ?? null } : {}),
            ...(fingerprint !== before.audioSha256 ? { audioSha256: fingerprint } : {}),
            transcriptPath: null,
            transcriptSource: transcriptSourceIndex('ai'),
            transcriptLanguage: language,
            sentenceCount,
            wordCount,
            updatedAt: new Date(this.env.clock.now()),
          },
          tx,
        );
        // No matching row means the item was deleted during the run. Throwing rolls back the
        // content written above.
        if (!found) throw itemGoneError(item.id);
      });
    } catch (e) {
      AppLogger.log(TAG, `保存字幕内容失败: ${String(e)}`);
      // After a failed save the item still names its old audio, so the newly made file is removed
      // if this run created it. The error is then passed on and fails the run.
      if (compacted?.created && compacted.relativePath !== before.audioPath) await this.deleteIfUnreferenced(resolveInside(appDataDir, compacted.relativePath));
      throw e;
    }
    // Done after the commit and before the deletions, because the deletion rule looks at the items
    // in memory and would otherwise still find the old paths in use.
    library.applyStoredChanges(item.id, {
      audioPath,
      transcriptPath: undefined,
      transcriptSource: 'ai',
      transcriptLanguage: language,
      audioSha256: fingerprint,
      sentenceCount,
      wordCount,
    });

    // Resolved from before, as the library's current item no longer carries the old path.
    const oldTranscript = await getFullTranscriptPath(before, async () => appDataDir);
    if (oldTranscript !== undefined) await this.deleteIfUnreferenced(oldTranscript, '删除旧字幕文件失败(忽略) err=');
    if (audioPath !== before.audioPath) {
      const oldMedia = await getFullAudioPath(before, async () => appDataDir);
      if (oldMedia !== undefined) await this.deleteIfUnreferenced(oldMedia, '删除原始音频失败(忽略) err=');
    }

    this.tokens.delete(item.id);
    this.setItemState(item.id, TranscriptionCompleted);
    // Not awaited, so completing the run doesn't depend on the usage record.
    void recordUsage(this.ref.store, 'aiTranscriptionCompleted', { audio_id: item.id, audio_name: item.name });
    const timer = this.env.clock.setTimeout(() => {
      this.timers.delete(timer);
      // Within those ten seconds the item may have been started again, so the entry is cleared
      // only if it still says completed.
      if (this.mounted && this.state[item.id]?.kind === 'completed') this.clearState(item.id);
    }, COMPLETED_ENTRY_LIFETIME_MS);
    this.timers.add(timer);
  }

  /**
   * Stricter than checkCancelled: it also stops a run whose manager is no longer mounted. Used
   * around the saving step, where going on would reach the database.
   */
  private checkAlive(signal: AbortSignal): void {
    if (!this.mounted || signal.aborted) throw new RunCancelled('manager disposed');
  }

  /** Deletes a file by the library's rule (its lock, items in memory, rows of every database). */
  private async deleteIfUnreferenced(path: string, failedLine = '删除文件失败(忽略) err='): Promise<void> {
    const rule = audioLibraryProvider.notifier(this.ref.store).mediaFileDeletion();
    // The library's rule supplies the checks and this run adds its file system. Files still in use
    // are kept without a log line; failed or unverified deletions are logged and don't fail the
    // run.
    await deleteMediaFilesIfUnreferenced({ ...rule, fileSystem: this.env.fileSystem }, [path], {
      report: ({ outcome, error }) => {
        if (outcome === 'failed' || outcome === 'unverified') AppLogger.log(TAG, `${failedLine}${String(error)}`);
      },
    });
  }

  private async removeTemporary({ path, reportFailure }: TemporaryFile): Promise<void> {
    try {
      // The file may not exist, for instance when encoding failed before writing anything, and
      // that is no reason for a log line.
      if (await this.env.fileSystem.exists(path)) await this.env.fileSystem.remove(path);
    } catch (e) {
      if (reportFailure) AppLogger.log(TAG, `临时压缩文件清理失败: ${String(e)}`);
    }
  }
}

/**
 * Registered as dependent on the database, so a switch invalidates this holder, disposes the
 * manager and lets the next read build a new one with an empty map.
 */
export const transcriptionTaskManagerProvider = registerDatabaseDependentHolder(
  notifierHolder<TranscriptionTaskManager, TranscriptionTaskMap>('transcriptionTaskManagerProvider', () => new TranscriptionTaskManager()),
);

/** One item's cloud task: its watchers hear only of changes to that item's entry. */
export const transcriptionTaskStateProvider = family(
  (audioId: string): Holder<TranscriptionTaskState | undefined> =>
    holder<TranscriptionTaskState | undefined>(`transcriptionTaskStateProvider(${audioId})`, (ref) => ref.watch(transcriptionTaskManagerProvider)[audioId], { keepAlive: false }),
);
