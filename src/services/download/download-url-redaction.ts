import type { TaskException } from '../../platform/background-download';

export { isSensitiveDownloadQueryKey, safeDownloadUrl } from '../../platform/background-download/safe-url';

/** The host of an address for log lines; empty when it does not parse. */
export function downloadHost(uri: string | URL): string {
  try {
    return new URL(String(uri)).hostname;
  } catch {
    return '';
  }
}

/** Any address inside a diagnostic text becomes "<url>". */
export function safeDiagnosticText(text: string): string {
  return text.replace(/https?:\/\/[^\s"<>]+/gi, '<url>');
}

/** The service's error kind and its description, without addresses. */
export function safeTaskExceptionDescription(error: TaskException): string {
  return `${error.kind}: ${safeDiagnosticText(error.description)}`;
}
