// The browser's microphone, in a module of its own: permission checks use it without the recorder.
import workletUrl from './capture-worklet.ts?worker&url';
import { type MicrophoneAccess, type MicrophoneCapture, MicrophoneError, type MicrophonePermission, RECORDING_SAMPLE_RATE } from './index';

/**
 * How long close() waits for the worklet's 'flushed' answer; after half a second it tears down
 * anyway, so a silent worklet cannot keep the microphone open.
 */
const FLUSH_TIMEOUT_MS = 500;

// Raw signal: the recogniser and the voice detector do better without the browser's
// gain control and noise suppression pumping the level.
const CONSTRAINTS: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};

/**
 * Sorts a getUserMedia rejection by its exception name, because message texts differ between
 * browsers. A thrown value without a name ends up as 'failed'.
 */
function failureOf(e: unknown): MicrophoneError {
  const name = (e as { name?: string })?.name;
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new MicrophoneError('denied', 'Microphone permission denied');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new MicrophoneError('unavailable', 'No microphone found');
  return new MicrophoneError('failed', `Microphone could not be opened: ${message}`);
}

/** The browser's microphone through getUserMedia and an AudioWorklet. */
export class WebMicrophone implements MicrophoneAccess {
  /**
   * Never prompts. Browsers leave mediaDevices undefined on insecure pages, so those answer
   * 'unavailable' too.
   */
  async queryPermission(): Promise<MicrophonePermission> {
    if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
    try {
      const s = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'denied' : 'prompt';
    } catch {
      // Browsers without the microphone permission query: ask when recording.
      return 'prompt';
    }
  }

  async requestPermission(): Promise<MicrophonePermission> {
    if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
    try {
      // The stream is opened only to make the browser ask; its tracks are stopped at once, or the
      // microphone would stay on.
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      const f = failureOf(e);
      if (f.kind === 'denied') return 'denied';
      if (f.kind === 'unavailable') return 'unavailable';
      // A failure of another kind, such as a device in use, says nothing about permission, so the
      // browser's own record decides.
      return this.queryPermission();
    }
  }

  async open(onSamples: (samples: Int16Array) => void): Promise<MicrophoneCapture> {
    if (!navigator.mediaDevices?.getUserMedia) throw new MicrophoneError('unavailable', 'This browser cannot record audio here');
    let stream: MediaStream;
    try {
      // In a try of its own, so that failureOf judges only the device request; later errors count
      // as recorder start failures.
      stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
    } catch (e) {
      throw failureOf(e);
    }
    let context: AudioContext | undefined;
    try {
      context = await openContext(stream);
      const source = context.createMediaStreamSource(stream);
      // With no outputs the node is a sink and needs no connection to the speakers; the explicit
      // channel count mixes any input down to mono.
      const node = new AudioWorkletNode(context, 'sonvari-pcm-capture', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: 1, channelCountMode: 'explicit' });
      let flushed: (() => void) | undefined;
      // Set before the source is connected, so the first samples find a handler. `flushed` stays
      // undefined until close() runs.
      node.port.onmessage = (e: MessageEvent) => {
        if (e.data === 'flushed') flushed?.();
        else if (e.data instanceof Int16Array) onSamples(e.data);
      };
      source.connect(node);
      // Autoplay rules can start a context suspended, and it would deliver no samples until
      // resumed.
      if (context.state === 'suspended') await context.resume();
      const ctx = context;
      let closing: Promise<void> | undefined;
      return {
        close: () =>
          (closing ??= (async () => {
            await new Promise<void>((resolve) => {
              const timer = setTimeout(resolve, FLUSH_TIMEOUT_MS);
              // Installed before 'flush' is posted. A port keeps message order, so samples sent
              // ahead of 'flushed' reach onSamples first.
              flushed = () => {
                clearTimeout(timer);
                resolve();
              };
              node.port.postMessage('flush');
            });
            // After a timeout, late messages must not reach onSamples once close() has resolved.
            node.port.onmessage = null;
            source.disconnect();
            for (const t of stream.getTracks()) t.stop();
            await ctx.close().catch(() => undefined);
          })()),
      };
    } catch (e) {
      // The caller gets no capture to close, so the granted stream is released here. `context` is
      // still undefined when openContext failed.
      for (const t of stream.getTracks()) t.stop();
      await context?.close().catch(() => undefined);
      throw e instanceof MicrophoneError ? e : new MicrophoneError('failed', `Recorder could not start: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** A context at 16 kHz where the browser resamples the microphone itself, else at its own rate. */
async function openContext(stream: MediaStream): Promise<AudioContext> {
  // The empty options of the second pass mean the device's own rate.
  for (const options of [{ sampleRate: RECORDING_SAMPLE_RATE }, {}] as AudioContextOptions[]) {
    const context = new AudioContext(options);
    try {
      // Some browsers refuse a microphone source at another rate than the device's.
      context.createMediaStreamSource(stream).disconnect();
      await context.audioWorklet.addModule(workletUrl);
      return context;
    } catch (e) {
      await context.close().catch(() => undefined);
      // A failed first pass falls through to the second; only the second, which has no sampleRate,
      // passes its error on.
      if (options.sampleRate === undefined) throw e;
    }
  }
  throw new MicrophoneError('failed', 'no audio context');
}
