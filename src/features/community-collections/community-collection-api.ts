/*
 * Reads published collections, one collection's files and single files from the backend, and hands
 * each response body to a reader from community-models. The status code decides the failures:
 * statusOf extracts it, and the detail calls turn the codes they know into typed errors while
 * rethrowing the rest unchanged. Both paged calls build their query through cursorParams, and they
 * share one HTTP client.
 */
import { type AxiosInstance, isAxiosError } from 'axios';
import { readAppVersion } from '../../config/package-info';
import { buildConfig } from '../../config/build-config';
import { createBackendHttpClient } from '../../services/http/backend-http-client';
import { holder } from '../../state';
import { endpointRouterProvider } from '../remote-config/remote-config';
import {
  type CommunityCollectionDetailPage,
  type CommunityCollectionFileDetail,
  CommunityCollectionNotFound,
  CommunityFileNotFound,
  CommunitySubtitleUnavailable,
  readFileDetail,
  type PublicCollectionPage,
  readCollectionDetailPage,
  readCollectionPage,
} from './community-models';

/** The single "cursor" parameter when the trimmed cursor has text; the first page otherwise. */
export function cursorParams(cursor: string | null | undefined): Record<string, string> | undefined {
  // ' p3 ' becomes { cursor: 'p3' }; null, '' and '   ' give undefined, so no cursor is sent.
  const trimmed = cursor?.trim();
  return trimmed ? { cursor: trimmed } : undefined;
}

/**
 * Undefined also covers an Axios error that got no response, such as a lost connection, so such
 * errors match no status check and are rethrown.
 */
function statusOf(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}

/** The backend's published shared collections. Requests carry no user token. */
export class CommunityCollectionApi {
  constructor(readonly http: AxiosInstance) {}

  async getCollections(cursor?: string | null): Promise<PublicCollectionPage> {
    const response = await this.http.get('/api/v2/collections', { params: cursorParams(cursor) });
    return readCollectionPage(response.data);
  }

  async getCollectionDetail(remoteId: string, cursor?: string | null): Promise<CommunityCollectionDetailPage> {
    let data: unknown;
    try {
      // Encoding keeps the id within one path segment: 'a/b' is sent as 'a%2Fb'.
      const response = await this.http.get(`/api/v2/collections/${encodeURIComponent(remoteId)}`, { params: cursorParams(cursor) });
      data = response.data;
    } catch (e) {
      if (statusOf(e) === 404) throw new CommunityCollectionNotFound(remoteId);
      throw e;
    }
    // Reading happens after the try block, so a malformed body surfaces as the reader's own error
    // and skips the status mapping.
    return readCollectionDetailPage(data);
  }

  /** One file with its subtitle; 404 and 422 become their typed failures. */
  async getFileDetail(collectionId: string, fileId: string, signal?: AbortSignal): Promise<CommunityCollectionFileDetail> {
    let data: unknown;
    try {
      const response = await this.http.get(`/api/v2/collections/${encodeURIComponent(collectionId)}/files/${encodeURIComponent(fileId)}`, { signal });
      data = response.data;
    } catch (e) {
      const status = statusOf(e);
      // The status alone does not tell whether the collection or the file is absent; the error
      // carries the file id either way.
      if (status === 404) throw new CommunityFileNotFound(fileId);
      if (status === 422) throw new CommunitySubtitleUnavailable(fileId);
      throw e;
    }
    return readFileDetail(data);
  }
}

export const communityCollectionApiProvider = holder<CommunityCollectionApi>('communityCollectionApiProvider', (ref) =>
  new CommunityCollectionApi(
    createBackendHttpClient('COMMUNITY-COLLECTION', ref.read(endpointRouterProvider), {
      baseUrl: buildConfig.globalApiBaseUrl,
      appVersion: readAppVersion(ref),
      connectTimeout: 15_000,
      receiveTimeout: 30_000,
    }),
  ),
);
