/*
 * Translates between the application's speech practice interface and the native method and event
 * channels. Calls pass through one helper that sends the method, turns native failures into the
 * application's exception and hands back a map, from which each method picks and checks the fields
 * it needs. Events travel the other way: a single channel subscription parses each raw map and
 * rebroadcasts it, with failures sent as stream errors. Log lines carry ids, paths and flags but
 * no transcript text, and that has to stay so when logging is added.
 */
import {
  type ChannelArguments,
  MissingPluginException,
  PlatformChannelException,
  type SpeechPracticeChannels,
} from '../../platform/speech-practice';
import { AppLogger } from '../../platform/logging/app-logger';
import { Broadcaster, type EventStream } from '../media/event-stream';
import {
  type SpeechPracticeBackend,
  type SpeechPracticeEvent,
  type SpeechPracticeEventType,
  type SpeechPracticePermissionState,
  type SpeechPracticePermissionStatus,
  SpeechPracticePlatformException,
  type SpeechPracticeStopResult,
} from './speech-practice-backend';

const TAG = 'SpeechPlatform';
const LOCALE = 'en-US';
const NOT_REGISTERED = 'Speech practice plugin is not registered on this platform';
const UNKNOWN_PLATFORM_ERROR = 'Unknown platform error';

/**
 * 'error' is left out because it is the fallback: a native 'error' event and one of unknown type
 * both end up as 'error'.
 */
const KNOWN_EVENT_TYPES: readonly SpeechPracticeEventType[] = ['partialTranscriptUpdated', 'speechStarted', 'silenceProgress', 'finalTranscriptReady'];

function isMap(v: unknown): v is Record<string, unknown> {
  // Arrays, null and byte arrays also have the type 'object', so each is excluded by its own test.
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** A permission status on the wire; anything unknown reads as not yet asked. */
export function parsePermissionStatus(v: unknown): SpeechPracticePermissionStatus {
  // Only exact texts match. A new or misspelt native status therefore never reads as granted.
  return v === 'granted' || v === 'denied' || v === 'restricted' ? v : 'notDetermined';
}

function permissionStateOf(map: Record<string, unknown>): SpeechPracticePermissionState {
  return { microphone: parsePermissionStatus(map.microphoneStatus), speech: parsePermissionStatus(map.speechStatus) };
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  // Null and undefined both mean absent, while an empty text is returned as it is. The parser can
  // thus tell an empty final transcript from a missing one.
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`event field "${key}" is not a text`);
  return v;
}

/** One event map of the native side; a text field of another kind fails the event. */
export function parseSpeechPracticeEvent(raw: unknown): SpeechPracticeEvent {
  // Anything but a map is read as an empty one, so a null event becomes type 'error' with the
  // prompt id "" instead of throwing.
  const map = isMap(raw) ? raw : {};
  const type = KNOWN_EVENT_TYPES.find((t) => t === map.type) ?? 'error';
  const promptId = optionalText(map, 'promptId') ?? '';
  const transcript = optionalText(map, 'transcript');
  const errorCode = optionalText(map, 'errorCode');
  const errorMessage = optionalText(map, 'errorMessage');
  const ms = map.silenceMs;
  // Milliseconds become a whole number, 799.6 giving 800. NaN, infinities and texts leave the
  // field out, because a bad silence report should not fail the whole event.
  const silenceDuration = typeof ms === 'number' && Number.isFinite(ms) ? (Number.isInteger(ms) ? ms : Math.round(ms)) : undefined;
  return {
    type,
    promptId,
    ...(transcript !== undefined ? { transcript } : {}),
    ...(errorCode !== undefined ? { errorCode } : {}),
    ...(errorMessage !== undefined ? { errorMessage } : {}),
    ...(silenceDuration !== undefined ? { silenceDuration } : {}),
  };
}

/** The failure of the event stream as the application's exception. */
export function parseSpeechPracticeException(error: unknown): SpeechPracticePlatformException {
  // An exception already in the application's form keeps its code; without this test it would fall
  // through to the last line and become 'unknown'.
  if (error instanceof SpeechPracticePlatformException) return error;
  if (error instanceof PlatformChannelException) return new SpeechPracticePlatformException(error.code, error.nativeMessage ?? UNKNOWN_PLATFORM_ERROR);
  if (error instanceof MissingPluginException) return new SpeechPracticePlatformException('notAvailable', NOT_REGISTERED);
  // Keeps the error's class in the message, for example "TypeError: event field ...", since the
  // code no longer tells what was thrown.
  return new SpeechPracticePlatformException('unknown', error instanceof Error ? error.toString() : String(error));
}

/**
 * The application's client of the speech practice channels: the recorder and, where the
 * platform has one, its recogniser. Sessions belong to the native side; the client only keeps
 * the shared event stream, built on its first read.
 */
export class SpeechPracticePlatform implements SpeechPracticeBackend {
  readonly backendName = 'SpeechPracticePlatform';
  private eventStream: EventStream<SpeechPracticeEvent> | undefined;

  constructor(private readonly channels: SpeechPracticeChannels) {}

