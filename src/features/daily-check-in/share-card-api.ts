/*
 * Fetches share cards from the backend, downloads their pictures and reports shares. Card replies
 * pass an envelope check here and then the strict template reader, so a caller gets a complete
 * template or an error. Request failures are not caught, which lets a caller hand the error to
 * `isNoAvailableCards` and tell an empty card pool from a real failure.
 */
import { type AxiosInstance, isAxiosError } from 'axios';
import type { CappedDownload } from '../../platform/capped-download';
import { MAX_SHARE_IMAGE_BYTES } from './daily-share-images';
import { ShareCardFormatError, type ShareCardTemplate, ShareCardTemplateJson } from './share-card-template';

/** The share card backend, and the picture downloads of the card. */
export interface ShareCardRemoteDataSource {
  getToday(date: Date): Promise<ShareCardTemplate>;
  getRandom(excludeId: string): Promise<ShareCardTemplate>;
  downloadImage(url: string): Promise<Uint8Array>;
  recordShare(id: string): Promise<void>;
}

/** "2026-03-05": the year to four digits, month and day to two. */
export function shareCardDateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether the backend refused because it has no card to offer. */
export function isNoAvailableCards(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  // Without a response, as on a network failure, the body is undefined and the answer is false.
  let body: unknown = error.response?.data;
  // The body can still be text when axios has not parsed it; text that is not JSON counts as some
  // other error.
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return false;
    }
  }
  return isObject(body) && body['code'] === 'no_available_cards';
}

export class ShareCardApi implements ShareCardRemoteDataSource {
  constructor(
    private readonly backend: AxiosInstance,
    private readonly download: CappedDownload,
  ) {}

  async getToday(date: Date): Promise<ShareCardTemplate> {
    // Formatted once, so the day asked for and the day checked in the reply are the same text even
    // if `date` is changed during the request.
    const text = shareCardDateText(date);
    const { data } = await this.backend.get<unknown>('/api/v1/share-cards/today', { params: { date: text } });
    if (!isObject(data)) throw new ShareCardFormatError('分享卡片响应无效');
    if (data['date'] !== text) throw new ShareCardFormatError('分享卡片日期与请求不一致');
    return ShareCardTemplateJson.fromJson(data['card']);
  }

  async getRandom(excludeId: string): Promise<ShareCardTemplate> {
    // No day is checked here, since a random card belongs to none; only the envelope and the card
    // itself are.
    const { data } = await this.backend.get<unknown>('/api/v1/share-cards/random', { params: { excludeId } });
    if (!isObject(data)) throw new ShareCardFormatError('分享卡片响应无效');
    return ShareCardTemplateJson.fromJson(data['card']);
  }

  /** Reading stops as soon as the body passes 20 MiB. */
  async downloadImage(url: string): Promise<Uint8Array> {
    const bytes = await this.download.fetch(url, MAX_SHARE_IMAGE_BYTES);
    // Zero bytes are refused like a missing result, so a caller that gets an array has at least
    // one byte.
    if (bytes === undefined || bytes.length === 0) throw new ShareCardFormatError('分享图片为空或超过大小限制');
    return bytes;
  }

  /**
   * An id such as "a/b" is sent as "a%2Fb" and cannot add a path level. The reply's body is
   * ignored, but a failed request still rejects.
   */
  async recordShare(id: string): Promise<void> {
    // The id is one path segment, whatever it holds.
    await this.backend.post(`/api/v1/share-cards/${encodeURIComponent(id)}/shares`);
  }
}
