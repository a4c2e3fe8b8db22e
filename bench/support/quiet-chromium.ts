// Chromium driven over its own DevTools pipe, with as little of DevTools in the page as a timing
// allows: no network or console events, and the page's workers start unwatched. A test driver
// stops every new worker until it has attached to it, a round trip to this process that grows
// with the events the page sends meanwhile, so a page that loads many files and logs much (the
// app) started its database worker 15 to 40 ms later than the bare page on its first visit.
// Start-up benchmarks time their visits through this instead.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

/** The switches a test driver starts Chromium with that bear on timing; headless, no sandbox (the bench runs as root). */
const SWITCHES = [
  '--headless',
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--no-default-browser-check',
  '--password-store=basic',
  '--use-mock-keychain',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
];

/** What a driver's "block" does: the page's registration resolves and nothing registers. */
const BLOCK_SERVICE_WORKERS = 'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => undefined;';

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Record<string, unknown>;
  readonly sessionId?: string;
  readonly result?: Record<string, unknown>;
  readonly error?: { readonly message: string };
}

class Pipe {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Set<(m: Message) => void>();
  private buffered = '';
  private failed: Error | undefined;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    // A write after Chromium has gone fails its command instead.
    out.on('error', () => undefined);
    input.on('data', (chunk: Buffer) => {
      this.buffered += chunk.toString('utf8');
      for (let end = this.buffered.indexOf('\0'); end >= 0; end = this.buffered.indexOf('\0')) {
        const message = JSON.parse(this.buffered.slice(0, end)) as Message;
        this.buffered = this.buffered.slice(end + 1);
        const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
        if (waiting) {
          this.pending.delete(message.id!);
          if (message.error) waiting.reject(new Error(message.error.message));
          else waiting.resolve(message.result ?? {});
        } else for (const l of [...this.listeners]) l(message);
      }
    });
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** The first event that `matches`, from now on. */
  next(matches: (m: Message) => boolean): Promise<Message> {
    return new Promise((resolve) => {
      const stop = this.on((m) => {
        if (!matches(m)) return;
        stop();
        resolve(m);
      });
    });
  }

  on(l: (m: Message) => void): () => void {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }

