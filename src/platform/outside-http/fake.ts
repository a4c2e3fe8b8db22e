/*
 * Stands in for the network: `get` builds the address with the shared `withQuery`, logs it and
 * lets the callback's result or error decide the outcome.
 */
import { withQuery, type OutsideHttp, type OutsideHttpRequest, type OutsideHttpResponse } from './index';

/** Answers from a script and records every request's full address; for unit tests. */
export class ScriptedOutsideHttp implements OutsideHttp {
  readonly requests: string[] = [];
  readonly reachesClosedHosts: boolean;
  constructor(
    private readonly answer: (url: string, request: OutsideHttpRequest) => OutsideHttpResponse | Promise<OutsideHttpResponse>,
    options: { readonly reachesClosedHosts?: boolean } = {},
  ) {
    // Defaults to true, whereas an `OutsideHttp` without the flag counts as false.
    this.reachesClosedHosts = options.reachesClosedHosts ?? true;
  }

  async get(request: OutsideHttpRequest): Promise<OutsideHttpResponse> {
    const url = withQuery(request.url, request.query);
    // Logged before answering, so requests whose callback throws are listed too.
    this.requests.push(url);
    return this.answer(url, request);
  }
}

export const okText = (url: string, body: string, contentType = 'application/json'): OutsideHttpResponse => ({ url, status: 200, contentType, body });
