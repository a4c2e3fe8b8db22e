/*
 * Runs the real FFmpeg binary through the Node runner, with app paths mapped into a temporary
 * folder made for each test. The cases cover literal file names, a failed run that resolves with
 * its code and log, and an abort that rejects. The last one puts the transcode service on top of
 * the same runner.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { AudioTranscodeService } from './audio-transcode-service';
import { waveformPcmDecodeArguments } from './index';
import { NodeFfmpegRunner } from './node';

let fs: NodeFileSystem & { dispose(): Promise<void> };
beforeEach(async () => {
  fs = await createTempFileSystem('ffmpeg-');
  AppLogger.configureEnvironment({ print: () => undefined });
});
afterEach(() => fs.dispose());

describe('NodeFfmpegRunner', () => {
  it('passes file names literally, without a shell', async () => {
    const runner = new NodeFfmpegRunner((p) => fs.real(p));
    // A shell would split this name at the spaces and semicolon and expand `$(id)`; as one array
    // element it stays a single path.
    const odd = "/data/a; touch pwned $(id) 'x'.pcm";
    // The sine source needs no input file, but FFmpeg does not create the output's folder.
    await fs.mkdirp('/data');
    const session = await runner.run(['-nostdin', '-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=0.1', '-ac', '1', '-f', 's16le', { output: odd }]);
    expect(session.returnCode).toBe(0);
    expect(await fs.exists(odd)).toBe(true);
  });

  it('answers the return code and log of a failed run', async () => {
    const runner = new NodeFfmpegRunner((p) => fs.real(p));
    const session = await runner.run(waveformPcmDecodeArguments('/data/none.wav', '/data/out.pcm'));
    expect(session.returnCode).not.toBe(0);
    expect(session.output).toMatch(/No such file/);
  });

  it('an abort kills the process and rejects with the reason', async () => {
    const runner = new NodeFfmpegRunner((p) => fs.real(p));
    const controller = new AbortController();
    // `-re` paces reading at normal speed, so the 30-second tone is still running when the abort
    // comes after 100 ms. Without it the run could finish first and resolve.
    const run = runner.run(['-nostdin', '-re', '-f', 'lavfi', '-i', 'sine=duration=30', '-f', 'null', '-'], { signal: controller.signal });
    setTimeout(() => controller.abort(new Error('stop')), 100);
    await expect(run).rejects.toThrow('stop');
  });
});

describe('AudioTranscodeService', () => {
  it('answers false for a missing source and leaves no output', async () => {
    const svc = new AudioTranscodeService(fs, new NodeFfmpegRunner((p) => fs.real(p)));
    // The service answers before any process starts, because its source check fails first.
    expect(await svc.transcodeToFile('/data/tmp/out.m4a', '/data/none.wav')).toBe(false);
    expect(await fs.exists('/data/tmp/out.m4a')).toBe(false);
  });
});