  failAll(e: Error): void {
    this.failed ??= e;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const call = (fn: (...args: any[]) => unknown, arg?: unknown): string => `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;

export interface QuietPage {
  /** Runs in every document of this tab before its own scripts. */
  addInitScript<A>(fn: (arg: A) => void, arg?: A): Promise<void>;
  /** Navigates and resolves once the new document is committed (its marks are its own to take). */
  goto(url: string): Promise<void>;
  evaluate<R>(fn: () => R | Promise<R>): Promise<R>;
  /** Resolves once `fn(arg)` is truthy, checked at each frame. */
  waitForFunction<A>(fn: (arg: A) => unknown, arg: A, options?: { readonly timeout?: number }): Promise<void>;
  /** Evaluates in a worker of this tab whose script's address matches (tabs opened with `watchWorkers`); undefined without one. */
  evaluateInWorker<R>(url: RegExp, fn: () => R | Promise<R>): Promise<R | undefined>;
  close(): Promise<void>;
}

export interface QuietContext {
  /**
   * A new tab. With `watchWorkers` its workers are attached as they start (without stopping
   * them), for `evaluateInWorker`; a timed tab leaves them alone.
   */
  newPage(options?: { readonly watchWorkers?: boolean }): Promise<QuietPage>;
  /** An init script for every tab opened from now on. */
  addInitScript<A>(fn: (arg: A) => void, arg?: A): void;
  close(): Promise<void>;
}

export interface QuietBrowser {
  readonly version: string;
  /** The profile's own window (`offTheRecord`: a private one of its own). */
  newContext(options?: { readonly offTheRecord?: boolean; readonly serviceWorkers?: 'allow' | 'block' }): Promise<QuietContext>;
  close(): Promise<void>;
}

export interface QuietLaunch {
  readonly executablePath: string;
  /** The profile on disk (without one Chromium would take the machine's own). */
  readonly userDataDir: string;
  readonly args?: readonly string[];
}

function openPage(pipe: Pipe, browserContextId: string | undefined, scripts: readonly string[], watchWorkers: boolean): Promise<QuietPage> {
  return (async () => {
    const { targetId } = (await pipe.send('Target.createTarget', { url: 'about:blank', ...(browserContextId ? { browserContextId } : {}) })) as { targetId: string };
    const { sessionId } = (await pipe.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    const workers = new Map<string, string>();
    let stopWatching = (): void => {};
    if (watchWorkers) {
      stopWatching = pipe.on((m) => {
        if (m.method !== 'Target.attachedToTarget' || m.sessionId !== sessionId) return;
        const info = m.params as { sessionId: string; targetInfo: { type: string; url: string } };
        if (info.targetInfo.type === 'worker') workers.set(info.sessionId, info.targetInfo.url);
      });
      await pipe.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, sessionId);
    }
    for (const source of scripts) await pipe.send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
    await pipe.send('Page.enable', {}, sessionId);
    const evaluate = async <R>(expression: string, session = sessionId): Promise<R> => {
      const r = (await pipe.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, session)) as { result?: { value?: R }; exceptionDetails?: { text: string; exception?: { description?: string } } };
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      return r.result?.value as R;
    };
    let closed = false;
    return {
      async addInitScript(fn, arg) {
        await pipe.send('Page.addScriptToEvaluateOnNewDocument', { source: call(fn, arg) }, sessionId);
      },
      async goto(url) {
        const committed = pipe.next((m) => m.sessionId === sessionId && m.method === 'Page.frameNavigated' && !(m.params?.frame as { parentId?: string }).parentId && (m.params?.frame as { url: string }).url !== 'about:blank');
        const r = (await pipe.send('Page.navigate', { url }, sessionId)) as { errorText?: string };
        if (r.errorText) throw new Error(`${url}: ${r.errorText}`);
        await committed;
      },
      evaluate: (fn) => evaluate(call(fn)),
      async waitForFunction(fn, arg, options = {}) {
        const wait = `new Promise((resolve) => { const check = () => { let ok = false; try { ok = !!${call(fn, arg)}; } catch {} if (ok) resolve(true); else requestAnimationFrame(check); }; check(); })`;
        const timeout = options.timeout ?? 30_000;
        let timer: NodeJS.Timeout | undefined;
        try {
          await Promise.race([evaluate(wait), new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`waited ${timeout} ms for ${fn.toString().slice(0, 80)}`)), timeout)))]);
        } finally {
          clearTimeout(timer);
        }
      },
      async evaluateInWorker(url, fn) {
        const session = [...workers].find(([, u]) => url.test(u))?.[0];
        return session === undefined ? undefined : evaluate(call(fn), session);
      },
      async close() {
        if (closed) return;
        closed = true;
        stopWatching();
        const gone = pipe.next((m) => m.method === 'Target.targetDestroyed' && (m.params as { targetId: string }).targetId === targetId);
        await pipe.send('Target.closeTarget', { targetId });
        await gone;
      },
    };
  })();
}

/** Chromium on a pipe; `close` ends it. */
export async function launchQuiet(options: QuietLaunch): Promise<QuietBrowser> {
  const args = [...SWITCHES, ...(options.args ?? []), '--remote-debugging-pipe', `--user-data-dir=${options.userDataDir}`, 'about:blank'];
  const child: ChildProcess = spawn(options.executablePath, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const pipe = new Pipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    // Not started at all (a wrong path): what waits fails with the reason.
    child.once('error', (e) => {
      pipe.failAll(e);
      resolve();
    });
  });
  void exited.then(() => pipe.failAll(new Error('Chromium exited')));
  // Target events (a tab gone) reach the pipe only once asked for.
  await pipe.send('Target.setDiscoverTargets', { discover: true });
  const { product } = (await pipe.send('Browser.getVersion')) as { product: string };
  return {
    version: product.replace(/^[^/]*\//, ''),
    async newContext(contextOptions = {}) {
      const { browserContextId } = contextOptions.offTheRecord ? ((await pipe.send('Target.createBrowserContext', { disposeOnDetach: true })) as { browserContextId: string }) : { browserContextId: undefined };
      const scripts = contextOptions.serviceWorkers === 'block' ? [BLOCK_SERVICE_WORKERS] : [];
      const pages = new Set<QuietPage>();
      return {
        async newPage(pageOptions = {}) {
          const page = await openPage(pipe, browserContextId, scripts, pageOptions.watchWorkers === true);
          pages.add(page);
          return page;
        },
        addInitScript(fn, arg) {
          scripts.push(call(fn, arg));
        },
        async close() {
          for (const page of pages) await page.close().catch(() => undefined);
          if (browserContextId) await pipe.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
        },
      };
    },
    async close() {
      if (child.exitCode === null) {
        await pipe.send('Browser.close').catch(() => undefined);
        await exited;
      }
    },
  };
}
