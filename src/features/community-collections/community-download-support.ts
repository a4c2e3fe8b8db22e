import { generateSrtContent } from '../../utils/transcript/srt-writer';
import type { CommunitySubtitle } from './community-models';

export const COMMUNITY_TMP_DIR = 'tmp/community_media';

/** The key of a shared file's download in the registry and the background download service. */
export function communityResourceKey(remoteFileId: string): string {
  return `community:${remoteFileId}`;
}

/** The SRT text of a server subtitle; no sentences give empty text. */
export function communitySubtitleToSrt(subtitle: CommunitySubtitle): string {
  return generateSrtContent(subtitle.sentences.map((s) => ({ text: s.text, startTime: s.startMs, endTime: s.endMs })));
}
