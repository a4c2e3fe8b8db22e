/**
 * Running an outside program (Node tools and tests only; the browser has none). Arguments are
 * a list handed to the program as they stand: there is never a shell in between.
 */
export interface ProcessRunOptions {
  /** Aborting kills the program; the run then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  /** Keeps only the last this many characters of what the program printed. */
  readonly outputLimit?: number;
  /** When given, standard output goes here as it arrives instead of into `output`. */
  readonly onStdout?: (chunk: string) => void;
}

export interface ProcessResult {
  /** The exit code, or undefined when a signal ended the program. */
  readonly exitCode: number | undefined;
  readonly exitSignal: string | undefined;
  /** Standard output and standard error, interleaved as they came. */
  readonly output: string;
}

export interface ProcessRunner {
  /** Rejects when the program cannot be started. */
  run(binary: string, args: readonly string[], options?: ProcessRunOptions): Promise<ProcessResult>;
}
