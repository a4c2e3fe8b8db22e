type Fetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

interface WaitingRefresh {
  resend(): void;
}

function isRefreshRequest(input: string | URL | Request, init: RequestInit | undefined): input is string | URL {
  if (input instanceof Request || init?.method !== 'POST' || typeof init.body !== 'string') return false;
  let url: URL;
  try {
    url = new URL(String(input));
  } catch {
    return false;
  }
  return url.pathname.endsWith('/token') && url.searchParams.get('grant_type') === 'refresh_token';
}

/**
 * The hosted client's fetch, whose token refreshes can be sent again. The client shares one
 * refresh among all its callers, so a request left unanswered would be shared for good: sent
 * again, the newest attempt answers the client's call and the older ones are aborted.
 */
export class RefreshResender {
  private readonly waiting = new Set<WaitingRefresh>();

  constructor(private readonly base: Fetch) {}

  readonly fetch: Fetch = (input, init) => (isRefreshRequest(input, init) ? this.send(input, init ?? {}) : this.base(input, init));

  /** Sends every refresh request still waiting for its answer once more; answers how many. */
  resendWaiting(): number {
    const waiting = [...this.waiting];
    for (const w of waiting) w.resend();
    return waiting.length;
  }

  private send(input: string | URL, init: RequestInit): Promise<Response> {
    return new Promise<Response>((resolve, reject) => {
      const outer = init.signal ?? undefined;
      let attempt = 0;
      let current: AbortController | undefined;
      const entry: WaitingRefresh = { resend: () => start() };
      const onOuterAbort = (): void => current?.abort(outer?.reason);
      const finish = (): void => {
        this.waiting.delete(entry);
        outer?.removeEventListener('abort', onOuterAbort);
      };
      const start = (): void => {
        current?.abort();
        const controller = new AbortController();
        current = controller;
        const n = ++attempt;
        this.base(input, { ...init, signal: controller.signal }).then(
          (response) => {
            if (n !== attempt) return;
            finish();
            resolve(response);
          },
          (error: unknown) => {
            if (n !== attempt) return;
            finish();
            reject(error);
          },
        );
      };
      if (outer?.aborted) return reject(outer.reason);
      outer?.addEventListener('abort', onOuterAbort);
      this.waiting.add(entry);
      start();
    });
  }
}
