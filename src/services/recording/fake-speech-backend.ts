import { Broadcaster, type EventStream } from '../media/event-stream';
import type {
  SpeechPracticeBackend,
  SpeechPracticeEvent,
  SpeechPracticePermissionState,
  SpeechPracticeStopResult,
} from '../speech/speech-practice-backend';

type Method = 'startSession' | 'stopSession' | 'deleteRecording' | 'warmup' | 'setRecognitionEnabled' | 'requestPermissions' | 'getPermissionStatus' | 'cancelSession' | 'shutdown';

/** A promise the test resolves: holds one call at its await while the other side runs. */
export class Gate {
  private release!: () => void;
  readonly opened: Promise<void>;
  reached = false;
  constructor() {
    this.opened = new Promise((r) => (this.release = r));
  }
  open(): void {
    this.release();
  }
}

/**
 * A backend for tests: records every call, answers as scripted, holds a call at a gate, and
 * lets the test send events. Files are names in a set, so a test sees which ones remain.
 */
export class FakeSpeechBackend implements SpeechPracticeBackend {
  readonly backendName = 'FakeSpeechBackend';
  readonly calls: string[] = [];
  readonly files = new Set<string>();
  permissions: SpeechPracticePermissionState = { microphone: 'granted', speech: 'granted' };
  /** What a permission request answers; the current state when unset. */
  requestAnswer: SpeechPracticePermissionState | undefined;
  readonly failures = new Map<Method, Error>();
  readonly gates = new Map<Method, Gate>();
  /** The stop answers this path; the session's own when unset. */
  stopPath: string | null | undefined;
  stopDiagnostics: string | undefined;
  private readonly out = new Broadcaster<SpeechPracticeEvent>();
  private current: string | undefined;
  private sequence = 0;

  get events(): EventStream<SpeechPracticeEvent> {
    return this.out.asStream();
  }

  get listening(): boolean {
    return this.out.hasListeners;
  }

  emit(event: SpeechPracticeEvent): void {
    this.out.emit(event);
  }

  /** Holds the next call of `method` until the returned gate opens. */
  hold(method: Method): Gate {
    const g = new Gate();
    this.gates.set(method, g);
    return g;
  }

  count(method: Method): number {
    return this.calls.filter((c) => c === method).length;
  }

  private async enter(method: Method): Promise<void> {
    this.calls.push(method);
    const g = this.gates.get(method);
    if (g) {
      this.gates.delete(method);
      g.reached = true;
      await g.opened;
    }
    const f = this.failures.get(method);
    if (f) throw f;
  }

  async startSession(promptId: string): Promise<string> {
    await this.enter('startSession');
    const path = `/tmp/speech_${promptId}_${++this.sequence}.wav`;
    this.files.add(path);
    this.current = path;
    return path;
  }

  async stopSession(): Promise<SpeechPracticeStopResult> {
    await this.enter('stopSession');
    const own = this.current;
    this.current = undefined;
    const filePath = this.stopPath === null ? undefined : (this.stopPath ?? own);
    return { ...(filePath !== undefined ? { filePath } : {}), ...(this.stopDiagnostics ? { diagnostics: this.stopDiagnostics } : {}) };
  }

  async cancelSession(): Promise<void> {
    await this.enter('cancelSession');
    if (this.current) this.files.delete(this.current);
    this.current = undefined;
  }

  async deleteRecording(filePath: string): Promise<void> {
    await this.enter('deleteRecording');
    this.files.delete(filePath);
  }

  async warmup(): Promise<void> {
    await this.enter('warmup');
  }

  async setRecognitionEnabled(): Promise<void> {
    await this.enter('setRecognitionEnabled');
  }

  async requestPermissions(): Promise<SpeechPracticePermissionState> {
    await this.enter('requestPermissions');
    if (this.requestAnswer) this.permissions = this.requestAnswer;
    return this.permissions;
  }

  async getPermissionStatus(): Promise<SpeechPracticePermissionState> {
    await this.enter('getPermissionStatus');
    return this.permissions;
  }

  async shutdown(): Promise<void> {
    await this.enter('shutdown');
  }
}
