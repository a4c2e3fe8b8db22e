import {
  type ChannelArguments,
  type ChannelSubscription,
  type EventChannel,
  type MethodChannel,
  type MicrophoneAccess,
  type MicrophoneCapture,
  MicrophoneError,
  type MicrophonePermission,
  RECORDING_SAMPLE_RATE,
  type SpeechPracticeChannels,
} from './index';

type Answer = unknown | Error | ((args: ChannelArguments) => unknown);

/**
 * Channels that record every call and answer what the test scripted; events and stream
 * errors are pushed by the test. An unscripted method answers an empty map.
 */
export class FakeSpeechPracticeChannels implements SpeechPracticeChannels {
  readonly calls: { method: string; args?: ChannelArguments }[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly listeners = new Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>();
  /** How many times the event channel was listened to. */
  listenCount = 0;

  readonly methods: MethodChannel = {
    invokeMethod: async (method, args) => {
      this.calls.push(args === undefined ? { method } : { method, args });
      const a = this.answers.has(method) ? this.answers.get(method) : {};
      if (a instanceof Error) throw a;
      return typeof a === 'function' ? (a as (x: ChannelArguments) => unknown)(args ?? {}) : a;
    },
  };

  readonly events: EventChannel = {
    listen: (onEvent, onError): ChannelSubscription => {
      this.listenCount++;
      const l = { onEvent, onError };
      this.listeners.add(l);
      return { cancel: () => this.listeners.delete(l) };
    },
  };

  /** Scripts the answer of a method: a value, an error to throw, or a function of the arguments. */
  answer(method: string, value: Answer): this {
    this.answers.set(method, value);
    return this;
  }

  emit(event: unknown): void {
    for (const l of [...this.listeners]) l.onEvent(event);
  }

  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }

  methodsCalled(): string[] {
    return this.calls.map((c) => c.method);
  }
}

/** A microphone fed by the test: `feed` delivers samples while it is open. */
export class ScriptedMicrophone implements MicrophoneAccess {
  permission: MicrophonePermission = 'granted';
  /** What a request answers; defaults to the current permission. */
  requestAnswer: MicrophonePermission | undefined;
  openError: MicrophoneError | undefined;
  /** Samples the capture still holds when it is closed; delivered during close. */
  tail: Int16Array | undefined;
  opened = 0;
  private sink: ((s: Int16Array) => void) | undefined;

  get isOpen(): boolean {
    return this.sink !== undefined;
  }

  async queryPermission(): Promise<MicrophonePermission> {
    return this.permission;
  }

  async requestPermission(): Promise<MicrophonePermission> {
    if (this.requestAnswer) this.permission = this.requestAnswer;
    return this.permission;
  }

  async open(onSamples: (samples: Int16Array) => void): Promise<MicrophoneCapture> {
    if (this.permission === 'denied') throw new MicrophoneError('denied', 'Permission denied');
    if (this.openError) throw this.openError;
    this.opened++;
    this.sink = onSamples;
    return {
      close: async () => {
        const sink = this.sink;
        this.sink = undefined;
        if (sink && this.tail) sink(this.tail);
        this.tail = undefined;
      },
    };
  }

  /** Delivers samples in chunks of 20 ms, as a real capture would. */
  feed(samples: Int16Array, chunk = RECORDING_SAMPLE_RATE / 50): void {
    for (let i = 0; i < samples.length && this.sink; i += chunk) this.sink(samples.subarray(i, i + chunk));
  }
}

/** A 440 Hz tone of `ms` at the given peak (0-1) and 16 kHz; silence when the peak is 0. */
export function toneSamples(ms: number, peak = 0.3, rate = RECORDING_SAMPLE_RATE): Int16Array {
  const out = new Int16Array(Math.round((rate * ms) / 1000));
  for (let i = 0; i < out.length; i++) out[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * peak * 32767);
  return out;
}

export function joinSamples(...parts: Int16Array[]): Int16Array {
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
