import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { CommunityCollectionApi } from './community-collection-api';

export interface FakeRequest {
  readonly path: string;
  readonly params: Record<string, string> | undefined;
}

export type FakeAnswer = { status: number; body?: unknown } | (() => Promise<{ status: number; body?: unknown }>);

/** A collection as the server pages it. */
export function entryJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: `Collection ${id}`, fileCount: 0, publishedAt: '2026-01-02T03:04:05Z', ...extra };
}

export function fileJson(id: string, sortOrder: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, title: `File ${id}`, mediaType: 'audio', sortOrder, mediaUrl: `https://media.example.test/${id}.mp3`, ...extra };
}

/** An API over a scripted transport: answers are looked up by path plus "?cursor=" when one was sent. */
export function fakeCommunityApi(routes: Record<string, FakeAnswer>) {
  const requests: FakeRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const path = config.url ?? '';
    const params = config.params as Record<string, string> | undefined;
    requests.push({ path, params });
    const key = params?.cursor !== undefined ? `${path}?cursor=${params.cursor}` : path;
    const route = routes[key];
    const answer = typeof route === 'function' ? await route() : (route ?? { status: 404, body: { error: 'not found' } });
    const response = { data: answer.body, status: answer.status, statusText: String(answer.status), headers: {}, config };
    if (answer.status >= 400) throw new AxiosError(`Request failed with status code ${answer.status}`, 'ERR_BAD_RESPONSE', config, undefined, response);
    return response;
  };
  const api = new CommunityCollectionApi(axios.create({ adapter, baseURL: 'https://api.example.test' }));
  return { api, requests, routes };
}
