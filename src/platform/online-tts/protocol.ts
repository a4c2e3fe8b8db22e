// The service's framing: text frames of "Header:value" lines, a blank line and a body; binary
// frames that start with a two-byte big-endian header length, the headers, then audio bytes.

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

export function escapeSsmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

function timestamp(now: Date): string {
  return now.toISOString();
}

export function speechConfigFrame(outputFormat: string, wordBoundary: boolean, sentenceBoundary: boolean, now: Date): string {
  const body = JSON.stringify({
    context: {
      synthesis: {
        audio: {
          metadataoptions: { sentenceBoundaryEnabled: String(sentenceBoundary), wordBoundaryEnabled: String(wordBoundary) },
          outputFormat,
        },
      },
    },
  });
  return `X-Timestamp:${timestamp(now)}\r\nContent-Type:application/json; charset=utf-8\r\nPath:speech.config\r\n\r\n${body}`;
}

/** The voice and language are written as attributes: callers pass catalogue values only, escaped all the same. */
export function ssmlFrame(requestId: string, text: string, voice: string, languageTag: string, now: Date): string {
  const ssml =
    `<speak version='1.0' xmlns='http://www.w3.org/2001/10/synthesis' xml:lang='${escapeSsmlText(languageTag)}'>` +
    `<voice name='${escapeSsmlText(voice)}'><prosody pitch='+0Hz' rate='+0%' volume='+0%'>${escapeSsmlText(text)}</prosody></voice></speak>`;
  return `X-RequestId:${requestId}\r\nContent-Type:application/ssml+xml\r\nX-Timestamp:${timestamp(now)}\r\nPath:ssml\r\n\r\n${ssml}`;
}

export function parseHeaders(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of text.split('\r\n')) {
    const at = line.indexOf(':');
    if (at > 0) headers.set(line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim());
  }
  return headers;
}

/** A text frame's path ("turn.end", "response", ...). */
export function textFramePath(frame: string): string | undefined {
  const end = frame.indexOf('\r\n\r\n');
  return parseHeaders(end < 0 ? frame : frame.slice(0, end)).get('path');
}

/** The audio of a binary frame, or nothing for a frame that is not audio or is malformed. */
export function audioOfBinaryFrame(frame: Uint8Array): Uint8Array | undefined {
  if (frame.length < 2) return undefined;
  const headerLength = (frame[0]! << 8) | frame[1]!;
  if (2 + headerLength > frame.length) return undefined;
  const headers = parseHeaders(utf8Decoder.decode(frame.subarray(2, 2 + headerLength)));
  if (headers.get('path') !== 'audio') return undefined;
  return frame.subarray(2 + headerLength);
}

/** Builds a binary audio frame (the loopback relay of the tests speaks this too). */
export function binaryAudioFrame(requestId: string, audio: Uint8Array): Uint8Array {
  const header = utf8.encode(`X-RequestId:${requestId}\r\nContent-Type:audio/mpeg\r\nPath:audio\r\n`);
  const out = new Uint8Array(2 + header.length + audio.length);
  out[0] = (header.length >> 8) & 0xff;
  out[1] = header.length & 0xff;
  out.set(header, 2);
  out.set(audio, 2 + header.length);
  return out;
}

export function turnEndFrame(requestId: string): string {
  return `X-RequestId:${requestId}\r\nContent-Type:application/json; charset=utf-8\r\nPath:turn.end\r\n\r\n{}`;
}
