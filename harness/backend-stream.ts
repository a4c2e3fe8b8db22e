// Reads a streamed NDJSON answer of the loopback server through the backend client, as the AI
// clients do: ?server=<origin>&path=<path>. Writes each frame with the second it arrived at.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { createBackendHttpClient } from '../src/services/http/backend-http-client';
import { httpFailureKind } from '../src/services/http/http-failure';
import { accumulateNdjsonObject, decodeNdjson } from '../src/services/http/ndjson';

const params = new URLSearchParams(location.search);
const server = params.get('server') ?? '';
const path = params.get('path') ?? '/api/v1/stream/translate';
const log: string[] = [];
const client = createBackendHttpClient('AI-API', undefined, { baseUrl: server, apiLogPrint: (t) => log.push(t) });

(async () => {
  const started = performance.now();
  const seconds = () => Math.round((performance.now() - started) / 1000);
  const frames: { text: string; isFinal: boolean; atS: number }[] = [];
  let out: unknown;
  try {
    const response = await client.post(path, { text: 'x' }, { responseType: 'stream' });
    const headersAtS = seconds();
    const body = response.data instanceof ReadableStream ? 'ReadableStream' : typeof response.data;
    for await (const f of accumulateNdjsonObject(decodeNdjson(response.data), (d) => String(d.translation ?? ''))) {
      frames.push({ text: f.parsed, isFinal: f.isFinal, atS: seconds() });
    }
    out = { headersAtS, body, frames, endedAtS: seconds() };
  } catch (e) {
    out = { error: String(e), kind: httpFailureKind(e) ?? null, frames, endedAtS: seconds(), log };
  }
  document.getElementById('results')!.textContent = JSON.stringify(out);
  document.body.dataset.done = 'true';
})();
