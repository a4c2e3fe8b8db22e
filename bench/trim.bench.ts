// Media trim in Chromium: a 60 s audio clip and a 30 s 720p video clip rendered and verified
// by the WebAssembly FFmpeg (wall time and real-time factor), and the timeline's frame cost
// during an edge drag (move, check, both layers) against repainting the playhead alone.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/trim.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { servedAppForBenchmarks } from './support/served-app';

interface Outcome {
  render: { audioMs: number; videoMs: number; audioRtf: number; videoRtf: number; videoEncoder: string };
  drag: { frames: number; dragMedianMs: number; dragMaxMs: number; headMedianMs: number; headMaxMs: number; over16: number };
}
let outcome: Outcome | undefined;

const served = servedAppForBenchmarks('trim', (version) => {
  if (!outcome) return;
  const { render: r, drag: d } = outcome;
  console.log(
    [
      `measured: test build, headless Chromium ${version}`,
      `render 60 s audio clip (AAC 128k, verified): ${r.audioMs.toFixed(0)} ms, real-time factor ${r.audioRtf.toFixed(3)}`,
      `render 30 s 720p video clip (${r.videoEncoder} + AAC, verified): ${r.videoMs.toFixed(0)} ms, real-time factor ${r.videoRtf.toFixed(3)}`,
      `edge drag on a 60 min item, 900 sentences, 30 clips, zoom 20, 1280 px, ${d.frames} frames: median ${d.dragMedianMs.toFixed(2)} ms, max ${d.dragMaxMs.toFixed(2)} ms, frames over 16 ms ${d.over16}; playhead only median ${d.headMedianMs.toFixed(3)} ms, max ${d.headMaxMs.toFixed(3)} ms`,
    ].join('\n'),
  );
});

function media(): { audio: Buffer; video: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'trim-bench-'));
  const run = (args: string[]) => {
    const r = spawnSync('/usr/bin/ffmpeg', ['-v', 'error', '-y', ...args]);
    if (r.status !== 0) throw new Error(String(r.stderr));
  };
  run(['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=90', '-c:a', 'aac', '-b:a', '128k', join(dir, 'audio.m4a')]);
  run(['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=40', '-f', 'lavfi', '-i', 'sine=duration=40', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(dir, 'video.mp4')]);
  return { audio: readFileSync(join(dir, 'audio.m4a')), video: readFileSync(join(dir, 'video.mp4')) };
}

describe('media trim in the browser', () => {
  bench(
    'render an audio and a video clip, drag a clip edge',
    async () => {
      const files = media();
      const context = await served.browser().newContext();
      await context.route('**/bench-media/**', (route) => {
        const video = route.request().url().endsWith('video.mp4');
        return route.fulfill({ body: video ? files.video : files.audio, contentType: video ? 'video/mp4' : 'audio/mp4' });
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