  private async invokeMap(method: string, args?: ChannelArguments): Promise<Record<string, unknown>> {
    let result: unknown;
    try {
      // The await has to stay inside the try block: returning the bare promise would let a
      // rejection bypass the translation below.
      result = await this.channels.methods.invokeMethod(method, args);
    } catch (e) {
      if (e instanceof MissingPluginException) throw new SpeechPracticePlatformException('notAvailable', NOT_REGISTERED);
      if (e instanceof PlatformChannelException) throw new SpeechPracticePlatformException(e.code, e.nativeMessage ?? UNKNOWN_PLATFORM_ERROR);
      // Errors that are not channel failures keep their class here, whereas the event stream wraps
      // them with the code 'unknown'.
      throw e;
    }
    // Methods without a result answer nothing, so an empty map lets callers look up fields without
    // a null check.
    if (result === undefined || result === null) return {};
    if (!isMap(result)) throw new TypeError(`${method}: result is not a map`);
    return result;
  }

  /**
   * The underscore marks a locale that is accepted for the interface but not used; the channel and
   * the log both get the fixed `LOCALE`.
   */
  async startSession(promptId: string, _locale: string = LOCALE): Promise<string> {
    AppLogger.log(TAG, `┌ startSession promptId=${promptId} locale=${LOCALE}`);
    const result = await this.invokeMap('startSession', { promptId, locale: LOCALE });
    const path = result.filePath;
    // The caller needs the path to find its recording, so a start without one counts as failed
    // even though the native call succeeded.
    if (typeof path !== 'string' || path === '') {
      AppLogger.log(TAG, '└ startSession failed: missing filePath');
      throw new SpeechPracticePlatformException('invalidResult', 'Missing recording file path');
    }
    AppLogger.log(TAG, `└ startSession filePath=${path}`);
    return path;
  }

  async stopSession(): Promise<SpeechPracticeStopResult> {
    AppLogger.log(TAG, '┌ stopSession');
    const result = await this.invokeMap('stopSession');
    const filePath = typeof result.filePath === 'string' ? result.filePath : undefined;
    // Diagnostics go back to the caller and are not written to the log line below.
    const diagnostics = typeof result.diagnostics === 'string' ? result.diagnostics : undefined;
    AppLogger.log(TAG, `└ stopSession filePath=${filePath ?? '(null)'}`);
    // Absent fields are left out as keys, and a missing path is no failure here, so callers must
    // be ready for a result without a file.
    return { ...(filePath !== undefined ? { filePath } : {}), ...(diagnostics !== undefined ? { diagnostics } : {}) };
  }

  async cancelSession(): Promise<void> {
    // Logged before the call, so the entry shows the attempt even when the native side fails. The
    // same holds for the other one-line entries.
    AppLogger.log(TAG, '● cancelSession');
    await this.invokeMap('cancelSession');
  }

  async deleteRecording(filePath: string): Promise<void> {
    AppLogger.log(TAG, `● deleteRecording filePath=${filePath}`);
    await this.invokeMap('deleteRecording', { filePath });
  }

  async warmup(_locale: string = LOCALE): Promise<void> {
    AppLogger.log(TAG, `┌ warmup locale=${LOCALE}`);
    await this.invokeMap('warmup', { locale: LOCALE });
    AppLogger.log(TAG, '└ warmup done');
  }

  async setRecognitionEnabled(enabled: boolean): Promise<void> {
    AppLogger.log(TAG, `● setRecognitionEnabled=${enabled}`);
    await this.invokeMap('setRecognitionEnabled', { enabled });
  }

  async requestPermissions(onlyMic: boolean): Promise<SpeechPracticePermissionState> {
    return permissionStateOf(await this.invokeMap('requestPermissions', { onlyMic }));
  }

  async getPermissionStatus(): Promise<SpeechPracticePermissionState> {
    return permissionStateOf(await this.invokeMap('getPermissionStatus'));
  }

  async shutdown(): Promise<void> {
    AppLogger.log(TAG, '● shutdown');
    await this.invokeMap('shutdown');
  }

  /** The device's memory in bytes, 0 when the native side does not say. */
  async getDeviceRamBytes(): Promise<number> {
    const v = (await this.invokeMap('getDeviceInfo')).ramBytes;
    // `Math.trunc` drops a fraction without the 32-bit limit of bitwise operators, which sizes of
    // 4 GiB and more would exceed.
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }

  get events(): EventStream<SpeechPracticeEvent> {
    // The field is filled at the end of this block. If subscribing throws, it stays empty and the
    // next read tries again.
    if (!this.eventStream) {
      // Listened to once for the life of the process; every listener shares it.
      const out = new Broadcaster<SpeechPracticeEvent>();
      this.channels.events.listen(
        (raw) => {
          let event: SpeechPracticeEvent;
          // Only parsing is guarded; `emit` runs after the block, so an error from delivering an
          // event is not mistaken for a malformed one.
          try {
            event = parseSpeechPracticeEvent(raw);
          } catch (e) {
            out.error(parseSpeechPracticeException(e));
            // Drops just this event. The subscription stays open and later events are still
            // delivered.
            return;
          }
          out.emit(event);
        },
        (error) => out.error(parseSpeechPracticeException(error)),
      );
      this.eventStream = out.asStream();
    }
    return this.eventStream;
  }
}

/** The permission pair as status names, for the analytics snapshot. */
export const DefaultPermissionProbe = {
  async readSpeechAndMicrophoneStatus(platform: SpeechPracticePlatform): Promise<{ microphone: SpeechPracticePermissionStatus; speech: SpeechPracticePermissionStatus }> {
    // Reads the current status instead of requesting it. A failing channel rejects this call as
    // well, as no fallback pair is supplied.
    const s = await platform.getPermissionStatus();
    return { microphone: s.microphone, speech: s.speech };
  },
};
