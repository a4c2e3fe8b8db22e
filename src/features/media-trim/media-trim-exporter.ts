/*
 * Turns a list of clips into library items: it checks the request, renders each clip in turn into
 * a folder made for this save, drops repeated content by digest, and hands the remaining drafts to
 * the repository in one commit. Files come first and rows last, so until the commit succeeds the
 * folder can be deleted as a whole. The set of active folders links a running save with the
 * start-up sweep, which would otherwise see a folder without rows.
 */
import { type AudioItem, getFullAudioPath, mediaTypeForPath } from '../../models/audio-item';
import { encodeWordTimestamps } from '../../models/word-timestamp';
import type { Clock } from '../../platform/clock';
import { type AppFileSystem, joinPath } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { MediaTrimException, MediaTrimFailure, type MediaTrimProcessor, mediaTrimCancelled } from '../../services/media-trim/media-trim-processor';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { countWordsInSentences } from '../../utils/text/count-words';
import { MediaTrimBoundaries, durationCoveringTranscript } from './media-trim-boundaries';
import type { MediaTrimExportRequest, MediaTrimExportResult } from './media-trim-export-types';
import { type MediaTrimDraft, type MediaTrimRepository, TRIMMED_FOLDER } from './media-trim-repository';

const TAG = 'MediaTrim';

/** Per-save folders of exports in progress, for the whole page: the start-up sweep spares them. */
const activeDirectories = new Set<string>();

/**
 * Compares exact strings, so the sweep must ask with the path in the same form that the export
 * registered.
 */
export function isActiveTrimDirectory(absolutePath: string): boolean {
  return activeDirectories.has(absolutePath);
}

export interface MediaTrimExporterDeps {
  readonly fileSystem: AppFileSystem;
  readonly repository: MediaTrimRepository;
  readonly processor: Pick<MediaTrimProcessor, 'probe' | 'render'>;
  /** Lower-case hex SHA-256 of a file, on a background worker. */
  readonly sha256: (path: string) => Promise<string>;
  readonly clock: Clock;
  readonly newId: () => string;
}

/**
 * Expected trim failures, cancelling included, are logged by their message alone; other errors add
 * their stack on a new line.
 */
function stackUnlessTrimFailure(e: unknown): string {
  return e instanceof MediaTrimException || !(e instanceof Error) ? '' : `\n${e.stack ?? ''}`;
}

/**
 * Renders the editor's clips into one folder per save, fingerprints them, and commits them as
 * new items of a local collection; nothing is left behind by a failure before the commit.
 */
export class MediaTrimExporter {
  constructor(private readonly deps: MediaTrimExporterDeps) {}

