// Media trim as the browser app runs it: clips rendered by the WebAssembly FFmpeg from files in
// the origin private file system (60 s audio clips of an AAC and an MP3 item, 30 s 720p video
// clips from a key frame and between key frames, written and verified), and the timeline's frame cost during an edge drag (the editor's move and check,
// both layers repainted) against repainting the playhead layer alone.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { webLayerCanvas } from '../src/platform/layer-canvas/web';
import { WebFileSystem } from '../src/platform/file-system/web';
import { WebFfmpegRunner } from '../src/services/ffmpeg/web';
import { MediaTrimCancellation, MediaTrimProcessor } from '../src/services/media-trim/media-trim-processor';
import { WaveformPeaksBuilder } from '../src/services/waveform/waveform-peaks';
import { MediaTrimBoundaries, MediaTrimClip } from '../src/features/media-trim/media-trim-boundaries';
import { TimelineMetrics } from '../src/features/media-trim/media-trim-timeline-logic';
import { type TrimPaintContext, paintPlayhead, paintTimeline } from '../src/features/media-trim/media-trim-timeline-painting';
import type { Sentence } from '../src/models/sentence';

const S = 1_000_000;

export interface RenderFigures {
  /** The AAC item's 60 s clip (copied). */
  audioMs: number;
  /** The MP3 item's 60 s clip (encoded to AAC). */
  mp3Ms: number;
  /** The 30 s video clip from a key frame (copied). */
  videoCopyMs: number;
  /** The 30 s video clip between key frames (encoded). */
  videoMs: number;
  videoEncoder: string;
}

async function render(): Promise<RenderFigures> {
  const fs = new WebFileSystem();
  for (const name of ['audio.m4a', 'audio.mp3', 'video.mp4']) {
    const data = new Uint8Array(await (await fetch(`/bench-media/${name}`)).arrayBuffer());
    await fs.writeFile(`/data/trim-bench/${name}`, data);
  }
  const processor = new MediaTrimProcessor(new WebFfmpegRunner(fs, { openInput: (p) => fs.fileBlob(p) }));
  // Loads the core and finds the encoder once, as the first save of a session does.
  await processor.probe('/data/trim-bench/audio.m4a');
  const videoEncoder = await processor.videoEncoder();
  const timed = async (source: string, output: string, start: number, end: number, isVideo: boolean): Promise<number> => {
    const bitrate = isVideo ? (await processor.probe(source)).videoBitrate : undefined;
    const t0 = performance.now();
    await processor.render(source, output, start, end, isVideo, bitrate, new MediaTrimCancellation());
    return performance.now() - t0;
  };
  const audioMs = await timed('/data/trim-bench/audio.m4a', '/data/trim-bench/out.m4a', 10 * S, 70 * S, false);
  const mp3Ms = await timed('/data/trim-bench/audio.mp3', '/data/trim-bench/out-mp3.m4a', 10 * S, 70 * S, false);
  // The video has a key frame every 2 s: 4 s is one, 5 s lies between two.
  const videoCopyMs = await timed('/data/trim-bench/video.mp4', '/data/trim-bench/out-copy.mp4', 4 * S, 34 * S, true);
  const videoMs = await timed('/data/trim-bench/video.mp4', '/data/trim-bench/out.mp4', 5 * S, 35 * S, true);
  await fs.remove('/data/trim-bench');
  return { audioMs, mp3Ms, videoCopyMs, videoMs, videoEncoder };
}

function drag(): { frames: number; dragMedianMs: number; dragMaxMs: number; headMedianMs: number; headMaxMs: number; over16: number } {
  const duration = 60 * 60 * S;
  const sentences: Sentence[] = Array.from({ length: 900 }, (_, i) => ({ index: i, text: `Sentence ${i}`, startTime: i * 4000, endTime: i * 4000 + 3500, isBookmarked: false }));
  const boundaries = new MediaTrimBoundaries(sentences, duration);
  const b = new WaveformPeaksBuilder(Math.floor((duration * 24000) / S));
  const s = new Int16Array(1_440_000);
  for (let i = 0; i < s.length; i++) s[i] = ((i * 7919) % 30000) - 15000;
  for (let fed = 0; fed < (duration * 24000) / S; fed += s.length) b.addSamples(s, s.length);
  const peaks = b.finish();
  let clips = boundaries.autoSplit(120 * S).map(([a, e], i) => new MediaTrimClip(i + 1, a, e));
  const selected = clips[14];
  const width = 1280;
  const metrics = new TimelineMetrics(width, 20, duration);
  const offset = metrics.clampOffset(metrics.contentX(selected.start) - width / 2);
  const colors = { onSurfaceVariant: '#44474e', outline: '#74777f', outlineVariant: '#c4c6d0', shadow: '#000000' };
  const strip = webLayerCanvas.prepare(document.getElementById('strip') as HTMLCanvasElement, width, 128) as unknown as TrimPaintContext;
  const head = webLayerCanvas.prepare(document.getElementById('head') as HTMLCanvasElement, width, 128) as unknown as TrimPaintContext;
  const full: number[] = [];
  const only: number[] = [];
  let clip = selected;
  for (let f = 0; f < 240; f++) {
    const t = selected.end + (f % 60) * 250_000;
    const t0 = performance.now();
    const [start, end] = boundaries.moveEdge(clip, 'end', t);
    const next = clip.copyWith({ start, end });
    if (boundaries.validate(next) === undefined && !next.hasSameRange(clip)) {
      clip = next;
      clips = clips.map((c) => (c.id === clip.id ? clip : c));
    }
    paintTimeline(strip, { metrics, height: 128, offset, peaks, spans: boundaries.spans, clips, selectedClipId: clip.id, draggedEdge: 'end', snapTime: undefined, brightness: 'light', colors, textScale: 1 });
    paintPlayhead(head, { x: -100, width, height: 128, shadow: 'rgba(0,0,0,0.45)', dragging: false });
    full.push(performance.now() - t0);
    const t1 = performance.now();
    paintPlayhead(head, { x: metrics.screenX(t, offset), width, height: 128, shadow: 'rgba(0,0,0,0.45)', dragging: false });
    only.push(performance.now() - t1);
  }
  const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1];
  return { frames: full.length, dragMedianMs: med(full), dragMaxMs: Math.max(...full), headMedianMs: med(only), headMaxMs: Math.max(...only), over16: full.filter((v) => v > 16).length };
}

void (async () => {
  try {
    const result = { drag: drag(), render: await render() };
    document.getElementById('results')!.textContent = JSON.stringify(result);
  } catch (e) {
    document.getElementById('results')!.textContent = JSON.stringify({ failed: String(e) });
  }
  document.body.dataset.done = 'true';
})();
