import axios from 'axios';
import { type AppFileSystem, joinPath } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { DefaultReliableHttpDownloader, ReliableDownloadException, type ReliableHttpDownloader } from '../download/reliable-http-downloader';
import { EndpointNotConfiguredError } from '../http/service-endpoints';
import { wordAudioFileName } from './word-audio';

const TAG = 'WordAudio';
/** A word recording is a second or two; anything bigger is not one. */
export const MAX_WORD_AUDIO_BYTES = 1024 * 1024;
const REMOTE_DIR = 'words/en-US';

export interface WordAudioRepositoryOptions {
  readonly fileSystem: AppFileSystem;
  readonly downloader: ReliableHttpDownloader;
  /** The static content host's address of a path; throws when no host is configured. */
  readonly staticCdnUri: (path: string) => URL;
  /** The app's cache directory; the file system's cache root by default. */
  readonly cacheDirectory?: () => string;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Maps a word to a local copy of its recording on the static host ("words/en-US/<sha256>.m4a"),
 * fetched once into "word_audio/en-US" of the cache. A 404 is remembered for the run; other
 * failures are tried again by the next request.
 */
export class WordAudioRepository {
  private readonly inFlight = new Map<string, Promise<string | undefined>>();
  private readonly missing = new Set<string>();

  constructor(private readonly options: WordAudioRepositoryOptions) {}

  /** Whether the host answered 404 for this file name in this run. */
  isKnownMissing(fileName: string): boolean {
    return this.missing.has(fileName);
  }

  async resolve(word: string): Promise<string | undefined> {
    const fileName = await wordAudioFileName(word);
    if (fileName === undefined || this.missing.has(fileName)) return undefined;
    const running = this.inFlight.get(fileName);
    if (running) return running;
    const fetch = this.fetch(fileName);
    this.inFlight.set(fileName, fetch);
    try {
      return await fetch;
    } finally {
      if (this.inFlight.get(fileName) === fetch) this.inFlight.delete(fileName);
    }
  }

  private async fetch(fileName: string): Promise<string | undefined> {
    const fs = this.options.fileSystem;
    const dir = joinPath(this.options.cacheDirectory?.() ?? fs.roots.cache, 'word_audio', 'en-US');
    await fs.mkdirp(dir);
    const path = joinPath(dir, fileName);
    const existing = await fs.stat(path);
    if (existing && existing.kind === 'file' && existing.size > 0 && existing.size <= MAX_WORD_AUDIO_BYTES) {
      AppLogger.log(TAG, `本地缓存命中：${fileName}`);
      return path;
    }
    if (existing) await fs.remove(path);
    let uri: URL;
    try {
      uri = this.options.staticCdnUri(`/${REMOTE_DIR}/${fileName}`);
    } catch (e) {
      // A build without a static host has no recordings; synthesis speaks instead.
      if (e instanceof EndpointNotConfiguredError) {
        AppLogger.log(TAG, `未配置静态资源地址，回退 TTS：${fileName}`);
        return undefined;
      }
      throw e;
    }
    const abort = new AbortController();
    let tooLarge = false;
    try {
      const result = await this.options.downloader.download(false, path, uri, {
        cancelToken: abort.signal,
        onProgress: (received) => {
          if (received > MAX_WORD_AUDIO_BYTES && !tooLarge) {
            tooLarge = true;
            abort.abort('word audio too large');
          }
        },
      });
      if (result.bytes > MAX_WORD_AUDIO_BYTES) {
        tooLarge = true;
        await fs.remove(path);
      }
      if (tooLarge) {
        AppLogger.log(TAG, `CDN 音频过大，回退 TTS：${fileName} bytes=${result.bytes}`);
        return undefined;
      }
      AppLogger.log(TAG, `CDN 下载完成：${fileName} bytes=${result.bytes}`);
      return path;
    } catch (e) {
      if (!(e instanceof ReliableDownloadException)) throw e;
      if (tooLarge) {
        AppLogger.log(TAG, `CDN 音频过大，回退 TTS：${fileName}`);
      } else if (e.kind === 'httpStatus' && e.statusCode === 404) {
        this.missing.add(fileName);
        AppLogger.log(TAG, `CDN 不存在，回退 TTS：${fileName}`);
      } else if (e.kind === 'storage') {
        AppLogger.log(TAG, `缓存写入失败，回退 TTS：${fileName} error=${errorText(e)}`);
      } else {
        AppLogger.log(TAG, `CDN 下载失败，回退 TTS：${fileName} error=${e.toString()}`);
      }
      return undefined;
    }
  }
}

/** Its own plain client: no backend headers or sign-in; 3 s to connect, 5 s without a byte, no retries. */
export function createWordAudioRepository(router: { staticCdnUri(path: string): URL }, fileSystem: AppFileSystem, redirects: 'manual' | 'transport' = 'transport'): WordAudioRepository {
  const http = axios.create({ adapter: ['http', 'fetch'], timeout: 3000 });
  const downloader = new DefaultReliableHttpDownloader(http, { fileSystem, maxRetries: 0, bodyIdleTimeout: 5000, redirects });
  return new WordAudioRepository({ fileSystem, downloader, staticCdnUri: (p) => router.staticCdnUri(p) });
}
