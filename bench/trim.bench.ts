// Media trim in Chromium: 60 s audio clips (an AAC item, copied; an MP3 item, encoded) and 30 s
// 720p video clips (from a key frame, copied; between key frames, encoded) rendered and verified
// by the WebAssembly FFmpeg (wall time and real-time factor), against Debian's FFmpeg running the
// same cuts on the same files (copy, and libx264 ultrafast on one thread) in the same run; and
// the timeline's frame cost during an edge drag (move, check, both layers) against repainting
// the playhead alone.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/trim.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { servedAppForBenchmarks } from './support/served-app';

interface Outcome {
  render: { audioMs: number; mp3Ms: number; videoCopyMs: number; videoMs: number; videoEncoder: string };
  drag: { frames: number; dragMedianMs: number; dragMaxMs: number; headMedianMs: number; headMaxMs: number; over16: number };
}
let outcome: Outcome | undefined;
let native: { videoCopyMs: number; videoMs: number } | undefined;

const served = servedAppForBenchmarks('trim', (version) => {
  if (!outcome) return;
  const { render: r, drag: d } = outcome;
  const rtf = (ms: number, seconds: number) => `${ms.toFixed(0)} ms, real-time factor ${(ms / (seconds * 1000)).toFixed(3)}`;
  console.log(
    [
      `measured: test build, headless Chromium ${version}`,
      `render 60 s clip of an AAC audio item (stream copy, verified): ${rtf(r.audioMs, 60)}`,
      `render 60 s clip of an MP3 audio item (AAC 128k, verified): ${rtf(r.mp3Ms, 60)}`,
      `render 30 s 720p video clip from a key frame (stream copy, verified): ${rtf(r.videoCopyMs, 30)}`,
      `render 30 s 720p video clip between key frames (${r.videoEncoder} ultrafast + AAC, verified): ${rtf(r.videoMs, 30)}`,
      native ? `  anchor, Debian FFmpeg on the same files: copy ${rtf(native.videoCopyMs, 30)}; libx264 ultrafast, one thread ${rtf(native.videoMs, 30)}` : '  anchor not measured',
      `edge drag on a 60 min item, 900 sentences, 30 clips, zoom 20, 1280 px, ${d.frames} frames: median ${d.dragMedianMs.toFixed(2)} ms, max ${d.dragMaxMs.toFixed(2)} ms, frames over 16 ms ${d.over16}; playhead only median ${d.headMedianMs.toFixed(3)} ms, max ${d.headMaxMs.toFixed(3)} ms`,
    ].join('\n'),
  );
});

function media(): { audio: Buffer; mp3: Buffer; video: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'trim-bench-'));
  const run = (args: string[]) => {
    const r = spawnSync('/usr/bin/ffmpeg', ['-v', 'error', '-y', ...args]);
    if (r.status !== 0) throw new Error(String(r.stderr));
  };
  run(['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=90', '-c:a', 'aac', '-b:a', '128k', join(dir, 'audio.m4a')]);
  run(['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=90', '-c:a', 'libmp3lame', '-b:a', '128k', join(dir, 'audio.mp3')]);
  // A key frame every 2 s, as cameras and streaming encoders write them.
  run(['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=40', '-f', 'lavfi', '-i', 'sine=duration=40', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '60', '-keyint_min', '60', '-sc_threshold', '0', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(dir, 'video.mp4')]);
  const timed = (args: string[]) => {
    const t0 = performance.now();
    run(args);
    return performance.now() - t0;
  };
  const video = join(dir, 'video.mp4');
  native = {
    videoCopyMs: timed(['-ss', '4', '-i', video, '-t', '30', '-map', '0:v:0', '-map', '0:a:0?', '-c', 'copy', '-avoid_negative_ts', 'make_zero', '-movflags', '+faststart', join(dir, 'copy.mp4')]),
    videoMs: timed(['-ss', '5', '-i', video, '-t', '30', '-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'libx264', '-threads', '1', '-b:v', '4000000', '-pix_fmt', 'yuv420p', '-preset', 'ultrafast', '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', join(dir, 'enc.mp4')]),
  };
  return { audio: readFileSync(join(dir, 'audio.m4a')), mp3: readFileSync(join(dir, 'audio.mp3')), video: readFileSync(video) };
}

describe('media trim in the browser', () => {
  bench(
    'render an audio and a video clip, drag a clip edge',
    async () => {
      const files = media();
      const context = await served.browser().newContext();
      await context.route('**/bench-media/**', (route) => {
        const url = route.request().url();
        if (url.endsWith('video.mp4')) return route.fulfill({ body: files.video, contentType: 'video/mp4' });
        if (url.endsWith('audio.mp3')) return route.fulfill({ body: files.mp3, contentType: 'audio/mpeg' });
        return route.fulfill({ body: files.audio, contentType: 'audio/mp4' });
      });
      const page = await context.newPage();
      await page.goto(`${served.base()}/harness/trim-bench.html`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 900_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      outcome = result;
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
