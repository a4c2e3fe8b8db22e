/**
 * Signal work of the recorder, free of browser APIs so tests run it directly: bringing the
 * microphone's float samples to 16 kHz 16-bit PCM, and telling speech from silence by frame
 * energy with hysteresis.
 */
import { RECORDING_SAMPLE_RATE } from './index';

/**
 * Streams float samples at any rate into 16-bit samples at 16 kHz. Each output sample is the
 * mean of the input over its own interval (area averaging), which also damps what would alias.
 */
export class Pcm16Resampler {
  private readonly step: number;
  private position = 0;
  private sum = 0;
  private weight = 0;

  constructor(
    readonly inputRate: number,
    readonly outputRate = RECORDING_SAMPLE_RATE,
  ) {
    if (!(inputRate > 0) || !(outputRate > 0)) throw new RangeError(`bad sample rates ${inputRate} -> ${outputRate}`);
    this.step = inputRate / outputRate;
  }

  push(input: Float32Array): Int16Array {
    const out = new Int16Array(Math.ceil((input.length + this.position + 1) / this.step) + 1);
    let n = 0;
    for (let i = 0; i < input.length; i++) {
      const x = input[i];
      // One input sample may straddle the end of an output interval: split its weight.
      let remaining = 1;
      while (this.position + remaining >= this.step) {
        const part = this.step - this.position;
        this.sum += x * part;
        this.weight += part;
        out[n++] = toPcm16(this.sum / this.weight);
        remaining -= part;
        this.position = 0;
        this.sum = 0;
        this.weight = 0;
      }
      if (remaining > 0) {
        this.sum += x * remaining;
        this.weight += remaining;
        this.position += remaining;
      }
    }
    return out.slice(0, n);
  }
}

function toPcm16(x: number): number {
  const clamped = Math.max(-1, Math.min(1, x));
  return Math.round(clamped < 0 ? clamped * 32768 : clamped * 32767);
}

export type VoiceReport = { readonly kind: 'speechStarted' } | { readonly kind: 'silence'; readonly silenceMs: number };

export interface VoiceActivityOptions {
  readonly sampleRate?: number;
  /** Length of one energy frame. */
  readonly frameMs?: number;
  /** Interval of the silence reports, counted from the end of the voice (or the start). */
  readonly reportEveryMs?: number;
  /** Consecutive loud frames that make speech. */
  readonly onsetFrames?: number;
  /** Speech needs this much above the noise floor, and never less than `minOnDb`. */
  readonly onAboveFloorDb?: number;
  readonly minOnDb?: number;
  /** Speech goes on while frames stay within this much below the onset threshold. */
  readonly hysteresisDb?: number;
}

const DEFAULTS: Required<VoiceActivityOptions> = {
  sampleRate: RECORDING_SAMPLE_RATE,
  frameMs: 20,
  reportEveryMs: 100,
  onsetFrames: 3,
  onAboveFloorDb: 12,
  minOnDb: -50,
  hysteresisDb: 8,
};

const FLOOR_MIN_DB = -90;
// Frames between the two thresholds keep a voice going only this long: the room's noise can sit
// above the hysteresis of a floor measured in its quietest first frames, and would otherwise
// hold the voice open (no silence, so no end of speech) for the whole recording.
const HANGOVER_FRAMES = 15;
// The first frames only measure the room: the quietest of them is the first noise floor.
const CALIBRATION_FRAMES = 5;
// The floor follows quieter frames at once and louder ones slowly (about 2 s per 63 %).
const FLOOR_RISE = 0.01;

/**
 * Tells speech from silence in 16-bit samples. Silence lengths are counted in samples, so they
 * follow the signal, not the delivery of the chunks. Reports: "speechStarted" once per
 * recording, a silence of 0 on every 100 ms of voice, and the silence since the voice last
 * stopped at every 100 ms of it (from the start of the recording before any speech).
 */
