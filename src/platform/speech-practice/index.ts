/**
 * The speech practice channels of the app's own native side: a method channel for commands and
 * an event channel for the live events of a recording session. Arguments, results and events
 * are maps of named values, so every platform (the browser recorder here, a native plugin on
 * Android) implements the same contract.
 */
export const SPEECH_PRACTICE_METHOD_CHANNEL = 'sonvari/speech_practice';
export const SPEECH_PRACTICE_EVENT_CHANNEL = 'sonvari/speech_practice/events';

/** A failure the native side reports for a call or on the event stream. */
export class PlatformChannelException extends Error {
  constructor(
    readonly code: string,
    /** The native message; absent when the native side gave none. */
    readonly nativeMessage?: string,
  ) {
    super(nativeMessage ?? code);
    this.name = 'PlatformChannelException';
  }
}

/** The channel has no native handler on this platform (or the method is unknown to it). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export type ChannelArguments = Readonly<Record<string, unknown>>;

export interface MethodChannel {
  invokeMethod(method: string, args?: ChannelArguments): Promise<unknown>;
}

export interface ChannelSubscription {
  cancel(): void;
}

export interface EventChannel {
  /** Every event map the native side sends from now on; failures arrive through `onError`. */
  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): ChannelSubscription;
}

export interface SpeechPracticeChannels {
  readonly methods: MethodChannel;
  readonly events: EventChannel;
}

/** Channels of a platform without a native side: every call fails as a missing plugin. */
export function missingSpeechPracticeChannels(): SpeechPracticeChannels {
  const missing = (): MissingPluginException => new MissingPluginException(`No implementation found on channel ${SPEECH_PRACTICE_METHOD_CHANNEL}`);
  return {
    methods: { invokeMethod: () => Promise.reject(missing()) },
    events: {
      listen: (_onEvent, onError) => {
        queueMicrotask(() => onError(new MissingPluginException(`No implementation found on channel ${SPEECH_PRACTICE_EVENT_CHANNEL}`)));
        return { cancel: () => {} };
      },
    },
  };
}

/** Permission of the microphone as the platform reports it. */
export type MicrophonePermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** Why the microphone could not be opened. */
export type MicrophoneFailureKind = 'denied' | 'unavailable' | 'failed';

export class MicrophoneError extends Error {
  constructor(
    readonly kind: MicrophoneFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'MicrophoneError';
  }
}

/** An open microphone delivering 16 kHz mono 16-bit samples. */
export interface MicrophoneCapture {
  /** Delivers what is still buffered, then releases the microphone. */
  close(): Promise<void>;
}

export interface MicrophoneAccess {
  queryPermission(): Promise<MicrophonePermission>;
  /** Asks the user when the platform needs to; the answer as a permission. */
  requestPermission(): Promise<MicrophonePermission>;
  /** Opens the microphone; fails with `MicrophoneError`. */
  open(onSamples: (samples: Int16Array) => void): Promise<MicrophoneCapture>;
}

export const RECORDING_SAMPLE_RATE = 16_000;
