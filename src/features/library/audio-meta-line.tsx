/*
 * Turns one audio item into a muted line of metadata, such as a duration followed by a date.
 * buildAudioMetaParts picks the pieces and returns visible nodes and spoken texts side by side,
 * and AudioMetaPiecesLine draws the nodes while exposing the texts as a single label.
 * AudioMetaLine joins the two steps for an item and puts a difficulty badge in front. The parts
 * are plain data, so a caller can also draw them with a trailing piece of its own.
 */
import { calendarOutline, timeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n, useTimeAgo } from '../../l10n/l10n-scope';
import type { StudyMessages } from '../../l10n/messages/study';
import type { AudioItem } from '../../models/audio-item';
import { AppIcon } from '../../widgets/common/app-icon';
import { CommunityDifficulty } from '../community-collections/community-models';
import { CommunityDifficultyBadge } from '../community-collections/community-views';
import { formatClockDuration } from '../../utils/clock-duration';
import './library.css';

/** The pieces of an item's one-line metadata, and one accessible text per piece of information. */
export interface AudioMetaParts {
  /**
   * Holds icons, texts and separators as separate nodes, so it is longer than semanticLabels: a
   * duration and a date make five nodes but two labels.
   */
  readonly spans: readonly ReactNode[];
  readonly semanticLabels: readonly string[];
}

/** Year/month/day without leading zeros (2024/3/7). */
export function formatAbsoluteDate(date: Date): string {
  // getMonth counts from zero, hence the + 1: new Date(2022, 1, 4) gives 2022/2/4. The getters use
  // the device's time zone.
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

export const META_SEPARATOR = ' · ';

function MetaIcon({ icon }: { readonly icon: string }): ReactNode {
  return <AppIcon icon={icon} className="sv-meta-icon" />;
}

/** Duration, then when a learner's own item was added or when a shared or podcast item was released. */
export type AudioMetaTexts = Pick<StudyMessages, 'audioMetaDuration' | 'audioMetaAdded' | 'audioMetaReleased'>;

export function buildAudioMetaParts(texts: { readonly t: AudioMetaTexts; readonly timeAgo: (date: Date) => string }, item: AudioItem): AudioMetaParts {
  const spans: ReactNode[] = [];
  const labels: string[] = [];
  // Keeps the two lists in step: one call adds an icon and a text to the spans and exactly one
  // label.
  const add = (key: string, icon: string, text: string, label: string): void => {
    // The separator goes before a piece, not after it, so a line with a single piece has none.
    if (spans.length > 0) spans.push(<span key={`${key}-sep`}>{META_SEPARATOR}</span>);
    spans.push(<MetaIcon key={`${key}-icon`} icon={icon} />, <span key={key}>{` ${text}`}</span>);
    labels.push(label);
  };
  // A duration of zero adds no piece, so the date then opens the line.
  if (item.totalDuration > 0) {
    const d = formatClockDuration(item.totalDuration);
    add('duration', timeOutline, d, texts.t.audioMetaDuration(d));
  }
  // An item with neither a shared id nor an episode guid is the learner's own and shows a relative
  // added time. Otherwise the release date is used, and without one there is no date piece.
  if (item.remoteAudioId === undefined && item.podcastEpisodeGuid === undefined) {
    const ago = texts.timeAgo(item.addedDate);
    add('added', calendarOutline, ago, texts.t.audioMetaAdded(ago));
  } else if (item.originalDate) {
    const date = formatAbsoluteDate(item.originalDate);
    add('released', calendarOutline, date, texts.t.audioMetaReleased(date));
  }
  return { spans, semanticLabels: labels };
}

/** The pieces as one muted line cut with an ellipsis; its accessible label is the pieces' texts. */
export function AudioMetaPiecesLine({ parts, trailing, testId }: { readonly parts: AudioMetaParts; readonly trailing?: { readonly node: ReactNode; readonly label: string }; readonly testId?: string }): ReactNode {
  // Builds a new array, so the caller's parts stay unchanged.
  const labels = trailing ? [...parts.semanticLabels, trailing.label] : parts.semanticLabels;
  // With labels present the outer span speaks them joined and the visible pieces are hidden from
  // assistive technology, so nothing is read twice. Without labels the role, the label and the
  // hiding are all left out.
  return (
    <span className="sv-meta-line" data-testid={testId} role={labels.length > 0 ? 'text' : undefined} aria-label={labels.length > 0 ? labels.join(META_SEPARATOR) : undefined}>
      <span aria-hidden={labels.length > 0 ? true : undefined} className="sv-meta-pieces">
        {parts.spans}
        {trailing && (
          <>
            {parts.spans.length > 0 && <span>{META_SEPARATOR}</span>}
            {trailing.node}
          </>
        )}
      </span>
    </span>
  );
}

/** An item's difficulty badge (shared items that have one) and its metadata line. */
export function AudioMetaLine({ item }: { readonly item: AudioItem }): ReactNode {
  const t = useL10n();
  const timeAgo = useTimeAgo();
  // A falsy level draws no badge. The badge stands outside the pieces line, so its text is not
  // part of that line's label.
  const level = CommunityDifficulty.fromCode(item.difficulty);
  return (
    <span className="sv-audio-meta-line" data-testid="audio-meta-line">
      {level && <CommunityDifficultyBadge difficulty={level} />}
      <AudioMetaPiecesLine parts={buildAudioMetaParts({ t, timeAgo }, item)} />
    </span>
  );
}
