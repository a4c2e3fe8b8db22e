/*
 * Answers the channel's method calls by running recording sessions, at most one of them current,
 * and pushes events to the listeners. Session commands queue on one promise chain, while the other
 * methods run at once. Samples go from the microphone's callback into the session's chunks and,
 * until a stop begins, through the voice activity tracker, whose reports become events. A start
 * writes a file with only a header; a stop replaces it with the whole recording, and a cancel or a
 * new start removes it.
 */
import type { Clock } from '../clock';
import { type AppFileSystem, basename, dirname, joinPath, normalizePath } from '../file-system';
import { VoiceActivityTracker, type VoiceActivityOptions } from './capture-core';
import {
  type ChannelArguments,
  type ChannelSubscription,
  type EventChannel,
  type MethodChannel,
  type MicrophoneAccess,
  type MicrophoneCapture,
  MicrophoneError,
  type MicrophonePermission,
  MissingPluginException,
  PlatformChannelException,
  RECORDING_SAMPLE_RATE,
  SPEECH_PRACTICE_METHOD_CHANNEL,
  type SpeechPracticeChannels,
} from './index';
import { encodePcm16Wav, pcm16WavHeader } from './wav';

export interface SpeechPracticeNativeOptions {
  readonly fileSystem: AppFileSystem;
  readonly clock: Clock;
  readonly microphone: MicrophoneAccess;
  /** The device's memory in bytes, 0 when unknown. */
  readonly deviceMemoryBytes?: () => number;
  /** Where recordings go; the recorder's temporary folder ("tmp" beside the documents). */
  readonly recordingDirectory?: string;
  readonly voiceActivity?: VoiceActivityOptions;
  readonly log?: (message: string) => void;
}

/**
 * One recording, passed to the microphone's callback as an object, so late samples reach the
 * session they belong to even when another is current. It moves from recording to stopping to
 * ended on a stop, and straight to ended when discarded.
 */
interface Session {
  readonly promptId: string;
  readonly filePath: string;
  /**
   * Held in memory until the stop, at 32,000 bytes per second of sound. The arrays are kept as
   * delivered, so the microphone must not write into one again.
   */
  readonly chunks: Int16Array[];
  readonly tracker: VoiceActivityTracker;
  /**
   * Unset until the microphone has opened, which is why closing uses an optional call.
   */
  capture?: MicrophoneCapture;
  /** Set once a stop began: samples still draining are kept, but no more reports go out. */
  stopping: boolean;
  /** Set once the session is over: later samples are dropped. */
  ended: boolean;
}

type EventMap = Record<string, unknown>;

/**
 * Matches the characters to be replaced, not those allowed. deleteRecording accepts the same set
 * of letters, digits, underscore and hyphen, so the two patterns must change together.
 */
const SAFE_NAME = /[^A-Za-z0-9_-]/g;

/**
 * The native side of the speech practice channels in this runtime: it records the microphone
 * into 16 kHz mono 16-bit WAV files and reports speech start and silence lengths measured from
 * the signal. There is no platform recogniser here: partial transcripts never come, and the
 * final transcript of every session is empty (the on-device recogniser fills it in).
 */
export class SpeechPracticeNativeSide implements SpeechPracticeChannels {
  /**
   * Missing arguments become an empty map, so a required one fails with 'invalidArguments' rather
   * than a TypeError.
   */
  readonly methods: MethodChannel = { invokeMethod: (method, args) => this.handle(method, args ?? {}) };
  readonly events: EventChannel = { listen: (onEvent, onError) => this.addListener(onEvent, onError) };

  private readonly listeners = new Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>();
  /**
   * The session that commands act on. A stop clears it before the capture has drained, so the
   * sample callback must not rely on it.
   */
  private session: Session | undefined;
  /** Serialises the session commands, so a stop never overlaps a start. */
  private chain: Promise<unknown> = Promise.resolve();
  /**
   * Affects only the log and the diagnostics text; recording is the same either way.
   */
  private recognitionEnabled = false;
  private sequence = 0;
  private readonly directory: string;