export class VoiceActivityTracker {
  private readonly o: Required<VoiceActivityOptions>;
  private readonly frameSamples: number;
  private readonly reportSamples: number;
  private frame: number[] = [];
  private processed = 0;
  private floorDb = 0;
  private frames = 0;
  private voiced = false;
  private loudRun = 0;
  /** Voiced frames in a row below the onset threshold. */
  private quietRun = 0;
  private speechStarted = false;
  /** Sample count at which the voice last stopped (0 before any speech). */
  private voiceEnd = 0;
  private nextReport: number;

  constructor(options: VoiceActivityOptions = {}) {
    this.o = { ...DEFAULTS, ...options };
    this.frameSamples = Math.round((this.o.sampleRate * this.o.frameMs) / 1000);
    this.reportSamples = Math.round((this.o.sampleRate * this.o.reportEveryMs) / 1000);
    this.nextReport = this.reportSamples;
  }

  get hasSpeech(): boolean {
    return this.speechStarted;
  }

  /** Samples seen so far. */
  get sampleCount(): number {
    return this.processed + this.frame.length;
  }

  push(samples: Int16Array): VoiceReport[] {
    const out: VoiceReport[] = [];
    for (let i = 0; i < samples.length; i++) {
      this.frame.push(samples[i]);
      if (this.frame.length === this.frameSamples) {
        this.processed += this.frameSamples;
        this.onFrame(frameDb(this.frame), out);
        this.frame = [];
      }
    }
    return out;
  }

  private onFrame(db: number, out: VoiceReport[]): void {
    this.frames++;
    if (this.frames <= CALIBRATION_FRAMES) {
      this.floorDb = Math.max(FLOOR_MIN_DB, this.frames === 1 ? db : Math.min(this.floorDb, db));
      this.silenceReport(out);
      return;
    }
    const on = Math.max(this.floorDb + this.o.onAboveFloorDb, this.o.minOnDb);
    const off = on - this.o.hysteresisDb;
    if (this.voiced) {
      this.quietRun = db >= on ? 0 : this.quietRun + 1;
      if (db >= off && this.quietRun < HANGOVER_FRAMES) {
        this.report(0, out);
        return;
      }
      // Below the hysteresis the voice ends with this frame; held between the thresholds, where that run began.
      const quietFrames = db >= off ? this.quietRun : 1;
      this.voiced = false;
      this.voiceEnd = this.processed - this.frameSamples * quietFrames;
      this.nextReport = this.voiceEnd + this.reportSamples;
      this.loudRun = 0;
      this.quietRun = 0;
    } else if (db >= on) {
      this.loudRun++;
      if (this.loudRun >= this.o.onsetFrames) {
        this.voiced = true;
        this.loudRun = 0;
        this.quietRun = 0;
        if (!this.speechStarted) {
          this.speechStarted = true;
          out.push({ kind: 'speechStarted' });
        }
        this.nextReport = this.processed;
        this.report(0, out);
        return;
      }
    } else {
      this.loudRun = 0;
    }
    if (!this.voiced && this.loudRun === 0) this.floorDb = db < this.floorDb ? Math.max(db, FLOOR_MIN_DB) : this.floorDb + (db - this.floorDb) * FLOOR_RISE;
    if (!this.voiced) this.silenceReport(out);
  }

  private silenceReport(out: VoiceReport[]): void {
    if (this.processed < this.nextReport) return;
    out.push({ kind: 'silence', silenceMs: Math.round(((this.processed - this.voiceEnd) * 1000) / this.o.sampleRate) });
    this.nextReport += this.reportSamples;
  }

  private report(silenceMs: number, out: VoiceReport[]): void {
    if (this.processed < this.nextReport) return;
    out.push({ kind: 'silence', silenceMs });
    this.nextReport = this.processed + this.reportSamples;
  }
}

function frameDb(frame: readonly number[]): number {
  let sum = 0;
  for (const s of frame) sum += s * s;
  const meanSquare = sum / frame.length / (32768 * 32768);
  return 10 * Math.log10(meanSquare + 1e-12);
}
