/*
 * Wires the trim feature together: the repository, the exporter and one editor per item get their
 * collaborators from the app's holders. The repository watches the database and the exporter
 * watches the repository, so a database switch replaces both. The editor's environment instead
 * looks up the repository and the exporter at each call, so an open editor reaches the current
 * ones without being rebuilt.
 */
import { appDatabaseProvider } from '../../database/app-database-provider';
import { type AudioItem, getFullAudioPath } from '../../models/audio-item';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { pauseOtherPlaybackProvider } from '../../providers/media-playback/pause-other-playback';
import { systemClockProvider } from '../../providers/shared-preferences';
import { mediaBackendFactoryProvider } from '../../services/media/media-backend-factory';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { type Ref, family, holder, notifierHolder } from '../../state';
import { computeAudioSha256 } from '../audio-import/audio-finalization-service';
import { mediaTrimProcessorProvider, mediaTrimWaveformLoaderProvider } from '../subtitle-editor/subtitle-editor-provider';
import { MediaTrimEditorController, type MediaTrimEditorEnvironment, type MediaTrimEditorState } from './media-trim-editor-controller';
import { MediaTrimExporter } from './media-trim-exporter';
import { MediaTrimRepository } from './media-trim-repository';

/** Rebuilt when the current database is switched. */
export const mediaTrimRepositoryProvider = holder(
  'mediaTrimRepositoryProvider',
  (ref) => new MediaTrimRepository({ database: ref.watch(appDatabaseProvider), clock: ref.read(systemClockProvider), newId: () => globalThis.crypto.randomUUID() }),
);

/**
 * A new repository or processor makes a new exporter, because both are watched. The file system
 * and the clock are only read, so a change of theirs does not rebuild it.
 */
export const mediaTrimExporterProvider = holder('mediaTrimExporterProvider', (ref) => {
  const fs = ref.read(libraryEnvironmentProvider).fileSystem();
  const sha256 = computeAudioSha256(fs);
  return new MediaTrimExporter({
    fileSystem: fs,
    repository: ref.watch(mediaTrimRepositoryProvider),
    processor: ref.watch(mediaTrimProcessorProvider),
    sha256: (path) => sha256(path),
    clock: ref.read(systemClockProvider),
    newId: () => globalThis.crypto.randomUUID(),
  });
});

/** The editor's collaborators from the app's holders. */
export function mediaTrimEditorEnvironment(ref: Ref): MediaTrimEditorEnvironment {
  // The file system and the clock are taken once for the editor's life, unlike the holders read
  // inside the functions below.
  const fs = ref.read(libraryEnvironmentProvider).fileSystem();
  const clock = ref.read(systemClockProvider);
  return {
    // Each call asks the factory for another backend, so the caller owns what it gets.
    createBackend: () => ref.read(mediaBackendFactoryProvider).create(),
    pauseOtherPlayback: () => ref.read(pauseOtherPlaybackProvider)(),
    // The stored path is resolved against the app data directory on the same file system that
    // fileExists asks.
    fullAudioPath: (item) => getFullAudioPath(item, () => getAppDataDirectory(fs)),
    fileExists: (path) => fs.exists(path),
    loadTranscript: (item) => ref.read(mediaTrimRepositoryProvider).loadTranscript(item),
    probe: (path) => ref.read(mediaTrimProcessorProvider).probe(path),
    loadWaveform: (request) => ref.read(mediaTrimWaveformLoaderProvider).load(request),
    exportClips: (request) => ref.read(mediaTrimExporterProvider).export(request),
    monotonic: () => clock.monotonic(),
  };
}

/** One editor per trimmed item, released when no screen watches it. */
export const mediaTrimEditorProvider = family(
  (item: AudioItem) =>
    notifierHolder<MediaTrimEditorController, MediaTrimEditorState>(`mediaTrimEditorProvider(${item.id})`, () => new MediaTrimEditorController(item, mediaTrimEditorEnvironment), { keepAlive: false }),
  (item) => item.id,
);