  constructor(private readonly o: SpeechPracticeNativeOptions) {
    // Normalised because deleteRecording compares folders as text. With documents in "/data",
    // recordings go to "/tmp".
    this.directory = normalizePath(o.recordingDirectory ?? joinPath(dirname(o.fileSystem.roots.documents), 'tmp'));
  }

  private log(message: string): void {
    this.o.log?.(message);
  }

  private addListener(onEvent: (e: unknown) => void, onError: (e: unknown) => void): ChannelSubscription {
    const l = { onEvent, onError };
    this.listeners.add(l);
    return { cancel: () => this.listeners.delete(l) };
  }

  /**
   * Works on a copy of the set, so a listener may cancel or add others while it is called. One
   * that throws gets its own error back through onError, and the rest still receive the event.
   */
  private send(event: EventMap): void {
    for (const l of [...this.listeners]) {
      try {
        l.onEvent(event);
      } catch (e) {
        l.onError(e);
      }
    }
  }

  /**
   * Starts the task once the previous one has settled, whether it succeeded or failed. The caller
   * gets the task's own error, while the chain keeps a caught version, so one failed command does
   * not block the next.
   */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task, task);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /**
   * Being async, it turns an error thrown by an argument check into a rejected promise.
   * startSession checks its arguments inside the queued task, so even a bad call waits its turn.
   */
  private async handle(method: string, args: ChannelArguments): Promise<unknown> {
    switch (method) {
      case 'startSession':
        return this.serial(() => this.startSession(requireString(args, 'promptId'), optionalString(args, 'locale') ?? 'en-US'));
      case 'stopSession':
        return this.serial(() => this.stopSession());
      case 'cancelSession':
        return this.serial(() => this.cancelSession('cancel'));
      case 'shutdown':
        return this.serial(() => this.cancelSession('shutdown'));
      case 'deleteRecording':
        return this.deleteRecording(requireString(args, 'filePath'));
      case 'warmup':
        // Called only for its check: a locale that is not a text is refused, and the value is not
        // used.
        optionalString(args, 'locale');
        return Promise.resolve({});
      case 'setRecognitionEnabled':
        this.recognitionEnabled = requireBoolean(args, 'enabled');
        return Promise.resolve({});
      case 'requestPermissions':
        // The flag must be present and boolean, but both values lead to the same request, for the
        // microphone alone.
        requireBoolean(args, 'onlyMic');
        return this.microphoneStatus(() => this.o.microphone.requestPermission());
      case 'getPermissionStatus':
        return this.microphoneStatus(() => this.o.microphone.queryPermission());
      case 'getDeviceInfo':
        return Promise.resolve({ ramBytes: Math.max(0, Math.trunc(this.o.deviceMemoryBytes?.() ?? 0)) });
      default:
        return Promise.reject(new MissingPluginException(`No implementation found for method ${method} on channel ${SPEECH_PRACTICE_METHOD_CHANNEL}`));
    }
  }

  private async microphoneStatus(read: () => Promise<MicrophonePermission>): Promise<EventMap> {
    const status = wireStatus(await read());
    // No recogniser runs here, so speech recognition needs nothing beyond the microphone.
    return { microphoneStatus: status, speechStatus: status };
  }

  private recordingPath(promptId: string): string {
    // "lesson 3/#7" becomes "lesson_3__7". The name is cut to 40 characters, and an empty id gives
    // "prompt".
    const name = promptId.replace(SAFE_NAME, '_').slice(0, 40) || 'prompt';
    // The sequence keeps two starts within one millisecond apart.
    return joinPath(this.directory, `speech_${name}_${this.o.clock.now()}_${++this.sequence}.wav`);
  }

  private async startSession(promptId: string, locale: string): Promise<EventMap> {
    // The old capture is closed and its file removed before the new session opens the microphone.
    if (this.session) {
      this.log(`startSession: ending the unfinished session of promptId=${this.session.promptId}`);
      await this.endSession(this.session, true);
    }
    const filePath = this.recordingPath(promptId);
    const session: Session = { promptId, filePath, chunks: [], tracker: new VoiceActivityTracker(this.o.voiceActivity), stopping: false, ended: false };
    // An empty but valid file from the start, so the path is real while recording.
    await this.o.fileSystem.writeFile(filePath, pcm16WavHeader(0, RECORDING_SAMPLE_RATE));
    // Set once the file exists, so a failed write leaves no session behind, and before the
    // microphone opens, so deleteRecording refuses this path during the wait.
    this.session = session;
    try {
      // The callback holds this session rather than reading the field, which is already cleared
      // when the last samples arrive during a stop.
      session.capture = await this.o.microphone.open((samples) => this.onSamples(session, samples));
    } catch (e) {
      this.session = undefined;
      // A failed removal is ignored, so the caller learns why the microphone did not open.
      await this.o.fileSystem.remove(filePath).catch(() => undefined);
      throw channelErrorOf(e);
    }
    this.log(`startSession promptId=${promptId} locale=${locale} recognition=${this.recognitionEnabled ? 'unavailable' : 'off'} file=${basename(filePath)}`);
    return { filePath };
  }

  /**
   * The order of the checks matters: an ended session drops the samples, a stopping one stores
   * them without reports, and a running one does both. One delivery may cause several events or
   * none.
   */
  private onSamples(session: Session, samples: Int16Array): void {
    if (session.ended) return;
    session.chunks.push(samples);
    if (session.stopping) return;
    for (const r of session.tracker.push(samples)) {
      if (r.kind === 'speechStarted') this.send({ type: 'speechStarted', promptId: session.promptId });
      else this.send({ type: 'silenceProgress', promptId: session.promptId, silenceMs: r.silenceMs });
    }
  }

  /** Discards a session: the microphone is released and its file removed. */
  private async endSession(session: Session, removeFile: boolean): Promise<void> {
    if (this.session === session) this.session = undefined;
    // Set before the close, unlike in stopSession, so samples drained by the close are dropped.
    session.ended = true;
    try {
      await session.capture?.close();
    } catch (e) {
      // Logged and not passed on, so the file is still removed.
      this.log(`microphone close failed: ${String(e)}`);
    }
    if (removeFile) await this.o.fileSystem.remove(session.filePath).catch((e: unknown) => this.log(`remove failed: ${String(e)}`));
  }

  /**
   * Takes the session out of use, drains the microphone, writes the file and schedules the final
   * event, in that order. Writing before the close has finished would lose the buffered end of the
   * recording.
   */
  private async stopSession(): Promise<EventMap> {
    const session = this.session;
    if (!session) throw new PlatformChannelException('noSession', 'No recording session is active.');
    // Cleared before anything can fail, so a new start works even after a failed stop, and a
    // second stop gets 'noSession'.
    this.session = undefined;
    // Samples the capture still buffered arrive during close and are kept.
    session.stopping = true;
    try {
      await session.capture?.close();
    } catch (e) {
      this.log(`microphone close failed: ${String(e)}`);
    }
    session.ended = true;
    const samples = session.chunks.reduce((n, c) => n + c.length, 0);
    // For example, 27,200 samples * 1000 / 16,000 give 1700 ms.
    const durationMs = Math.round((samples * 1000) / RECORDING_SAMPLE_RATE);
    try {
      await this.o.fileSystem.writeFile(session.filePath, encodePcm16Wav(session.chunks, RECORDING_SAMPLE_RATE));
    } catch (e) {
      const message = `Could not write the recording: ${e instanceof Error ? e.message : String(e)}`;
      // A failed write is told twice: to the listeners as an event, and to the caller as the
      // rejection below.
      this.later(() => this.send({ type: 'error', promptId: session.promptId, errorCode: 'recordingFailed', errorMessage: message }));
      await this.o.fileSystem.remove(session.filePath).catch(() => undefined);
      throw new PlatformChannelException('recordingFailed', message);
    }
    // The speech flag covers only what was recorded before the stop, since the drained samples
    // bypass the tracker.
    const diagnostics = `durationMs=${durationMs} sampleRate=${RECORDING_SAMPLE_RATE} speech=${session.tracker.hasSpeech}${this.recognitionEnabled ? ' recognition=unavailable' : ''}`;
    this.log(`stopSession promptId=${session.promptId} ${diagnostics}`);
    // Platform recognition does not exist here: the final transcript is always empty.
    this.later(() => this.send({ type: 'finalTranscriptReady', promptId: session.promptId, transcript: '' }));
    return { filePath: session.filePath, diagnostics };
  }

  /**
   * Sends through the injected clock instead of from inside the command, which also lets a test
   * decide when the event goes out.
   */
  private later(fn: () => void): void {
    this.o.clock.setTimeout(fn, 0);
  }

  /**
   * Does nothing when no session is current, so cancelling twice succeeds. The reason changes only
   * the log line.
   */
  private async cancelSession(why: 'cancel' | 'shutdown'): Promise<EventMap> {
    const session = this.session;
    if (session) {
      this.log(`${why} promptId=${session.promptId}: recording discarded`);
      await this.endSession(session, true);
    }
    return {};
  }

  private async deleteRecording(filePath: string): Promise<EventMap> {
    // Resolves dot segments first: "/tmp/../data/keep.wav" becomes "/data/keep.wav" and fails the
    // folder check. The result must also equal the given text, so only the plain form of a path is
    // accepted.
    const path = normalizePath(filePath);
    // Only this recorder's own files: a path from elsewhere is never deleted.
    if (dirname(path) !== this.directory || !/^speech_[A-Za-z0-9_-]+\.wav$/.test(basename(path)) || path !== filePath) {
      throw new PlatformChannelException('invalidArguments', 'Not a recording of this recorder.');
    }
    if (this.session?.filePath === path) throw new PlatformChannelException('invalidState', 'The recording is still in progress.');
    await this.o.fileSystem.remove(path);
    return {};
  }
}