  async export(request: MediaTrimExportRequest): Promise<MediaTrimExportResult> {
    const { fileSystem: fs, processor, repository, clock } = this.deps;
    const { clips, destination, cancellation: token, item, onProgress } = request;
    if (clips.length === 0) throw new MediaTrimException(MediaTrimFailure.noClips);
    if (destination.kind === 'MediaTrimNewCollection' && destination.name.trim() === '') throw new MediaTrimException(MediaTrimFailure.collectionNameEmpty);
    const dataDir = await getAppDataDirectory(fs);
    const source = await getFullAudioPath(item, async () => dataDir);
    if (source === undefined || !(await fs.exists(source))) throw new MediaTrimException(MediaTrimFailure.sourceMissing);
    const info = await processor.probe(source);
    // The sentences come from the request but the length from the fresh probe, so clips are
    // checked against the media as it is now.
    const boundaries = new MediaTrimBoundaries(request.boundaries.sentences, durationCoveringTranscript(info.duration, request.boundaries.sentences));
    // Every clip is checked before the first render, so a bad last clip costs no encoding and
    // leaves no folder.
    for (const { clip } of clips) {
      const failure = boundaries.validate(clip);
      if (failure !== undefined) throw new MediaTrimException(failure, `id=${clip.id}`);
    }

    const isVideo = mediaTypeForPath(item.audioPath) === 'video';
    const taskId = this.deps.newId();
    // Relative to the data directory, and kept that way in the drafts; it is joined to the
    // absolute root just for file work.
    const folder = `${isVideo ? 'videos' : 'audios'}/${TRIMMED_FOLDER}/${taskId}`;
    const folderPath = joinPath(dataDir, folder);
    const started = clock.monotonic();
    AppLogger.log(TAG, `开始保存 task=${taskId} source=${item.id} video=${isVideo} clips=${clips.length} destination=${destination.kind}`);
    // Registered before the folder exists, so a sweep running at the same time cannot find it
    // unprotected.
    activeDirectories.add(folderPath);
    // Decides what the error path may delete: once rows point into the folder, it has to stay.
    let committed = false;
    try {
      await fs.mkdirp(folderPath);
      const n = clips.length;
      const drafts: MediaTrimDraft[] = [];
      const digests = new Set<string>();
      let duplicates = 0;
      for (const [i, { clip, name }] of clips.entries()) {
        const id = this.deps.newId();
        const relativePath = `${folder}/${id}.${isVideo ? 'mp4' : 'm4a'}`;
        const output = joinPath(dataDir, relativePath);
        const clipStarted = clock.monotonic();
        // The renderer reports 0 to 1 for one clip. Halfway through the second of two clips, i is
        // 1 and f is 0.5, which gives (1 + 0.5) / 2 = 0.75.
        await processor.render(source, output, clip.start, clip.end, isVideo, info.videoBitrate, token, (f) =>
          onProgress({ completedClips: i, totalClips: n, fraction: (i + f) / n }),
        );
        const sha256 = await this.deps.sha256(output);
        // The digest takes no token, so a cancel during hashing is noticed here.
        if (token.isCancelled) throw mediaTrimCancelled;
        const size = (await fs.stat(output))?.size ?? 0;
        AppLogger.log(
          TAG,
          `片段编码完成 task=${taskId} index=${i + 1}/${n} range=${Math.trunc(clip.start / 1000)}-${Math.trunc(clip.end / 1000)}ms bytes=${size} cost=${Math.round(clock.monotonic() - clipStarted)}ms`,
        );
        // The first clip with given content wins; a later one loses its file and its name and is
        // only counted.
        if (digests.has(sha256)) {
          await fs.remove(output);
          duplicates++;
          continue;
        }
        digests.add(sha256);
        // Validation has ruled out clips that cut a sentence, so each sentence is either wholly
        // inside or left out.
        const sentences = clip.sentencesWithin(boundaries.sentences);
        const words = clip.shiftedWords(request.words);
        const hasSentences = sentences.length > 0;
        // The duration goes from microseconds to whole milliseconds to rounded seconds: 1,300,000
        // becomes 1300, then 1.3, then 1. Without sentences the source, language and subtitle all
        // stay undefined together, so no item claims a transcript it lacks.
        drafts.push({
          id,
          name,
          relativePath,
          sha256,
          durationSeconds: Math.round(Math.trunc((clip.end - clip.start) / 1000) / 1000),
          transcriptSource: hasSentences ? item.transcriptSource : undefined,
          transcriptLanguage: hasSentences ? item.transcriptLanguage : undefined,
          transcriptSrt: hasSentences ? clip.shiftedSubtitle(boundaries.sentences) : undefined,
          wordTimestampsJson: words.length > 0 ? encodeWordTimestamps(words) : undefined,
          sentenceCount: sentences.length,
          wordCount: countWordsInSentences(sentences),
        });
      }
      // The last point where a cancel counts; the commit does not get the token.
      if (token.isCancelled) throw mediaTrimCancelled;
      const result = await repository.commit(destination, drafts);
      // Set directly after the commit, so an error in the file clean-up below cannot delete clips
      // that rows now refer to.
      committed = true;
      for (const p of result.reusedPaths) await fs.remove(joinPath(dataDir, p));
      // With nothing created, no new row needs the folder.
      if (result.createdIds.length === 0) await fs.remove(folderPath);
      onProgress({ completedClips: n, totalClips: n, fraction: 1 });
      // With three clips, one repeating another and one already in the library, this is 1 + 1 = 2
      // reused and one created.
      const reused = duplicates + result.reusedIds.length;
      AppLogger.log(TAG, `整批入库完成 task=${taskId} collection=${result.collectionId} created=${result.createdIds.length} reused=${reused} cost=${Math.round(clock.monotonic() - started)}ms`);
      return { collectionId: result.collectionId, createdCount: result.createdIds.length, reusedCount: reused };
    } catch (e) {
      AppLogger.log(TAG, `保存未完成 task=${taskId} committed=${committed} reason=${String(e)}${stackUnlessTrimFailure(e)}`);
      // A failed deletion is logged and swallowed, so the caller still gets the original error.
      if (!committed) await fs.remove(folderPath).catch((x: unknown) => AppLogger.log(TAG, `剪辑目录删除失败 task=${taskId} reason=${String(x)}`));
      throw e;
    } finally {
      // Runs after the deletion above has settled. From here on rows protect a committed folder,
      // and one that could not be deleted is open to a later sweep.
      activeDirectories.delete(folderPath);
    }
  }

  /** The start-up sweep of folders left by saves that never committed. */
  async cleanupUncommitted(otherReferences?: () => Promise<ReadonlySet<string>>): Promise<number> {
    const fs = this.deps.fileSystem;
    return this.deps.repository.cleanupUncommitted(fs, await getAppDataDirectory(fs), isActiveTrimDirectory, otherReferences);
  }
}
