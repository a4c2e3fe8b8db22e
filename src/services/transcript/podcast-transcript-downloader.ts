import { OutsideHttpError, type OutsideHttp, type OutsideHttpResponse } from '../../platform/outside-http';
import { type AppFileSystem, resolveInside } from '../../platform/file-system';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { getAppDataDirectory } from '../storage/app-directories';
import { type TranscriptStats, SubtitleParser } from '../../utils/transcript/subtitle-parser';
import { decodeTranscriptBytes } from './transcript-decoding';

export const MAX_PODCAST_TRANSCRIPT_BYTES = 5_242_880;
const TIMEOUT_MS = 20_000;

export class PodcastTranscriptException extends Error {
  override readonly name = 'PodcastTranscriptException';
  override toString(): string {
    return `PodcastTranscriptException: ${this.message}`;
  }
}

/** The facility's refusals that this download reports in its own words; the others pass unchanged. */
function transcriptFailure(e: unknown): unknown {
  if (!(e instanceof OutsideHttpError)) return e;
  if (e.kind === 'badResponse') return new PodcastTranscriptException(`HTTP ${e.status ?? 0}`);
  if (e.kind === 'tooLarge') {
    const announced = e.declaredLength;
    return new PodcastTranscriptException(`body too large: ${announced !== undefined && Number.isFinite(announced) && announced > 0 ? announced : `>${MAX_PODCAST_TRANSCRIPT_BYTES}`}`);
  }
  return e;
}

/**
 * Fetches the transcript file a podcast feed links for an episode. Feed hosts rarely allow
 * cross-origin reads, so it goes the way feeds go: through the outside-HTTP facility.
 */
export class PodcastTranscriptDownloader {
  constructor(private readonly http: OutsideHttp) {}

  async download(url: string, format: string): Promise<string> {
    let response: OutsideHttpResponse;
    try {
      response = await this.http.get({
        url,
        connectTimeoutMs: TIMEOUT_MS,
        receiveTimeoutMs: TIMEOUT_MS,
        // A body is never read far past the limit; one byte over is enough to refuse it.
        maxBytes: MAX_PODCAST_TRANSCRIPT_BYTES + 1,
      });
    } catch (e) {
      throw transcriptFailure(e);
    }
    const status = response.status ?? 0;
    if (status < 200 || status > 299) throw new PodcastTranscriptException(`HTTP ${status}`);
    const bytes = response.bytes ?? new TextEncoder().encode(response.body);
    if (bytes.length === 0) throw new PodcastTranscriptException('empty body');
    if (bytes.length > MAX_PODCAST_TRANSCRIPT_BYTES) throw new PodcastTranscriptException(`body too large: ${bytes.length}`);
    return (await decodeTranscriptBytes(bytes, format === 'vtt' ? 'webvtt' : 'srt')).text;
  }
}

function subtitleKindOfPath(path: string): 'webvtt' | 'srt' {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toLowerCase();
  return ext === 'vtt' ? 'webvtt' : 'srt';
}

/** Reads a stored subtitle file leniently; missing or unreadable files give no sentence. */
export async function parseSubtitleFile(fs: AppFileSystem, path: string): Promise<Sentence[]> {
  try {
    if (!(await fs.exists(path))) return [];
    return await SubtitleParser.parseSubtitleString(await fs.readText(path), { type: subtitleKindOfPath(path) });
  } catch (e) {
    AppLogger.log('SubtitleParser', `Error parsing subtitle: ${String(e)}`);
    return [];
  }
}

/** Sentence and word counts of a legacy transcript file below the app data directory. */
export async function getTranscriptStats(fs: AppFileSystem, relativePath: string): Promise<TranscriptStats> {
  try {
    const path = resolveInside(await getAppDataDirectory(fs), relativePath);
    const sentences = await parseSubtitleFile(fs, path);
    let wordCount = 0;
    for (const s of sentences) {
      const t = s.text.trim();
      if (t !== '') wordCount += t.split(/\s+/).length;
    }
    return { sentenceCount: sentences.length, wordCount };
  } catch {
    return { sentenceCount: 0, wordCount: 0 };
  }
}
