// The audio-thread end of the browser recorder: takes the microphone's first channel, brings it
// to 16 kHz 16-bit PCM and posts it in 20 ms chunks. "flush" posts what is left, then "flushed".
import { Pcm16Resampler } from './capture-core';

declare const sampleRate: number;
declare function registerProcessor(name: string, ctor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

const CHUNK = 320;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly resampler = new Pcm16Resampler(sampleRate);
  private pending: Int16Array[] = [];
  private pendingLength = 0;
  private stopped = false;

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent) => {
      if (e.data === 'flush') {
        this.post();
        this.stopped = true;
        this.port.postMessage('flushed');
      }
    };
  }

  private post(): void {
    if (this.pendingLength === 0) return;
    const out = new Int16Array(this.pendingLength);
    let o = 0;
    for (const p of this.pending) {
      out.set(p, o);
      o += p.length;
    }
    this.pending = [];
    this.pendingLength = 0;
    this.port.postMessage(out, [out.buffer]);
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    const channel = inputs[0]?.[0];
    if (channel && channel.length > 0) {
      const pcm = this.resampler.push(channel);
      this.pending.push(pcm);
      this.pendingLength += pcm.length;
      if (this.pendingLength >= CHUNK) this.post();
    }
    return true;
  }
}

registerProcessor('sonvari-pcm-capture', PcmCaptureProcessor);
