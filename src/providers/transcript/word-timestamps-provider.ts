import { audioItemDaoProvider } from '../../database/app-database-provider';
import { supabaseSessionProvider } from '../../features/auth/supabase-session';
import type { WordTimestamp } from '../../models/word-timestamp';
import type { AudioEngine } from '../audio-engine/audio-engine';
import type { MediaEngine } from '../media-engine/media-engine';
import { type AsyncHolder, asyncHolder, family, stateHolder } from '../../state';
import { AppLogger } from '../../platform/logging/app-logger';
import { SenseGroupService, type TranscriptWordsClient } from '../../services/transcript/sense-groups';
import type { WordHighlightSource } from '../../services/transcript/word-highlight-playback-status';
import type { TranscriptionApiClient } from '../../services/transcription/transcription-api-client';

/**
 * How word timings of cloud-transcribed items are fetched: the transcription client and the
 * signed-in user's access token. The app's start sets them with cloud transcription; until then
 * (and in tests that set none) such items have no timings: they never fall back to estimated ones.
 */
export interface WordTimestampsCloudAccess {
  readonly client?: TranscriptWordsClient;
  readonly accessToken?: () => string | undefined;
}

export const wordTimestampsCloudAccessProvider = stateHolder<WordTimestampsCloudAccess>('wordTimestampsCloudAccessProvider', {});

/** The words of a cloud transcript, from the transcription service's transcript of the media. */
export function transcriptWordsClientOf(api: () => Pick<TranscriptionApiClient, 'getTranscript'>): TranscriptWordsClient {
  return {
    getTranscriptWords: async ({ audioSha256, language, accessToken }) => (await api().getTranscript(audioSha256, language, accessToken)).words,
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** One item's word timings, loaded once while some view watches them; none when they cannot be had. */
export const wordTimestampsProvider = family(
  (audioId: string): AsyncHolder<WordTimestamp[] | undefined> =>
    asyncHolder(
      `wordTimestampsProvider(${audioId})`,
      async (ref) => {
        const dao = ref.watch(audioItemDaoProvider);
        ref.watch(supabaseSessionProvider);
        const access = ref.watch(wordTimestampsCloudAccessProvider);
        try {
          return await SenseGroupService.fetchWordTimestamps(access.accessToken?.(), access.client, audioId, dao);
        } catch (e) {
          AppLogger.log('WordHighlight', `load timestamps failed audio=${audioId} error=${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
          return undefined;
        }
      },
      { keepAlive: false },
    ),
);

/**
 * A source over the media engine: its word-highlight positions (raised to the active range's
 * start). The streams and starting values are read when a sentence's follower subscribes, not
 * when the source is made: a screen makes its source before its media is loaded, and a sentence
 * revealed in the middle of a play must start from "playing", which the status stream announces
 * only once.
 */
export function mediaEngineWordHighlightSource(engine: MediaEngine, audioId: string, debugLabel?: string): WordHighlightSource {
  return {
    audioId,
    get positionStream() {
      return engine.wordHighlightPositionStream;
    },
    get initialPosition() {
      return engine.wordHighlightPosition;
    },
    get initialStatus() {
      return engine.wordHighlightPlaybackStatus;
    },
    get statusStream() {
      return engine.wordHighlightPlaybackStatusStream;
    },
    currentPosition: () => engine.wordHighlightPosition,
    debugLabel,
  };
}

/** A source over the audio engine, in positions of the item's media; its starting values read as the media engine's are. */
export function audioEngineWordHighlightSource(engine: AudioEngine, audioId: string, debugLabel?: string): WordHighlightSource {
  return {
    audioId,
    positionStream: engine.absolutePositionStream,
    get initialPosition() {
      return engine.absoluteCurrentPosition;
    },
    get initialStatus() {
      return engine.wordHighlightPlaybackStatus;
    },
    statusStream: engine.wordHighlightPlaybackStatusStream,
    currentPosition: () => engine.absoluteCurrentPosition,
    debugLabel,
  };
}