/**
 * The channel has its own words: 'unavailable' is sent as 'restricted', and 'prompt' falls to the
 * default as 'notDetermined'.
 */
function wireStatus(p: MicrophonePermission): string {
  switch (p) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'unavailable':
      return 'restricted';
    default:
      return 'notDetermined';
  }
}

/**
 * Keeps a channel exception as it is and gives a microphone error the code of its kind. Everything
 * else becomes 'recorderFailed', with a thrown value that is not an Error turned into text.
 */
function channelErrorOf(e: unknown): PlatformChannelException {
  if (e instanceof PlatformChannelException) return e;
  if (e instanceof MicrophoneError) {
    switch (e.kind) {
      case 'denied':
        return new PlatformChannelException('permissionDenied', e.message);
      case 'unavailable':
        return new PlatformChannelException('notAvailable', e.message);
      default:
        return new PlatformChannelException('recorderFailed', e.message);
    }
  }
  return new PlatformChannelException('recorderFailed', e instanceof Error ? e.message : String(e));
}

function requireString(args: ChannelArguments, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw new PlatformChannelException('invalidArguments', `"${key}" must be a text`);
  return v;
}

/**
 * Null counts as absent, like undefined. An empty text is kept, so the caller's default does not
 * replace it.
 */
function optionalString(args: ChannelArguments, key: string): string | undefined {
  const v = args[key];
  if (v !== undefined && v !== null && typeof v !== 'string') throw new PlatformChannelException('invalidArguments', `"${key}" must be a text`);
  return v ?? undefined;
}

function requireBoolean(args: ChannelArguments, key: string): boolean {
  const v = args[key];
  if (typeof v !== 'boolean') throw new PlatformChannelException('invalidArguments', `"${key}" must be true or false`);
  return v;
}
