/*
 * Connects the subtitle editor to the app: it supplies the FFmpeg runner, the trim processor, the
 * waveform loader and the environment the controller works through. The processor takes its runner
 * from a replaceable setting, and the waveform loader takes that processor.
 * subtitleEditorEnvironment turns the app's holders into plain functions, and the controller
 * family gets them through another replaceable setting, keyed by item id.
 */
import { appDatabaseProvider, audioItemDaoProvider } from '../../database/app-database-provider';
import { type AudioItem, getFullAudioPath } from '../../models/audio-item';
import type { AppFileSystem } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { WebFileSystem } from '../../platform/file-system/web';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { pauseOtherPlaybackProvider } from '../../providers/media-playback/pause-other-playback';
import { listeningPracticeProvider } from '../../providers/media-playback/listening-practice';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { FfmpegRunner } from '../../services/ffmpeg';
import { mediaBackendFactoryProvider } from '../../services/media/media-backend-factory';
import { MediaTrimProcessor } from '../../services/media-trim/media-trim-processor';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { transcriptChangeSyncProvider } from '../../providers/transcript/transcript-change-sync';
import { loadTranscriptSentences } from '../../services/transcript/transcript-loader';
import { MediaTrimWaveformLoader } from '../../services/waveform/media-trim-waveform-loader';
import { type Ref, family, holder, notifierHolder, stateHolder } from '../../state';
import { SubtitleParser } from '../../utils/transcript/subtitle-parser';
import { SubtitleEditorController, type SubtitleEditorEnvironment, type SubtitleEditorState } from './subtitle-editor-controller';

/**
 * FFmpeg for the editors. In the browser the WebAssembly build loads on first use only; Node
 * tests set their own runner.
 */
export const editorFfmpegRunnerProvider = stateHolder<{ readonly runner: (fs: AppFileSystem) => FfmpegRunner }>('editorFfmpegRunnerProvider', {
  runner: (fs) => lazyWebRunner(fs),
});

/**
 * Returns a runner at once, without importing the WebAssembly module; the first run triggers the
 * import.
 */
function lazyWebRunner(fs: AppFileSystem): FfmpegRunner {
  let real: Promise<FfmpegRunner> | undefined;
  // The promise itself is kept, not its result, so runs that start together share one import and
  // one runner. With a WebFileSystem, inputs are opened as blobs through fileBlob; other file
  // systems pass no openInput.
  const get = (): Promise<FfmpegRunner> =>
    (real ??= import('../../services/ffmpeg/web').then(({ WebFfmpegRunner }) =>
      new WebFfmpegRunner(fs, fs instanceof WebFileSystem ? { openInput: (p) => fs.fileBlob(p) } : {}),
    ));
  // Counts per runner, and goes up before the import is awaited, so a run that fails to start is
  // counted too.
  let runs = 0;
  return {
    run: async (args, options) => {
      // Counted in the log, so a cached waveform can be seen to need no decode.
      AppLogger.log('EditorFfmpeg', `ffmpeg 运行 #${++runs}`);
      return (await get()).run(args, options);
    },
  };
}

/** One processor for the app; it keeps no state beyond the encoder it found. */
export const mediaTrimProcessorProvider = holder('mediaTrimProcessorProvider', (ref) => {
  // The processor and the waveform loader both take their file system from
  // libraryEnvironmentProvider, so replacing that holder affects both.
  const fs = ref.read(libraryEnvironmentProvider).fileSystem();
  return new MediaTrimProcessor(ref.read(editorFfmpegRunnerProvider).runner(fs));
});

export const mediaTrimWaveformLoaderProvider = holder(
  'mediaTrimWaveformLoaderProvider',
  (ref) => new MediaTrimWaveformLoader({ fileSystem: ref.read(libraryEnvironmentProvider).fileSystem(), processor: ref.read(mediaTrimProcessorProvider), clock: ref.read(systemClockProvider) }),
);

/** The editor's collaborators from the app's holders. */
export function subtitleEditorEnvironment(ref: Ref): SubtitleEditorEnvironment {
  // The file system and the clock are looked up once, when the environment is made. The other
  // holders are read inside the functions, at the time of each call.
  const fs = ref.read(libraryEnvironmentProvider).fileSystem();
  // Passed as a function, so the directory is not looked up until a path has to be resolved.
  const dataDirectory = (): Promise<string> => getAppDataDirectory(fs);
  return {
    clock: ref.read(systemClockProvider),
    // Called from the controller's build, which hands the backend to its audio player; the
    // controller disposes of that player.
    createBackend: () => ref.read(mediaBackendFactoryProvider).create(),
    pauseOtherPlayback: () => ref.read(pauseOtherPlaybackProvider)(),
    fullAudioPath: (item) => getFullAudioPath(item, dataDirectory),
    loadSentences: (item) => loadTranscriptSentences(ref.read(audioItemDaoProvider), item, fs),
    loadWordTimestampsJson: (id) => ref.read(audioItemDaoProvider).getWordTimestamps(id),
    parseSrt: (srt) => SubtitleParser.parseSubtitleString(srt),
    // Both columns and the relinking of saved items commit together or not at all.
    saveTranscript: async (id, srt, wordsJson, next, previous) => {
      // Looked up before the transaction opens, so the callback contains nothing but the two
      // writes.
      const dao = ref.read(audioItemDaoProvider);
      const sync = ref.read(transcriptChangeSyncProvider);
      // An error from either step rejects the transaction and reaches save in the controller,
      // which then keeps its previous sentences and baseline.
      await ref.read(appDatabaseProvider).transaction(async (tx) => {
        // Both calls must receive tx. A write made without it would not be undone when the other
        // step fails.
        await dao.saveTranscriptContent(id, srt, wordsJson, tx);
        // Relinking needs both lists: next is what was just written, previous is what the saved
        // items were linked to before.
        await sync.apply(id, next, previous, tx);
      });
    },
    updateAudioItem: (item) => audioLibraryProvider.notifier(ref.store).updateAudioItem(item),
    // Undefined when the free player holds nothing. The comparison with the item's id in save is
    // then false and no reload follows.
    freePlayerItemId: () => listeningPracticeProvider.notifier(ref.store).currentItem?.id,
    // The item keeps its id after a save, so the reload of the transcript is asked for explicitly.
    reloadFreePlayer: (item) => listeningPracticeProvider.notifier(ref.store).loadAudio(item, { forceTranscriptReload: true }),
    loadWaveform: (request) => ref.read(mediaTrimWaveformLoaderProvider).load(request),
  };
}

/** Where the editor's collaborators come from; tests set their own. */
export const subtitleEditorEnvironmentProvider = stateHolder<{ readonly create: (ref: Ref) => SubtitleEditorEnvironment }>('subtitleEditorEnvironmentProvider', {
  create: subtitleEditorEnvironment,
});

/** One controller per edited item, released when no screen watches it. */
export const subtitleEditorControllerProvider = family(
  (item: AudioItem) =>
    notifierHolder<SubtitleEditorController, SubtitleEditorState>(`subtitleEditorControllerProvider(${item.id})`, () => new SubtitleEditorController(item, (ref) => ref.read(subtitleEditorEnvironmentProvider).create(ref)), { keepAlive: false }),
  (item) => item.id,
);
