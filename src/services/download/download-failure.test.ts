/*
 * Pins down how download errors of different origins are sorted into the failure kinds shown to
 * the user, and which text each language gives for a kind. The first part feeds wrapped downloader
 * errors, HTTP client errors, file-system errors and plain errors through the classifier; the
 * second checks selected messages word for word.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { classifyDownloadFailure, downloadFailureMessage } from './download-failure';
import { ReliableDownloadException, type ReliableDownloadFailure } from './reliable-http-downloader';
import { TtsModelUnavailableError } from '../tts/voice-model-manager';

/**
 * The message is a bare 'm', so the rows built with this helper depend on the kind and the cause,
 * not on wording.
 */
const rde = (kind: ReliableDownloadFailure, cause?: unknown) => new ReliableDownloadException({ kind, message: 'm', retryable: false, cause });
/**
 * Imitates a Node file-system error: an ordinary Error carrying code, errno and syscall, with
 * errno negative as Node reports it.
 */
const fsError = (code: string, errno: number, message: string) => Object.assign(new Error(message), { code, errno, syscall: 'write' });

describe('classifyDownloadFailure', () => {
  // The rows also fix which clue wins. A full-disk cause turns a network failure into
  // insufficientStorage, but a cancelled download with the same cause stays unknown. The storage
  // kind gives insufficientStorage even when its cause is a denied permission. The digest mismatch
  // and missing key files arrive as plain errors, with nothing but their message to tell them from
  // the last plain error, so rewording those messages can change the result.
  it.each([
    ['storage with a permission cause', rde('storage', fsError('EACCES', -13, 'denied')), 'insufficientStorage'],
    ['integrity', rde('integrity'), 'verification'],
    ['cancelled with a full-disk cause', rde('cancelled', fsError('ENOSPC', -28, 'No space left')), 'unknown'],
    ['timeout with a client error cause', rde('timeout', new AxiosError('t', 'ECONNABORTED')), 'network'],
    ['network without cause', rde('network'), 'network'],
    ['httpStatus 404', new ReliableDownloadException({ kind: 'httpStatus', statusCode: 404, message: 'm', retryable: false }), 'network'],
    ['network whose cause is a full disk', rde('network', fsError('ENOSPC', -28, 'x')), 'insufficientStorage'],
    ['redirect', rde('redirect'), 'unknown'],
    ['conflict', rde('conflict'), 'unknown'],
    ['a client error', new AxiosError('x', AxiosError.ERR_NETWORK), 'network'],
    ['a file-system error with code 28', fsError('ENOSPC', -28, 'whatever'), 'insufficientStorage'],
    ['the installer digest mismatch', new Error('Resource archive SHA-256 mismatch: expected=a actual=b'), 'verification'],
    ['a failed model check', new Error('key files missing: model.onnx'), 'verification'],
    ['a plain error', new Error('something else'), 'unknown'],
    ['a voice this build has no archive digest for', new TtsModelUnavailableError('en_US-amy-medium'), 'unavailable'],
  ])('%s', (_name, error, kind) => {
    expect(classifyDownloadFailure(error)).toBe(kind);
  });

  it('gives both languages, and the unknown text for no kind', () => {
    expect(downloadFailureMessage(AppLocalizationsEn, 'network')).toBe('Network error. Check your connection and retry.');
    expect(downloadFailureMessage(AppLocalizationsZh, 'insufficientStorage')).toBe('存储空间不足，请清理后重试。');
    // An undefined kind gets the general retry text, the English counterpart of what 'unknown'
    // gives in Chinese below.
    expect(downloadFailureMessage(AppLocalizationsEn, undefined)).toBe('Download failed. Tap to retry.');
    expect(downloadFailureMessage(AppLocalizationsZh, 'unknown')).toBe('下载失败，点击重试。');
    expect(downloadFailureMessage(AppLocalizationsEn, 'unavailable')).toBe('Not available in this version of the app');
    expect(downloadFailureMessage(AppLocalizationsZh, 'unavailable')).toBe('当前版本暂不提供此模型');
  });
});
