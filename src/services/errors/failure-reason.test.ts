/*
 * Checks how errors from different layers are sorted into a few reasons, and how a reason becomes
 * text for the user. The table feeds failureReason with API, outside-host and download errors,
 * some of them wrapped, plus plain errors and a thrown string. The second test takes the same
 * kinds of error through failureMessage in English and Chinese, and checks that technical detail
 * does not leak into the wording.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { OutsideHttpError } from '../../platform/outside-http';
import { BackgroundFileDownloadException } from '../download/background-file-download-exception';
import { connectionFailure, unknownFailure } from '../http/http-failure';
import { EndpointNotConfiguredError } from '../http/service-endpoints';
import { DamagedInputError, ServiceNotConfiguredError, failureMessage, failureReason } from './failure-reason';

/**
 * The cast stands in for a full request config; only empty headers are filled in.
 */
const config = { headers: {} } as InternalAxiosRequestConfig;
/**
 * The status is set on the response as well as in the message, as with an error axios raises for
 * an answered request.
 */
const answered = (status: number) => new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, undefined, { status, statusText: '', data: undefined, headers: {}, config });

describe('failure reasons', () => {
  // Each row holds a title, an error and the expected reason. Where an error wraps another, the
  // inner one decides: a plain Error is 'unknown' by itself, but with a DamagedInputError as its
  // cause it is 'damaged'. An answer's status picks the reason, so 404 and 410 both give
  // 'notFound', while 502 gives 'server'.
  it.each([
    ['a request routed to a region with no endpoint', unknownFailure(config, new EndpointNotConfiguredError('No API endpoint is configured for global')), 'notConfigured'],
    ['a relay this build has none of', new Error('synthesis failed', { cause: new ServiceNotConfiguredError('no relay') }), 'notConfigured'],
    ['a feed answered 404', new OutsideHttpError('badResponse', 'status 404', 404), 'notFound'],
    ['an episode file answered 410', new OutsideHttpError('badResponse', 'status 410', 410), 'notFound'],
    ['an API answered 403', answered(403), 'notAllowed'],
    ['an episode download answered 404', new BackgroundFileDownloadException('HTTP 404', { statusCode: 404 }), 'notFound'],
    ['an episode download the browser got no answer for', new BackgroundFileDownloadException('Failed to fetch'), 'unreachable'],
    ['an API answered 502', answered(502), 'server'],
    ['a host without CORS headers (the browser says only that fetch failed)', new OutsideHttpError('connectionError', 'Failed to fetch'), 'unreachable'],
    ['a refused connection to the backend', connectionFailure(config, new TypeError('Failed to fetch')), 'unreachable'],
    ['a feed that timed out', new OutsideHttpError('receiveTimeout', 'receiveTimeout after 20000 ms'), 'timeout'],
    ['a damaged backup inside a wrapper', new Error('restore failed', { cause: new DamagedInputError('bad zip') }), 'damaged'],
    ['unreadable JSON', new SyntaxError('Unexpected token'), 'damaged'],
    ['anything else', new Error('BackupException: /data/backups/x.zip'), 'unknown'],
    ['a thrown string', 'oops', 'unknown'],
  ] as const)('%s: %s', (_, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });

  it('says what is wrong in both languages, never the exception or the address', () => {
    const error = unknownFailure(config, new EndpointNotConfiguredError('No API endpoint is configured for global'));
    expect(failureMessage(AppLocalizationsEn, error)).toBe('This service is not set up in this version of the app.');
    expect(failureMessage(AppLocalizationsZh, error)).toBe('此版本的应用未配置该服务。');
    for (const t of [AppLocalizationsEn, AppLocalizationsZh]) {
      // These four fall under four different reasons: notFound, notAllowed, unreachable and
      // unknown.
      const texts = [new OutsideHttpError('badResponse', 'status 404', 404), answered(403), new OutsideHttpError('connectionError', 'x'), new Error('/data/x')].map((e) => failureMessage(t, e));
      // A set drops duplicates, so a size of 4 proves that no two reasons share a sentence in this
      // language.
      expect(new Set(texts).size).toBe(4);
      // The inputs contain a status code or a path, so a message that echoed its error would match
      // here.
      for (const text of texts) expect(text).not.toMatch(/Error|Exception|\/data|404|403/);
    }
  });
});
