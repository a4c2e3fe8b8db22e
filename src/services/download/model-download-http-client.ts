import axios, { type AxiosInstance } from 'axios';
import type { Clock } from '../../platform/clock';
import { StreamTimeLimit } from '../http/stream-time-limit';

/** A model host has 15 s to take the connection and 30 s more to answer it. */
export const MODEL_ANSWER_TIMEOUT_MS = 45_000;

/**
 * The model managers' own HTTP client: a host that takes the connection and never answers fails as
 * a time-out instead of leaving the download at 0 % for good. The limit covers the wait for the
 * answer only; the body then runs as long as chunks keep coming (the downloader's 30 s idle).
 * Node's transport where there is one, fetch in the browser (streamed bodies).
 */
export function modelDownloadHttpClient(clock: Clock): AxiosInstance {
  const http = axios.create({ adapter: ['http', 'fetch'], timeout: MODEL_ANSWER_TIMEOUT_MS });
  http.interceptors.request.use(new StreamTimeLimit(clock).onRequest);
  return http;
}
