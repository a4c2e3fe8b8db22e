/** Extensions the import accepts, lower case without the dot. */
export const audioImportExtensions: readonly string[] = ['mp3', 'wav', 'm4a', 'aac', 'flac', 'opus', 'ogg'];
export const videoImportExtensions: readonly string[] = ['mp4', 'mov', 'm4v', 'mkv', 'webm', 'avi'];
/** In order of preference when several subtitles share a media file's name. */
export const subtitleImportExtensions: readonly string[] = ['srt', 'vtt', 'lrc'];

const UNRANKED_SUBTITLE = 99;

export interface ImportFileClassification {
  readonly audio: readonly string[];
  readonly video: readonly string[];
  readonly subtitles: readonly string[];
  /** One entry per rejected name: its extension, or "?" when it has none. */
  readonly unsupportedExtensions: readonly string[];
}

/** Trimmed, lower case, without one leading dot. */
export function normalizeImportExtension(extension: string): string {
  const e = extension.trim().toLowerCase();
  return e.startsWith('.') ? e.slice(1) : e;
}

export function isImportablePrimaryMediaExtension(extension: string): boolean {
  const e = normalizeImportExtension(extension);
  return audioImportExtensions.includes(e) || videoImportExtensions.includes(e);
}

export function isVideoImportExtension(extension: string): boolean {
  return videoImportExtensions.includes(normalizeImportExtension(extension));
}

function lastComponent(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** The extension of the name's last path component, lower case without the dot; "" when none. */
export function importExtensionOf(name: string): string {
  const base = lastComponent(name);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
}

function subtitleRank(extension: string): number {
  const i = subtitleImportExtensions.indexOf(extension);
  return i < 0 ? UNRANKED_SUBTITLE : i;
}

export function classifyImportFiles(names: readonly string[]): ImportFileClassification {
  const audio: string[] = [];
  const video: string[] = [];
  const subtitles: string[] = [];
  const unsupportedExtensions: string[] = [];
  for (const name of names) {
    const ext = importExtensionOf(name);
    if (audioImportExtensions.includes(ext)) audio.push(name);
    else if (isVideoImportExtension(ext)) video.push(name);
    else if (subtitleImportExtensions.includes(ext)) subtitles.push(name);
    else unsupportedExtensions.push(ext === '' ? '?' : ext);
  }
  return { audio, video, subtitles, unsupportedExtensions };
}

/** The base name without its last extension, lower case: the pairing key of media and subtitles. */
function pairingKey(name: string): string {
  const base = lastComponent(name);
  const dot = base.lastIndexOf('.');
  return (dot < 0 ? base : base.slice(0, dot)).toLowerCase();
}

/**
 * Each media name mapped to the subtitle with the same base name (case ignored), the best
 * ranked one when there are several ("srt", then "vtt", then "lrc"; the first on a tie), or
 * undefined. Subtitle names are never keys.
 */
export function matchSubtitlesForAudios(names: readonly string[]): Map<string, string | undefined> {
  const best = new Map<string, string>();
  for (const name of names) {
    const ext = importExtensionOf(name);
    if (!subtitleImportExtensions.includes(ext)) continue;
    const key = pairingKey(name);
    const current = best.get(key);
    if (current === undefined || subtitleRank(ext) < subtitleRank(importExtensionOf(current))) best.set(key, name);
  }
  const result = new Map<string, string | undefined>();
  for (const name of names) {
    if (isImportablePrimaryMediaExtension(importExtensionOf(name))) result.set(name, best.get(pairingKey(name)));
  }
  return result;
}
