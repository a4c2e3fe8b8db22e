/*
 * Draws the community catalogue and the detail view of a shared collection: cards, badges, cover
 * pictures, header, file rows, and the footer and error views. The components take their data and
 * callbacks as props and fetch no catalogue data themselves; wording comes from the localisation
 * hook, and colours and formats from the view rules. State held here is purely visual, such as
 * whether a picture has loaded or a description is open. The most involved part is the
 * description, which measures text in a hidden element to find where to cut it.
 */
import { IonButton, IonCard, IonIcon, IonSpinner } from '@ionic/react';
import { SvgActionIcon, iconAssetUrl } from '../../widgets/common/small-views';
import { failureReason, failureReasonMessage } from '../../services/errors/failure-reason';
import { addCircleOutline, checkmarkCircleOutline, libraryOutline, personOutline, pulseOutline, radioOutline, timeOutline, videocamOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { audioTitleStyle, collectionTitleStyle, typeScale } from '../../theme/text-styles';
import { useNetworkImageSrc } from '../../widgets/common/network-image';
import { useElementSize } from '../../widgets/media/use-element-size';
import { CollectionAddedBadge } from '../library/collection-added-badge';
import '../library/library.css';
import { type CommunityCollectionFile, CommunityDifficulty, type PublicCollectionCatalogEntry, communityAssetUrlForRegion } from './community-models';
import { SOURCE_BADGE_BACKGROUND, collectionSourceBadgeKind, colorsForDifficulty, coverInitial, formatPreviewDuration, formatUpdatedAt } from './community-view-rules';
import './community.css';

/** The CEFR level of a shared file or item. */
export function CommunityDifficultyBadge({ difficulty }: { readonly difficulty: CommunityDifficulty }): ReactNode {
  const l10n = useL10n();
  const label = CommunityDifficulty.code(difficulty);
  const light = colorsForDifficulty(difficulty, 'light');
  const dark = colorsForDifficulty(difficulty, 'dark');
  // Both colour pairs are handed over as custom properties, which leaves the choice between light
  // and dark to the style sheet. The cast is needed because CSSProperties doesn't list custom
  // property names.
  const colours = { '--sv-level-bg-light': light.background, '--sv-level-fg-light': light.foreground, '--sv-level-bg-dark': dark.background, '--sv-level-fg-dark': dark.foreground } as CSSProperties;
  return (
    <span data-testid="community_difficulty_badge" data-level={label} className="sv-level-badge" role="img" aria-label={l10n.difficultyLabel(label)} style={colours}>
      {label}
    </span>
  );
}

/** Where a library collection comes from, on its row's corner. */
export function CollectionSourceCornerBadge({ source, removed }: { readonly source: string; readonly removed: boolean }): ReactNode {
  const l10n = useL10n();
  // Everything below uses the resolved kind, not the raw removed flag. A podcast with removed set
  // still gives kind "podcast" and data-removed false, and an unknown source is labelled as local.
  const kind = collectionSourceBadgeKind(source, removed);
  const label = { removed: l10n.sourceRemoved, podcast: l10n.sourcePodcast, community: l10n.sourceShared, local: l10n.sourceLocal }[kind];
  // The shared background table has no entry for removed collections, so their grey is set here.
  const background = kind === 'removed' ? 'var(--sv-outline, #74777f)' : SOURCE_BADGE_BACKGROUND[kind];
  return (
    <span
      data-testid="collection-source-badge"
      data-kind={kind}
      data-source={source}
      data-removed={kind === 'removed'}
      title={label}
      aria-label={label}
      style={{ background, color: '#fff', fontSize: 10, letterSpacing: 0.3, lineHeight: 1.2, borderRadius: 6, padding: '1px 5px', boxShadow: '0 1px 2px rgba(0,0,0,0.2)' }}
    >
      {label}
    </span>
  );
}

/**
 * Has the same 56-pixel square and corner radius as the picture in Cover, so swapping one for the
 * other doesn't move the row.
 */
function CoverPlaceholder({ name }: { readonly name: string }): ReactNode {
  return (
    <div
      style={{
        width: 56,
        height: 56,
        borderRadius: 8,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // The theme has no tertiary container of its own: a light tint of the tertiary colour.
        background: 'linear-gradient(135deg, var(--sv-primary-container, var(--ion-color-primary)), color-mix(in srgb, var(--sv-tertiary, #6e5676) 30%, var(--sv-surface, #fff)))',
        color: 'var(--sv-on-primary-container, var(--ion-color-primary-contrast))',
        fontSize: 22,
        fontWeight: 700,
      }}
    >
      {coverInitial(name)}
    </div>
  );
}

function Cover({ url, name }: { readonly url?: string; readonly name: string }): ReactNode {
  // A blank or whitespace-only address is treated like a missing one and ends in the placeholder.
  const src = useNetworkImageSrc(url?.trim() || undefined);
  // Both states hold the address they refer to instead of a plain flag. When src changes, the old
  // value no longer matches, so the new picture starts as neither failed nor loaded without a
  // reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  // After an error the image element is dropped, and the letter stays until a different address
  // arrives.
  if (!src || failed === src) return <CoverPlaceholder name={name} />;
  // The letter stands in until the picture has arrived.
  return (
    <span style={{ position: 'relative', width: 56, height: 56, flex: 'none' }}>
      {loaded === src ? null : <CoverPlaceholder name={name} />}
      <img
        src={src}
        alt=""
        width={56}
        height={56}
        style={{ position: 'absolute', inset: 0, borderRadius: 8, objectFit: 'contain', opacity: loaded === src ? 1 : 0 }}
        onLoad={() => setLoaded(src)}
        onError={() => setFailed(src)}
        data-testid="community-cover"
      />
    </span>
  );
}

export interface CommunityCollectionCardProps {
  readonly entry: PublicCollectionCatalogEntry;
  readonly isChinaUser: boolean;
  /**
   * An enrolment in progress takes precedence over isAdded, so the spinner shows even if both are
   * true.
   */
  readonly isAdded: boolean;
  readonly isEnrolling: boolean;
  readonly onTap: () => void;
  readonly onAdd: () => void;
}

/** One catalogue row: cover, name, count and uploader; the add action or its state at the end. */
export function CommunityCollectionCard({ entry, isChinaUser, isAdded, isEnrolling, onTap, onAdd }: CommunityCollectionCardProps): ReactNode {
  const l10n = useL10n();
  // A name made up of spaces trims to an empty string and falls back to the unknown-uploader text.
  const nickname = entry.authorNickname?.trim();
  // What fills the fixed 56-pixel column at the end of the row: spinner, added mark or add button.
  // Only the last reacts to a click, so a second enrolment can't be started from a card that is
  // enrolling or added.
  let trailing: ReactNode;
  if (isEnrolling) trailing = <IonSpinner name="circular" style={{ width: 20, height: 20 }} data-testid="community-card-enrolling" />;
  else if (isAdded)
    trailing = (
      <span role="img" aria-label={l10n.communityAddedBadge} data-testid="community-card-added" style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
        <IonIcon icon={checkmarkCircleOutline} style={{ color: '#2E9E5B', fontSize: 26 }} />
        <CollectionAddedBadge label={l10n.communityAddedBadge} testId="community-card-added-badge" />
      </span>
    );
  else
    trailing = (
      <IonButton fill="clear" title={l10n.communityAddToMine} aria-label={l10n.communityAddToMine} data-testid="community-card-add" onClick={onAdd}>
        <IonIcon slot="icon-only" icon={addCircleOutline} />
      </IonButton>
    );
  // The tappable area and the trailing column are siblings. A press on the add button therefore
  // doesn't also fire onTap, as it would if it were nested inside the row's button.
  return (
    <IonCard style={{ margin: '3px 12px', display: 'flex', alignItems: 'stretch', overflow: 'hidden' }} data-testid="community-collection-card" data-remote-id={entry.id}>
      <button type="button" onClick={onTap} style={{ flex: 1, display: 'flex', gap: 12, padding: '12px 0 12px 12px', background: 'none', border: 0, textAlign: 'start', color: 'var(--ion-text-color)', minWidth: 0 }}>
        <Cover url={communityAssetUrlForRegion(entry.coverUrlChina, entry.coverUrl, isChinaUser)} name={entry.name} />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
          <strong style={{ ...collectionTitleStyle, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{entry.name}</strong>
          <span style={{ fontSize: 12, color: 'var(--sv-on-surface-variant, #43474e)' }}>{l10n.communityItems(entry.fileCount)}</span>
          <span style={{ fontSize: 12, color: 'var(--ion-color-medium)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {nickname ? l10n.communityUploadedBy(nickname) : l10n.communityUnknownUploader}
          </span>
        </span>
      </button>
      <div style={{ width: 56, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{trailing}</div>
    </IonCard>
  );
}

/** The last list row while a further page loads, or its retry after a failure. */
export function CommunityLoadMoreFooter({ isLoadingMore, onRetry }: { readonly isLoadingMore: boolean; readonly onRetry: () => void }): ReactNode {
  // There is no idle state here: whenever isLoadingMore is false the retry button shows, so the
  // caller has to leave the footer out when there is nothing to load or retry.
  const l10n = useL10n();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: isLoadingMore ? '16px 0' : 0 }} data-testid="community-load-more">
      {isLoadingMore ? (
        <IonSpinner name="circular" />
      ) : (
        <IonButton fill="clear" onClick={onRetry}>
          {l10n.communityRetry}
        </IonButton>
      )}
    </div>
  );
}

/** The podcast entry at the top of the catalogue. */
export function PodcastDiscoverEntry({ onOpen }: { readonly onOpen: () => void }): ReactNode {
  const l10n = useL10n();
  // While loading, placeholder and image are both mounted, the image fully transparent, because it
  // has to be in the document to report load or error. "drawn" removes the placeholder and
  // "failed" removes the image.
  const [image, setImage] = useState<'loading' | 'drawn' | 'failed'>('loading');
  return (
    <IonCard button onClick={onOpen} style={{ margin: '8px 12px' }} data-testid="podcast-discover-entry">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, color: 'var(--ion-text-color)' }}>
        {/* The podcasts icon stands in until the picture is drawn, and for good when it fails. */}
        <span style={{ position: 'relative', width: 56, height: 56, flex: 'none' }}>
          {image !== 'drawn' ? (
            <span data-testid="podcast-discover-entry-placeholder" style={{ position: 'absolute', inset: 0, borderRadius: 8, background: 'var(--sv-secondary-container, var(--ion-color-light))', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <IonIcon icon={radioOutline} style={{ fontSize: 26 }} />
            </span>
          ) : null}
          {image !== 'failed' ? (
            <img
              src={iconAssetUrl('assets/icon/apple-podcasts.svg')}
              alt=""
              width={56}
              height={56}
              style={{ position: 'absolute', inset: 0, borderRadius: 8, objectFit: 'cover', opacity: image === 'drawn' ? 1 : 0 }}
              onLoad={() => setImage('drawn')}
              onError={() => setImage('failed')}
            />
          ) : null}
        </span>
        <strong style={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{l10n.podcastEntryTitle}</strong>
      </div>
    </IonCard>
  );
}

/**
 * Used for the height limit in CollapsibleDescription; the cut position follows from it by
 * measurement, not from a character count.
 */
const DESCRIPTION_LINES = 3;

/**
 * The longest start of `text`, in code points and without trailing white space, that `fits`
 * followed by the ellipsis and the link word; the whole text when it fits without a link.
 */
export function collapsedDescriptionPrefix(text: string, fits: (shown: string, withLink: boolean) => boolean): string | undefined {
  // Undefined means that no link is needed. The caller relies on this to tell a short text from a
  // cut one, since a cut may also be an empty string.
  if (fits(text, false)) return undefined;
  // Splitting by code point keeps a cut from landing inside a surrogate pair. An emoji joined from
  // several code points can still be divided.
  const points = Array.from(text);
  // Trailing white space goes, so the ellipsis follows directly on the last word.
  const cut = (k: number): string => points.slice(0, k).join('').trimEnd();
  // Binary search for the largest cut that fits, which assumes that a shorter start fits whenever
  // a longer one does. With 10 points of which 6 fit, it tries 5 (fits), 8 (too long), 6 (fits)
  // and 7 (too long), then ends with both bounds at 6. If nothing fits, the result is an empty
  // string.
  let low = 0;
  let high = points.length;
  while (low < high) {
    // Rounds up so that mid is greater than low. Rounded down, low 6 and high 7 would try 6 again
    // and the loop would never end.
    const mid = Math.floor((low + high + 1) / 2);
    if (fits(cut(mid), true)) low = mid;
    else high = mid - 1;
  }
  return cut(low);
}

/** A description cut to three measured lines ending in "… More", or shown whole with "Less". */
function CollapsibleDescription({ text, more, less }: { readonly text: string; readonly more: string; readonly less: string }): ReactNode {
  // Two measurements with different jobs: the outer box gives the width that decides the cut, and
  // the inner text gives the height that the clip follows.
  const [boxRef, box] = useElementSize();
  const [textRef, textBox] = useElementSize();
  const measure = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState(false);
  // Undefined until measured, and also when the text fits; in both cases the whole text is drawn
  // without a link.
  const [prefix, setPrefix] = useState<string | undefined>(undefined);
  const width = box?.width;
  // A layout effect, so the cut is worked out before the browser paints. It runs again when the
  // text, the link word or the width changes, as each of them can move the cut. Opening and
  // closing don't measure again.
  useLayoutEffect(() => {
    const el = measure.current;
    // Without a positive width, wrapping would say nothing about the real layout, so the previous
    // cut is kept.
    if (!el || width === undefined || width <= 0) return;
    // A computed line height can be the word "normal", which parses to NaN; 20 is used then.
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 20;
    // The extra pixel absorbs rounding, because offsetHeight is a whole number while line heights
    // may be fractional. A line height of 20 gives a limit of 61.
    const limit = lineHeight * DESCRIPTION_LINES + 1;
    const fits = (shown: string, withLink: boolean): boolean => {
      // The hidden element has no React children, so its text can be written directly. The string
      // has to match what is drawn below, ellipsis, space and link word included, or the link
      // could slip onto a fourth line.
      el.textContent = withLink ? `${shown}… ${more}` : shown;
      return el.offsetHeight <= limit;
    };
    setPrefix(collapsedDescriptionPrefix(text, fits));
  }, [text, more, width]);
  // When the text fits, expanded has no effect, so a text opened at a narrow width simply shows
  // whole once the width suffices.
  const long = prefix !== undefined;
  // The same button serves both directions. It is placed inside the text flow, directly after the
  // last word, which is why the measurement has to allow for its width.
  const link = (
    <button type="button" className="sv-community-description-link" onClick={() => setExpanded(!expanded)}>
      {expanded ? less : more}
    </button>
  );
  return (
    <div ref={boxRef} style={{ position: 'relative', marginBottom: 12 }}>
      {/* Clipped to the text's measured height, so expanding and collapsing glide from the top. */}
      <div className="sv-community-description-clip" style={{ height: textBox?.height }} data-testid="community-collection-description-clip">
        <div ref={textRef} data-testid="community-collection-description" aria-expanded={long ? expanded : undefined} className="sv-community-description">
          {!long ? text : expanded ? <>{text} {link}</> : <>{prefix}… {link}</>}
        </div>
      </div>
      <div ref={measure} className="sv-community-description sv-community-description-measure" aria-hidden="true" />
    </div>
  );
}

/** Header of a shared collection: description (expandable), author, update time and count. */
export function CommunityCollectionHeader({ description, authorNickname, updatedAt, itemCount }: { readonly description?: string; readonly authorNickname?: string; readonly updatedAt: Date; readonly itemCount: number }): ReactNode {
  const l10n = useL10n();
  // A missing or blank description becomes an empty string, and the description block is then left
  // out altogether.
  const text = description?.trim() ?? '';
  // Uses || so that a name that is empty after trimming also gets the unknown-author text.
  const author = authorNickname?.trim() || l10n.communityUnknownAuthor;
  const updated = formatUpdatedAt(updatedAt);
  const count = l10n.communityItems(itemCount);
  // The text, not the whole item, is cut with an ellipsis at 240 px (or the row's width).
  const meta = (icon: string, label: string, shown: string, key: string) => (
    <span data-testid={key} role="img" aria-label={label} style={{ display: 'inline-flex', alignItems: 'flex-start', gap: 5, maxWidth: '100%', minWidth: 0, color: 'color-mix(in srgb, var(--sv-on-surface-variant, #43474e) 80%, var(--sv-surface-container-low, #f3f3fa))' }}>
      <IonIcon icon={icon} style={{ fontSize: 16, flex: 'none', marginTop: 1 }} />
      <span style={{ ...typeScale.labelMedium, minWidth: 0, maxWidth: 240, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{shown}</span>
    </span>
  );
  return (
    <div style={{ background: 'var(--sv-surface-container-low, var(--ion-color-light))', borderRadius: 16, padding: 16, margin: '8px 12px' }} data-testid="community-collection-header">
      {text !== '' && <CollapsibleDescription text={text} more={l10n.communityMore} less={l10n.communityLess} />}
      <div data-testid="community-collection-metadata-row" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8, columnGap: 6 }}>
        {meta(personOutline, l10n.communityBy(author), author, 'community-collection-author-metadata')}
        {meta(timeOutline, updated, updated, 'community-collection-updated-metadata')}
        {meta(libraryOutline, count, count, 'community-collection-count-metadata')}
      </div>
    </div>
  );
}

/** One file of a shared collection's detail list. */
export function CommunityCollectionPreviewTile({ file }: { readonly file: CommunityCollectionFile }): ReactNode {
  const l10n = useL10n();
  const description = file.description?.trim();
  // Zero counts as unknown, like a missing duration, so the row doesn't show "0s". A file of 187
  // seconds shows "3:07".
  const duration = file.durationSec !== undefined && file.durationSec > 0 ? formatPreviewDuration(file.durationSec) : undefined;
  // Any media type other than "video" gets the audio icon and label.
  const video = file.mediaType === 'video';
  return (
    <div style={{ display: 'flex', gap: 8, padding: '10px 16px', alignItems: 'center' }} data-testid="community-collection-file" data-file-id={file.id}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <IonIcon
            icon={video ? videocamOutline : pulseOutline}
            aria-label={video ? l10n.communityVideo : l10n.communityAudio}
            data-testid={`community-collection-file-type-${file.id}`}
            className={video ? 'sv-community-file-icon sv-community-file-video' : 'sv-community-file-icon'}
          />
          <span style={{ ...audioTitleStyle, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{file.title}</span>
        </div>
        {description && (
          <div data-testid={`community-collection-file-description-${file.id}`} style={{ fontSize: 13, fontWeight: 400, lineHeight: 1.3, color: 'color-mix(in srgb, var(--sv-on-surface-variant, #43474e) 78%, var(--sv-surface, #fff))', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {description}
          </div>
        )}
      </div>
      {(file.difficulty || duration) && (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flex: 'none' }}>
          {file.difficulty && <CommunityDifficultyBadge difficulty={file.difficulty} />}
          {duration && <span style={{ ...typeScale.labelMedium, whiteSpace: 'nowrap', color: 'var(--sv-on-surface-variant, #43474e)' }}>{duration}</span>}
        </div>
      )}
    </div>
  );
}

/** The error view of the catalogue: what went wrong, and a retry button unless retrying cannot help. */
export function CommunityErrorState({ error, onRetry }: { readonly error: unknown; readonly onRetry: () => void }): ReactNode {
  const l10n = useL10n();
  // The raw error is reduced to a reason, which drives the message, the data-reason attribute and
  // the retry button. For "notConfigured" the button is left out, as another attempt would meet
  // the same missing setup.
  const reason = failureReason(error);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, height: '100%', alignItems: 'center', justifyContent: 'center', padding: '0 24px', textAlign: 'center' }}>
      <span data-testid="community-error-text" data-reason={reason} style={{ color: 'var(--ion-color-medium)' }}>
        {failureReasonMessage(l10n, reason)}
      </span>
      {reason !== 'notConfigured' && (
        <IonButton className="sv-button-large" onClick={onRetry} data-testid="community-retry">
          <span slot="start" style={{ display: 'inline-flex', marginRight: 8 }} data-testid="community-retry-icon">
            <SvgActionIcon assetPath="assets/icon/refresh.svg" size={24} color="currentColor" />
          </span>
          {l10n.communityRetry}
        </IonButton>
      )}
    </div>
  );
}
