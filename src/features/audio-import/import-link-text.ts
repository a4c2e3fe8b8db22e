/** An absolute http or https address with a host. */
export function isHttpUrl(text: string): boolean {
  // "http:host" without the slashes is not taken as a link.
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** The link to paste from the clipboard's text (trimmed), or undefined when it holds no http(s) link. */
export function linkFromClipboard(text: string | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  return trimmed !== '' && isHttpUrl(trimmed) ? trimmed : undefined;
}
