/*
 * Draws the building blocks of the podcast lists and previews: artwork, a feed header with a
 * shortened description, a directory row, a message, an error card and an episode row. Data comes
 * in through props and taps go out through callbacks, so subscribing, retrying and navigation are
 * left to the parent. The state kept here is the load progress of an image and the description
 * text that currently fits. That text is found by trying candidates in a hidden twin of the
 * visible box, with the search itself done by the view rules.
 */
import { IonButton, IonCard, IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { addCircle, alertCircle, checkmarkCircle, radioOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { useNetworkImageSrc } from '../../widgets/common/network-image';
import { audioTitleStyle, collectionTitleStyle } from '../../theme/text-styles';
import { useElementSize } from '../../widgets/media/use-element-size';
import { TranscriptCcBadge } from '../../widgets/transcript/transcript-cc-badge';
import { CollectionAddedBadge } from '../library/collection-added-badge';
import '../library/library.css';
import type { PodcastEpisode } from './podcast-models';
import { compactDescription, episodeDetailText, fitDescription, hasText } from './podcast-view-rules';
import './podcast.css';

/**
 * A fixed colour for the check mark of a subscribed row; it does not change with the theme.
 */
const ADDED_GREEN = '#2E9E5B';

/**
 * Stands in for artwork at the same outer size, so swapping it for the image does not move the
 * layout. The icon scales with the box: size 56 gives an icon of 26.88 px.
 */
function CoverPlaceholder({ size }: { readonly size: number }): ReactNode {
  return (
    <span className="sv-podcast-cover sv-podcast-cover-placeholder" style={{ width: size, height: size }} data-testid="podcast-cover-placeholder">
      <IonIcon icon={radioOutline} style={{ fontSize: size * 0.48 }} aria-hidden="true" />
    </span>
  );
}

/** A feed's or an episode's square artwork; the drawn placeholder while it loads, on failure and without one. */
export function PodcastCover({ imageUrl, size }: { readonly imageUrl?: string; readonly size: number }): ReactNode {
  // A missing address and a blank one both become the empty string and lead to the placeholder.
  const url = imageUrl?.trim() ?? '';
  // The address is part of the key, so a new address mounts a fresh cover that starts at
  // 'loading'. Without it, a 'failed' state left by the previous address would keep the new image
  // from being rendered.
  return url === '' ? <CoverPlaceholder size={size} /> : <LoadedCover key={`podcast-cover-${url}`} url={url} size={size} />;
}

/**
 * Keeps the placeholder up until the image reports that it has loaded. Until then the image is in
 * the page but absolutely positioned and transparent: it takes no room beside the placeholder, yet
 * still has a box, which lazy loading needs. An error removes the image and leaves the
 * placeholder.
 */
function LoadedCover({ url, size }: { readonly url: string; readonly size: number }): ReactNode {
  // While this is undefined no image element exists, so the state stays 'loading' and the
  // placeholder shows.
  const src = useNetworkImageSrc(url);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  return (
    <span className="sv-podcast-cover" style={{ width: size, height: size }}>
      {state !== 'ready' && <CoverPlaceholder size={size} />}
      {src !== undefined && state !== 'failed' && (
        <img
          key={src}
          src={src}
          alt=""
          width={size}
          height={size}
          loading="lazy"
          referrerPolicy="no-referrer"
          className="sv-podcast-cover-image"
          style={state === 'ready' ? undefined : { position: 'absolute', opacity: 0 }}
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
          data-testid="podcast-cover-image"
        />
      )}
    </span>
  );
}

/**
 * The limit covers the description and the label together, because both sit in the measured box.
 */
const MAX_LINES = 4;

/** The description cut to fit four lines with the label always at the end. */
function InlineMoreDescription({ description, moreLabel }: { readonly description?: string; readonly moreLabel: string }): ReactNode {
  // The effect below depends on this string by value, so a description that differs only in its
  // whitespace is not measured again.
  const compacted = compactDescription(description);
  const [boxRef, box] = useElementSize();
  const measure = useRef<HTMLDivElement>(null);
  // Starts as the whole text, which also stays in place as long as the width is unknown.
  const [fitted, setFitted] = useState(compacted);
  const width = box?.width;
  // A layout effect runs before the browser paints, so once the width is known the uncut text does
  // not flash up first. A change of text, label or width changes the line breaks and calls for a
  // new fit.
  useLayoutEffect(() => {
    const el = measure.current;
    if (!el || width === undefined || width <= 0) {
      setFitted(compacted);
      return;
    }
    // The description span of the hidden box. React renders it without children, so writing its
    // text by hand does not clash with later renders.
    const textNode = el.firstChild as HTMLElement;
    // A computed line height of "normal" parses to NaN, and 18 is used instead.
    const lineHeight = parseFloat(getComputedStyle(textNode).lineHeight) || 18;
    // The spare pixel absorbs the rounding of offsetHeight. At a line height of 17.9 four lines
    // are 71.6 px and may read as 72, which passes 72.6; a fifth line would reach 89.5 and fails.
    const limit = lineHeight * MAX_LINES + 1;
    // Reading offsetHeight after writing the text forces a layout, so every trial has a cost. The
    // halving search keeps trials few: 1000 characters need the full text plus at most ten cuts.
    const fits = (candidate: string): boolean => {
      // The trailing space matches the visible span; without it the label could wrap differently
      // here than on screen.
      textNode.textContent = candidate === '' ? '' : `${candidate} `;
      return el.offsetHeight <= limit;
    };
    // An empty description leaves the label alone; if not even the shortest cut fits, the result
    // is "...".
    setFitted(fitDescription(compacted, fits));
  }, [compacted, moreLabel, width]);
  // The same element goes into both boxes, so the measured label is as wide as the shown one.
  const label = <span className="sv-podcast-more-label">{moreLabel}</span>;
  return (
    <div ref={boxRef} className="sv-podcast-inline-more-box">
      <div className="sv-podcast-inline-more" data-testid="podcast-feed-summary-inline-more">
        {fitted !== '' && <span className="sv-podcast-inline-description">{`${fitted} `}</span>}
        {label}
      </div>
      <div ref={measure} className="sv-podcast-inline-more sv-podcast-inline-measure" aria-hidden="true">
        <span className="sv-podcast-inline-description" />
        {label}
      </div>
    </div>
  );
}

export interface PodcastFeedSummaryHeaderProps {
  readonly imageUrl?: string;
  readonly description?: string;
  readonly moreLabel: string;
  /**
   * Fires for a tap anywhere on the header, as the label is plain text inside the one button.
   */
  readonly onTap: () => void;
  readonly showCover: boolean;
  /** Left, top, right, bottom. */
  readonly padding: readonly [number, number, number, number];
  readonly coverSize?: number;
}

/** The tappable header above a feed's episodes: cover and as much description as four lines hold, then "More". */
export function PodcastFeedSummaryHeader({ imageUrl, description, moreLabel, onTap, showCover, padding, coverSize = 72 }: PodcastFeedSummaryHeaderProps): ReactNode {
  // The prop starts at the left, CSS padding at the top: [16, 8, 12, 4] becomes "8px 12px 4px
  // 16px".
  const [l, t, r, b] = padding;
  return (
    <button type="button" className="sv-podcast-summary-header ion-activatable" style={{ padding: `${t}px ${r}px ${b}px ${l}px` }} onClick={onTap} data-testid="podcast-feed-summary-header">
      {showCover && <PodcastCover imageUrl={imageUrl} size={coverSize} />}
      <InlineMoreDescription description={description} moreLabel={moreLabel} />
      <IonRippleEffect />
    </button>
  );
}

export interface PodcastSubscribeTileProps {
  readonly imageUrl?: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly isSubscribed: boolean;
  /**
   * Takes precedence over isSubscribed: while it is true the spinner shows and the added badge is
   * held back.
   */
  readonly isSubscribing: boolean;
  readonly onTap: () => void;
  readonly onSubscribe: () => void;
  /**
   * Written to the data-key attribute; it does not serve as a React key.
   */
  readonly testKey?: string;
}

/** One podcast of the discovery lists: cover, title and author, and the add button or its state. */
export function PodcastSubscribeTile({ imageUrl, title, subtitle, isSubscribed, isSubscribing, onTap, onSubscribe, testKey }: PodcastSubscribeTileProps): ReactNode {
  const t = useL10n().podcastUi;
  let trailing: ReactNode;
  // The spinner replaces the add button, so a running subscription cannot be started again from
  // this row.
  if (isSubscribing)
    trailing = (
      <span className="sv-podcast-tile-trailing" style={{ width: 72 }} data-testid="podcast-tile-subscribing">
        <IonSpinner name="circular" style={{ width: 20, height: 20 }} />
      </span>
    );
  else if (isSubscribed)
    trailing = (
      <span className="sv-podcast-tile-trailing" style={{ width: 56 }} role="img" aria-label={t.addedBadge} data-testid="podcast-tile-added">
        <IonIcon icon={checkmarkCircle} style={{ color: ADDED_GREEN, fontSize: 26 }} aria-hidden="true" />
      </span>
    );
  else
    trailing = (
      <span className="sv-podcast-tile-trailing" style={{ width: 56 }}>
        <IonButton fill="clear" shape="round" title={t.addToMyCollections} aria-label={t.addToMyCollections} onClick={onSubscribe} data-testid="podcast-tile-add">
          <IonIcon slot="icon-only" icon={addCircle} />
        </IonButton>
      </span>
    );
  // The add button sits beside the main button, not inside it: nested buttons are invalid HTML,
  // and a tap on add would bubble up and call onTap as well.
  return (
    <IonCard className="sv-podcast-tile" data-testid="podcast-subscribe-tile" data-key={testKey}>
      <button type="button" className="sv-podcast-tile-main" onClick={onTap} data-testid="podcast-tile-open">
        <PodcastCover imageUrl={imageUrl} size={56} />
        <span className="sv-podcast-tile-text">
          <span className="sv-podcast-clamp-2" style={collectionTitleStyle} data-testid="podcast-tile-title">
            {title}
          </span>
          {hasText(subtitle) && <span className="sv-podcast-clamp-2 sv-podcast-secondary sv-podcast-small">{subtitle}</span>}
        </span>
      </button>
      {trailing}
      {isSubscribed && !isSubscribing && (
        <CollectionAddedBadge label={t.addedBadge} testId="podcast-tile-added-badge" />
      )}
    </IonCard>
  );
}

/** A centred message of the discovery lists, with an optional action under it. */
export function PodcastListMessage({ message, actionLabel, onAction, testId }: { readonly message: string; readonly actionLabel?: string; readonly onAction?: () => void; readonly testId?: string }): ReactNode {
  // The action needs both a non-empty label and a callback; with one of them missing, the message
  // stands alone.
  return (
    <div className="sv-podcast-list-message" data-testid={testId ?? 'podcast-list-message'}>
      <IonIcon icon={radioOutline} style={{ fontSize: 48 }} className="sv-podcast-secondary" aria-hidden="true" />
      <p data-testid="podcast-list-message-text">{message}</p>
      {actionLabel && onAction && (
        <IonButton fill="clear" onClick={onAction} data-testid="podcast-list-message-action">
          {actionLabel}
        </IonButton>
      )}
    </div>
  );
}

/** The preview's failure, with its retry (a spinner while one runs). */
export function PodcastPreviewErrorCard({ message, onRetry, isRetrying }: { readonly message: string; readonly onRetry: () => void; readonly isRetrying: boolean }): ReactNode {
  const t = useL10n().podcastUi;
  // The message stays visible during a retry, while the disabled button keeps a second tap from
  // calling onRetry again.
  return (
    <div style={{ padding: 16 }}>
      <div className="sv-podcast-error-card" data-testid="podcast-preview-error">
        <IonIcon icon={alertCircle} style={{ fontSize: 24, flex: 'none' }} aria-hidden="true" />
        <span className="sv-podcast-error-text" data-testid="podcast-preview-error-text">
          {message}
        </span>
        <IonButton fill="clear" disabled={isRetrying} onClick={onRetry} data-testid="podcast-preview-retry">
          {isRetrying ? <IonSpinner name="circular" style={{ width: 16, height: 16 }} /> : t.retry}
        </IonButton>
      </div>
    </div>
  );
}

/** One episode of a preview: cover, title, date and duration, the transcript mark or a short description. */
export function EpisodePreviewTile({ episode, fallbackImageUrl, onTap }: { readonly episode: PodcastEpisode; readonly fallbackImageUrl?: string; readonly onTap: () => void }): ReactNode {
  const t = useL10n().podcastUi;
  // Empty when there is neither a valid date nor a positive duration. 5 March 2024 with 307
  // seconds gives "2024-03-05 · 05:07".
  const detail = episodeDetailText(episode.pubDate, episode.durationSeconds);
  // Decides between the transcript mark and the description: an episode with a transcript address
  // does not show its description.
  const hasTranscript = hasText(episode.transcriptUrl);
  const description = episode.description ?? '';
  // The episode's own artwork wins; a blank address falls back to the given image, and without
  // that the cover draws its placeholder.
  return (
    <button type="button" className="sv-podcast-episode" onClick={onTap} data-testid="podcast-episode-tile">
      <PodcastCover imageUrl={hasText(episode.imageUrl) ? episode.imageUrl : fallbackImageUrl} size={56} />
      <span className="sv-podcast-tile-text">
        <span className="sv-podcast-clamp-2" style={audioTitleStyle} data-testid="podcast-episode-title">
          {episode.title}
        </span>
        {(detail !== '' || hasTranscript) && (
          <span className="sv-podcast-episode-detail">
            {detail !== '' && <span className="sv-podcast-one-line">{detail}</span>}
            {hasTranscript && <TranscriptCcBadge message={t.subtitles} testId="podcast-episode-cc" />}
          </span>
        )}
        {!hasTranscript && description.trim() !== '' && (
          <span className="sv-podcast-clamp-2 sv-podcast-secondary sv-podcast-episode-description" style={{ lineHeight: 1.25 } as CSSProperties}>
            {description}
          </span>
        )}
      </span>
    </button>
  );
}
