import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { binaryAudioFrame, parseHeaders, turnEndFrame } from '../../src/platform/online-tts/protocol';

/** What a connection sent: the query it opened with and each text frame's path and body. */
export interface RelayRequest {
  readonly query: URLSearchParams;
  readonly frames: { path: string | undefined; body: string }[];
}

/**
 * `audio`: answers each SSML request with the audio in binary frames and a turn end.
 * `close`: closes the socket (code 1011) once the request arrived. `silent`: never answers.
 * `refuse`: turns the connection down (HTTP 403) before it opens.
 */
export type RelayMode = 'audio' | 'close' | 'silent' | 'refuse';

export interface LoopbackTtsRelay {
  readonly url: string;
  readonly requests: RelayRequest[];
  mode: RelayMode;
  audio: Uint8Array;
  /** Answers of the next requests to fail in turn, before `mode` applies again. */
  failNext: RelayMode[];
  close(): Promise<void>;
}

function split(frame: string): { path: string | undefined; body: string } {
  const end = frame.indexOf('\r\n\r\n');
  return { path: parseHeaders(end < 0 ? frame : frame.slice(0, end)).get('path'), body: end < 0 ? '' : frame.slice(end + 4) };
}

export async function startLoopbackTtsRelay(audio: Uint8Array = new Uint8Array([0xff, 0xfb, 1, 2, 3])): Promise<LoopbackTtsRelay> {
  let relay: LoopbackTtsRelay | undefined;
  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    verifyClient: (_info: unknown, done: (ok: boolean, code?: number) => void) => done(relay?.mode !== 'refuse', 403),
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  relay = {
    url: `ws://127.0.0.1:${port}/tts`,
    requests: [],
    mode: 'audio',
    audio,
    failNext: [],
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of server.clients) c.terminate();
        server.close(() => resolve());
      }),
  };
  const open = relay;
  server.on('connection', (socket: WebSocket, req) => {
    const relay = open;
    const request: RelayRequest = { query: new URL(req.url ?? '/', 'ws://x').searchParams, frames: [] };
    relay.requests.push(request);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const frame = split(data.toString());
      request.frames.push(frame);
      if (frame.path !== 'ssml') return;
      const id = parseHeaders(data.toString().split('\r\n\r\n')[0]!).get('x-requestid') ?? '';
      const mode = relay.failNext.shift() ?? relay.mode;
      if (mode === 'close') socket.close(1011, 'upstream failed');
      if (mode !== 'audio') return;
      const half = Math.ceil(relay.audio.length / 2);
      socket.send(binaryAudioFrame(id, relay.audio.subarray(0, half)));
      socket.send(binaryAudioFrame(id, relay.audio.subarray(half)));
      socket.send(turnEndFrame(id));
    });
  });
  return relay;
}
