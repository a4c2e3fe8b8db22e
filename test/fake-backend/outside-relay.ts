import type { FakeBackend } from './server';

/**
 * A relay of the outside-HTTP facility on the fake backend: GET "<path>?url=<target>" fetches the
 * target with the "User-Agent" given here (what a page cannot send) and passes status, type,
 * length and body back. Every relayed target is recorded.
 */
export interface FakeOutsideRelay {
  readonly base: string;
  readonly targets: URL[];
}

export function installFakeOutsideRelay(backend: FakeBackend, options: { path?: string; userAgent?: (target: URL) => string } = {}): FakeOutsideRelay {
  const path = options.path ?? '/relay';
  const relay: FakeOutsideRelay = { base: backend.url(path), targets: [] };
  backend.route(path, async (req, res) => {
    const own = new URL(req.url ?? '/', backend.origin);
    let target: URL;
    try {
      target = new URL(own.searchParams.get('url') ?? '');
    } catch {
      res.writeHead(400).end('no url');
      return;
    }
    relay.targets.push(target);
    const headers: Record<string, string> = {};
    const agent = options.userAgent?.(target) ?? req.headers['user-agent'];
    if (agent) headers['user-agent'] = agent;
    const answer = await fetch(target, { headers, redirect: 'follow' });
    const out: Record<string, string> = {};
    for (const name of ['content-type', 'content-length']) {
      const v = answer.headers.get(name);
      if (v !== null) out[name] = v;
    }
    res.writeHead(answer.status, out);
    // Piece by piece, so a slow target shows as a slow download.
    if (answer.body) {
      const reader = answer.body.getReader();
      res.on('close', () => void reader.cancel().catch(() => undefined));
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          res.write(Buffer.from(value));
        }
      } catch {
        // the page went away
      }
    }
    res.end();
  });
  return relay;
}
