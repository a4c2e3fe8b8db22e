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
 * again, the call is answered by whichever attempt brings new tokens. An earlier attempt stays
 * out, since the server may already have spent the refresh token on it and its answer then holds
 * the only new ones; a refusal is only passed on once no other attempt is still out.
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
      const controllers = new Set<AbortController>();
      let started = 0;
      let settled = false;
      // The outcome of the newest attempt that failed, passed on when no attempt is left out.
      let failure: { readonly n: number; readonly outcome: { ok: true; response: Response } | { ok: false; error: unknown } } | undefined;
      const entry: WaitingRefresh = { resend: () => start() };
      const onOuterAbort = (): void => {
        for (const c of controllers) c.abort(outer?.reason);
      };
      const finish = (): void => {
        settled = true;
        this.waiting.delete(entry);
        outer?.removeEventListener('abort', onOuterAbort);
      };
      const discard = (response: Response): void => void response.body?.cancel().catch(() => {});
      const failed = (n: number, outcome: { ok: true; response: Response } | { ok: false; error: unknown }): void => {
        if (failure && failure.n > n) {
          if (outcome.ok) discard(outcome.response);
        } else {
          if (failure?.outcome.ok) discard(failure.outcome.response);
          failure = { n, outcome };
        }
        if (controllers.size > 0) return;
        finish();
        if (failure.outcome.ok) resolve(failure.outcome.response);
        else reject(failure.outcome.error);
      };
      const start = (): void => {
        if (settled) return;
        const controller = new AbortController();
        controllers.add(controller);
        const n = ++started;
        this.base(input, { ...init, signal: controller.signal }).then(
          (response) => {
            controllers.delete(controller);
            if (settled) return discard(response);
            if (!response.ok) return failed(n, { ok: true, response });
            finish();
            // The other attempts can only be refused now: their refresh token is spent.
            for (const c of controllers) c.abort();
            if (failure?.outcome.ok) discard(failure.outcome.response);
            resolve(response);
          },
          (error: unknown) => {
            controllers.delete(controller);
            if (!settled) failed(n, { ok: false, error });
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
