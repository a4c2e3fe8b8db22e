// Appends to a file where it lies, through a synchronous access handle in a worker. The page's
// writable streams write into a copy of the whole file that only close() puts in place, so
// reopening one to append copies the file each time (5 MiB for a full log, at every commit).
import type { FileWriter } from './index';

/** The part of a synchronous access handle an appender uses. */
export interface AppendHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

type AppendCommand =
  | { readonly type: 'open'; readonly segments: readonly string[] }
  | { readonly type: 'write'; readonly bytes: Uint8Array }
  | { readonly type: 'commit' }
  | { readonly type: 'close' };

/** `seq` names the request, its reply carries it back; `file` names the open file. */
export type AppendRequest = { readonly seq: number; readonly file: number } & AppendCommand;

export type AppendReply =
  | { readonly seq: number; readonly ok: true; readonly size?: number }
  | { readonly seq: number; readonly ok: false; readonly name: string; readonly message: string };

/**
 * The worker's side: one handle per open, each request answered in the order it came. `open`
 * makes the folders and the file; the handle shares the file with other unsafe handles, so a
 * reloaded page's appender opens while the old page's worker is still letting go of its own.
 */
export function serveAppends(
  openHandle: (segments: readonly string[]) => Promise<AppendHandle>,
  reply: (message: AppendReply) => void,
): (request: AppendRequest) => void {
  const handles = new Map<number, AppendHandle>();
  let turn: Promise<void> = Promise.resolve();
  const handle = async (request: AppendRequest): Promise<AppendReply> => {
    const { seq, file } = request;
    if (request.type === 'open') {
      const h = await openHandle(request.segments);
      handles.set(file, h);
      return { seq, ok: true, size: h.getSize() };
    }
    const h = handles.get(file);
    if (!h) throw new DOMException('the file is not open', 'InvalidStateError');
    if (request.type === 'write') {
      // Each write lands at the current end: another handle may have appended meanwhile.
      for (let done = 0; done < request.bytes.length; ) {
        const n = h.write(request.bytes.subarray(done), { at: h.getSize() });
        if (n <= 0) throw new DOMException('the file took no more bytes', 'QuotaExceededError');
        done += n;
      }
    } else if (request.type === 'commit') {
      h.flush();
    } else {
      handles.delete(file);
      try {
        h.flush();
      } finally {
        h.close();
      }
    }
    return { seq, ok: true };
  };
  return (request) => {
    turn = turn.then(async () => {
      try {
        reply(await handle(request));
      } catch (e) {
        const err = e as { name?: unknown; message?: unknown };
        reply({ seq: request.seq, ok: false, name: typeof err?.name === 'string' ? err.name : 'Error', message: typeof err?.message === 'string' ? err.message : String(e) });
      }
    });
  };
}

/** The handle at `segments` below `root`, its folders and the file made as needed. */
export async function openAppendHandle(root: FileSystemDirectoryHandle, segments: readonly string[]): Promise<AppendHandle> {
  let d = root;
  for (const seg of segments.slice(0, -1)) d = await d.getDirectoryHandle(seg, { create: true });
  const file = await d.getFileHandle(segments[segments.length - 1], { create: true });
  const create = (file as unknown as { createSyncAccessHandle: (o?: { mode: string }) => Promise<AppendHandle> }).createSyncAccessHandle;
  return create.call(file, { mode: 'readwrite-unsafe' });
}

/**
 * Starts an appender worker: `onReply` hears its replies, `onFailure` its own failure, after
 * which every waiting request fails and the next one starts a new worker.
 */
export type AppendConnect = (onReply: (reply: AppendReply) => void, onFailure: (message: string) => void) => { post(request: AppendRequest): void };

export interface InPlaceWriter extends FileWriter {
  /** Makes what was written so far durable, the file staying open. */
  commit(): Promise<void>;
}

/** The page's side of one appender worker, shared by every file it opens. */
export class InPlaceAppends {
  private channel: { post(request: AppendRequest): void } | undefined;
  private nextSeq = 1;
  private nextFile = 1;
  private readonly waiting = new Map<number, { resolve: (reply: AppendReply & { ok: true }) => void; reject: (e: unknown) => void }>();

  constructor(private readonly connect: AppendConnect) {}

  private send(file: number, command: AppendCommand): Promise<AppendReply & { ok: true }> {
    const channel = this.open();
    const seq = this.nextSeq++;
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject });
      channel.post({ ...command, seq, file });
    });
  }

  private open(): { post(request: AppendRequest): void } {
    this.channel ??= this.connect(
      (reply) => {
        const w = this.waiting.get(reply.seq);
        if (!w) return;
        this.waiting.delete(reply.seq);
        if (reply.ok) w.resolve(reply);
        else w.reject(new DOMException(reply.message, reply.name));
      },
      (message) => {
        this.channel = undefined;
        const all = [...this.waiting.values()];
        this.waiting.clear();
        for (const w of all) w.reject(new Error(`file appender failed: ${message}`));
      },
    );
    return this.channel;
  }

  /** Starts the worker ahead of the first open: its start is most of a first open's time. */
  prepare(): void {
    this.open();
  }

  /** `segments` open for appending, with the file's size at opening. */
  async openAppender(segments: readonly string[]): Promise<{ readonly writer: InPlaceWriter; readonly size: number }> {
    const file = this.nextFile++;
    const opened = await this.send(file, { type: 'open', segments });
    let closed = false;
    const close = async (): Promise<void> => {
      if (closed) return;
      closed = true;
      await this.send(file, { type: 'close' });
    };
    return {
      size: opened.size ?? 0,
      writer: {
        write: async (chunk) => {
          await this.send(file, { type: 'write', bytes: chunk });
        },
        commit: async () => {
          await this.send(file, { type: 'commit' });
        },
        close,
        // Appending truncated nothing, so there is nothing to discard.
        abort: close,
      },
    };
  }
}
