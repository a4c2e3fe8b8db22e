import { audioImportExtensions } from './import-file-rules';

/** The extension of a content type (parameters ignored), or none for a type the table lacks. */
export function extensionFromMimeType(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  const base = contentType.split(';')[0]!.trim().toLowerCase();
  return MIME_EXTENSIONS[base];
}

const MIME_EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/flac': 'flac',
  'audio/x-flac': 'flac',
  'audio/opus': 'opus',
  'audio/ogg': 'ogg',
};

/** The raw last segment of a URL's path; empty when the path ends in "/". */
function lastRawSegment(uri: URL): string {
  const path = uri.pathname;
  return path.slice(path.lastIndexOf('/') + 1);
}

function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension: name.slice(dot + 1) };
}

/** The extension of the link's path, lower case without the dot; none when it has none. */
export function extensionFromUri(uri: URL): string | undefined {
  const { extension } = splitExtension(lastRawSegment(uri));
  return extension === '' ? undefined : extension.toLowerCase();
}

export function isAudioImportExtension(extension: string): boolean {
  return audioImportExtensions.includes(extension);
}

const UNSAFE_RUNS = /[\\/:*?"<>|]+/g;
const NAME_LIMIT = 80;

/** A name fit for the library: no path or shell characters, single spaces, at most 80 characters. */
export function safeFileBaseName(name: string): string {
  let out = name.replace(UNSAFE_RUNS, ' ').replace(/\s+/g, ' ').trim();
  if (out === '') return 'audio';
  if (out.length > NAME_LIMIT) out = out.slice(0, NAME_LIMIT).trim();
  return out;
}

/**
 * The item name of a link: its last path segment, decoded twice (links often carry encoded
 * names), without extension; "audio-<ext>" when that leaves nothing. A lone "%" fails (URIError).
 */
export function displayNameFromUri(uri: URL, extension: string): string {
  const decoded = decodeURIComponent(decodeURIComponent(lastRawSegment(uri)));
  const base = splitExtension(decoded).stem.trim();
  return safeFileBaseName(base === '' ? `audio-${extension}` : base);
}
