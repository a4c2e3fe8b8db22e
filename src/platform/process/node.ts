/*
 * Runs a program and settles one promise by whichever comes first: its close, a start error or an
 * abort. Both pipes feed one string cut to its tail, unless `onStdout` takes standard output and
 * leaves only standard error there.
 */
import { spawn } from 'node:child_process';
import type { ProcessResult, ProcessRunOptions, ProcessRunner } from './index';

const DEFAULT_OUTPUT_LIMIT = 64 * 1024;

/** Programs started with `spawn` and no shell. */
export const nodeProcessRunner: ProcessRunner = {
  run(binary: string, args: readonly string[], options: ProcessRunOptions = {}): Promise<ProcessResult> {
    const { signal } = options;
    const limit = options.outputLimit ?? DEFAULT_OUTPUT_LIMIT;
    // A signal that is already aborted fires no further event, so the listener below would miss
    // it.
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise<ProcessResult>((resolve, reject) => {
      const child = spawn(binary, [...args], { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
      let output = '';
      const collect = (chunk: Buffer): void => {
        output += chunk.toString('utf8');
        // With a limit of 5, 'abc' followed by 'defg' leaves 'cdefg'.
        if (output.length > limit) output = output.slice(output.length - limit);
      };
      const onStdout = options.onStdout;
      child.stdout.on('data', onStdout ? (chunk: Buffer) => onStdout(chunk.toString('utf8')) : collect);
      child.stderr.on('data', collect);
      const onAbort = (): void => {
        child.kill('SIGKILL');
        // The promise settles here, so the resolve in the later close handler has no effect.
        reject(signal!.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      child.on('error', (e) => {
        signal?.removeEventListener('abort', onAbort);
        reject(e);
      });
      // 'close' follows the end of both pipes, so no output is still to come.
      child.on('close', (code, sig) => {
        signal?.removeEventListener('abort', onAbort);
        resolve({ exitCode: code ?? undefined, exitSignal: sig ?? undefined, output });
      });
    });
  },
};
