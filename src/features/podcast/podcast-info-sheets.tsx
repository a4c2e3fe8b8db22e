/*
 * Opens the sheets that show the details of a podcast feed or episode. Each exported show function
 * hands a body to `openSheet`, which registers it as an overlay inside a modal. The feed and
 * episode bodies turn their own model into a `PodcastInfoContent`, choosing fallbacks and link
 * rows, and `PodcastInfoSheetBody` draws that content without knowing where it came from. Taps on
 * links go through `openAddress` and copies through the clipboard holder; both check that the
 * sheet is still mounted before showing a snack bar.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonModal, IonPopover } from '@ionic/react';
import { copyOutline, openOutline, warningOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { PodcastUiTexts } from '../../l10n/messages/podcast';
import type { AudioItem } from '../../models/audio-item';
import type { Collection } from '../../models/collection';
import type { TimerHandle } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { systemClockProvider } from '../../providers/shared-preferences';
import { type Store, read, useAppStore, useHolder } from '../../state';
import { audioTitleStyle, collectionTitleStyle } from '../../theme/text-styles';
import { urlLauncherProvider } from '../../widgets/common/platform-holders';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { type MenuPosition, pressEvent } from '../../widgets/dialogs/context-menus';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import { clipboardProvider } from '../../widgets/transcript/sense-group-text';
import { podcastEnvironmentProvider } from './podcast-environment';
import { PodcastFeedMeta, type PodcastEpisode } from './podcast-models';
import {
  descriptionParagraphs,
  episodeInfoLine,
  episodeLinkOf,
  hasText,
  isDirectoryShowPage,
  isFailedStatus,
  linkifyLine,
  openableUrl,
  podcastMetadataRows,
  type PodcastInfoLink,
  type PodcastInfoMeta,
} from './podcast-view-rules';
import { PodcastCover } from './podcast-views';
import './podcast.css';

export type { PodcastInfoLink, PodcastInfoMeta } from './podcast-view-rules';

/** What one information sheet shows. */
export interface PodcastInfoContent {
  readonly sheetTitle: string;
  readonly title: string;
  readonly titleStyle: CSSProperties;
  readonly subtitle?: string;
  /**
   * Optional texts go through `hasText` before drawing, so one without text leaves no empty line
   * behind.
   */
  readonly description?: string;
  readonly coverUrl?: string;
  readonly infoLine?: string;
  /**
   * Drawn in the error colour when `isFailedStatus` accepts it, otherwise in the quiet surface
   * colour.
   */
  readonly statusLine?: string;
  /**
   * The label serves as the React key of its row, so labels must differ within one sheet.
   */
  readonly metadata: readonly PodcastInfoMeta[];
  /**
   * Shown in array order. Label and address together form the row's key, so two rows may share an
   * address under different labels.
   */
  readonly links: readonly PodcastInfoLink[];
}

/** Opens a feed or page address outside the app; only http and https ever leave. */
async function openAddress(store: Store, text: string, shown: () => boolean, t: PodcastUiTexts): Promise<void> {
  // Undefined means the text may not be opened. `ok` then stays false, the launcher is not called,
  // and the user gets the same message as for a failed launch.
  const url = openableUrl(text);
  let ok = false;
  if (url !== undefined) {
    try {
      // A launch can fail by resolving to false or by throwing. Both end in the snack bar below,
      // but only the throw is logged.
      ok = await read(store, urlLauncherProvider).launch(url, 'externalApplication');
    } catch (e) {
      AppLogger.log('PodcastInfo', `link open failed error=${String(e)}`);
    }
  }
  // `shown` is asked after the await, so a sheet closed while the launch was pending raises no
  // message.
  if (!ok && shown()) showSnackBar(t.couldNotOpenLink);
}

/**
 * Returns a function rather than a boolean, because a value captured at render would be out of
 * date once an awaited call finishes.
 */
function useShown(): () => boolean {
  const alive = useRef(true);
  // Cleared when the sheet goes; read after every await.
  useEffect(() => {
    // Set again on mount, not just through the initial ref value: React's strict mode runs the
    // cleanup and then the effect once more on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return () => alive.current;
}

/** Description lines with tappable web addresses; feed text is shown as text, never as markup. */
function LinkifiedText({ text, onOpen }: { readonly text: string; readonly onOpen: (url: string) => void }): ReactNode {
  return (
    <div className="sv-podcast-info-description" data-testid="podcast-info-description">
      {descriptionParagraphs(text).map((line, i) => (
        <p key={i}>
          {linkifyLine(line).map((span, k) =>
            span.kind === 'link' ? (
              <a
                key={k}
                className="sv-podcast-inline-link"
                href={openableUrl(span.text)}
                rel="noopener noreferrer"
                onClick={(e) => {
                  // Stops the browser from following `href` itself, so the address opens once,
                  // through the launcher. The handler passes on the raw span text, which
                  // `openAddress` checks again with `openableUrl`.
                  e.preventDefault();
                  onOpen(span.text);
                }}
                data-testid="podcast-info-inline-link"
              >
                {span.text}
              </a>
            ) : (
              <span key={k}>{span.text}</span>
            ),
          )}
        </p>
      ))}
    </div>
  );
}

/** How long a finger rests on a link row before its copy menu opens. */
export const LINK_LONG_PRESS_MS = 500;

/**
 * Tells a tap from a long press on the same button. Touching down starts a timer; if it fires, the
 * menu opens and the click that follows is swallowed. With the limit at 500 ms, a finger lifted
 * after 400 ms clears the timer in `endPress`, so its click opens the link. A mouse starts no
 * timer and reaches the menu through the context menu event.
 */
function LinkRow({ link, onOpen, onCopy }: { readonly link: PodcastInfoLink; readonly onOpen: () => void; readonly onCopy: () => void }): ReactNode {
  const t = useL10n().podcastUi;
  const clock = useHolder(systemClockProvider);
  // Holds both whether the menu is open and where it is anchored; undefined means closed.
  const [menu, setMenu] = useState<MenuPosition | undefined>(undefined);
  // A ref, because the timer must survive renders and changing it need not cause one.
  const pressTimer = useRef<TimerHandle | undefined>(undefined);
  // The click that ends a long press is the finger lifting, not a tap on the link.
  const longPressed = useRef(false);
  // Also called when no timer is pending, as on a mouse release or after the timer has fired; the
  // handle is then already undefined.
  const endPress = (): void => {
    clock.clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };
  // Returns `endPress` as the cleanup, so a row removed in mid-press does not set state later. The
  // first render's copy is enough, since it reads the timer from a ref shared by all renders.
  useEffect(() => endPress, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <>
      <button
        type="button"
        className="sv-podcast-link-row"
        onClick={() => {
          // The flag swallows one click and is cleared at once, so the next tap opens the link
          // again.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          onOpen();
        }}
        onContextMenu={(e) => {
          // Comes before the long press check so that the browser's own menu is suppressed in that
          // case too.
          e.preventDefault();
          // A touch browser may report the same long press as a context menu too.
          if (longPressed.current) return;
          // A right click lands here, with the pointer position as the anchor.
          setMenu({ x: e.clientX, y: e.clientY });
        }}
        onPointerDown={(e) => {
          // A long press may end without a click, for example when the finger slides off the row.
          // Clearing the flag at each new press keeps such a leftover from swallowing the next
          // real tap.
          longPressed.current = false;
          // Drops a timer still pending from an earlier press, so a second finger cannot leave two
          // running.
          endPress();
          if (e.pointerType !== 'touch') return;
          // The position is taken now because the callback runs later; the menu opens where the
          // finger first came down.
          const at = { x: e.clientX, y: e.clientY };
          pressTimer.current = clock.setTimeout(() => {
            pressTimer.current = undefined;
            // Set before the finger lifts, since the click handler reads it on the way up.
            longPressed.current = true;
            setMenu(at);
          }, LINK_LONG_PRESS_MS);
        }}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onPointerLeave={endPress}
        data-testid="podcast-info-link"
        data-label={link.label}
      >
        <SvgActionIcon assetPath="assets/icon/link.svg" size={20} color="var(--ion-color-primary)" />
        <span className="sv-podcast-link-text">
          <span className="sv-podcast-link-label">{link.label}</span>
          <span className="sv-podcast-link-url" data-testid="podcast-info-link-url">
            {link.url}
          </span>
        </span>
        <IonIcon icon={openOutline} style={{ fontSize: 18, color: 'var(--ion-color-primary)', flex: 'none' }} aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={menu !== undefined}
        event={menu ? pressEvent(menu, 40) : undefined}
        reference="event"
        side="bottom"
        alignment="start"
        onDidDismiss={() => setMenu(undefined)} className="sv-popup-menu" data-testid="podcast-info-link-menu">
        <IonList lines="none">
          <IonItem
            button
            detail={false}
            style={{ '--min-height': '48px' } as CSSProperties}
            onClick={() => {
              // Closes the menu before copying, so it does not wait for the clipboard, which
              // answers asynchronously.
              setMenu(undefined);
              onCopy();
            }}
            data-testid="podcast-info-link-copy"
          >
            <IonIcon icon={copyOutline} slot="start" aria-hidden="true" />
            <IonLabel>{t.copy}</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );
}

/** The information sheet itself: title row with the cover, lines, description and link rows. */
export function PodcastInfoSheetBody({ content }: { readonly content: PodcastInfoContent }): ReactNode {
  const t = useL10n().podcastUi;
  const store = useAppStore();
  const shown = useShown();
  // The promise can be dropped because `openAddress` catches a failed launch itself.
  const open = (url: string): void => void openAddress(store, url, shown, t);
  // Success is announced only while the sheet is still mounted; a rejected write goes to the log.
  const copy = (url: string): void => {
    void read(store, clipboardProvider)
      .writeText(url)
      .then(
        () => shown() && showSnackBar(t.linkCopied),
        (e: unknown) => AppLogger.log('PodcastInfo', `copy failed error=${String(e)}`),
      );
  };
  const status = content.statusLine;
  // Each colour names an app variable first and an Ionic one as the fallback for when the app
  // variable is not defined.
  const statusColor = status && isFailedStatus(status) ? 'var(--sv-error, var(--ion-color-danger))' : 'var(--sv-on-surface-variant, var(--ion-color-medium))';
  return (
    <div className="sv-podcast-info-body" data-testid="podcast-info-sheet">
      <h2 className="sv-podcast-info-title" data-testid="podcast-info-sheet-title">
        {content.sheetTitle}
      </h2>
      <div className="sv-podcast-info-hero">
        <PodcastCover imageUrl={content.coverUrl} size={88} />
        <div className="sv-podcast-info-hero-text">
          <span className="sv-podcast-info-item-title" style={content.titleStyle} data-testid="podcast-info-title">
            {content.title}
          </span>
          {hasText(content.subtitle) && <span className="sv-podcast-info-line">{content.subtitle}</span>}
          {hasText(content.infoLine) && (
            <span className="sv-podcast-info-line" data-testid="podcast-info-line">
              {content.infoLine}
            </span>
          )}
          {hasText(status) && (
            <span className="sv-podcast-info-status" style={{ color: statusColor }} data-testid="podcast-feed-status">
              <IonIcon icon={warningOutline} style={{ fontSize: 16, flex: 'none' }} aria-hidden="true" />
              <span>{status}</span>
            </span>
          )}
          {content.metadata.length > 0 && (
            <div className="sv-podcast-info-meta">
              {content.metadata.map((m) => (
                <span key={m.label} data-testid="podcast-info-meta">{`${m.label}: ${m.value}`}</span>
              ))}
            </div>
          )}
        </div>
      </div>
      {hasText(content.description) && <LinkifiedText text={content.description} onOpen={open} />}
      {content.links.length > 0 && (
        <div className="sv-podcast-info-links">
          {content.links.map((l) => (
            <LinkRow key={`${l.label}-${l.url}`} link={l} onOpen={() => open(l.url)} onCopy={() => copy(l.url)} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The modal around every body. It starts at 58 percent height and can be dragged to 32 or 88; the
 * 0 breakpoint is what lets a downward drag close it. With `expandToScroll` off, the content
 * scrolls at the lower heights too, not just when fully expanded. `onDone` runs after the
 * dismissal has finished, so the closing animation is not cut short.
 */
function InfoSheet({ children, testId, onDone }: { readonly children: ReactNode; readonly testId: string; readonly onDone: () => void }): ReactNode {
  const [open] = usePresentOnMount();
  return (
    <IonModal
      isOpen={open}
      className="sv-sheet sv-podcast-info-sheet"
      initialBreakpoint={0.58}
      breakpoints={[0, 0.32, 0.58, 0.88]}
      expandToScroll={false}
      handle
      data-testid={testId}
      onDidDismiss={onDone}
    >
      {children}
    </IonModal>
  );
}

function openSheet(name: string, body: ReactNode): void {
  // The name also makes the modal's test id: 'podcast-feed-info' gives 'podcast-feed-info-sheet'.
  // Removing the handle on dismissal takes the entry out of the registry; without it a closed
  // sheet would stay registered.
  overlayRegistry.open('sheet', name, (handle) => <InfoSheet testId={`${name}-sheet`} onDone={() => handle.remove()}>{body}</InfoSheet>);
}

/** The general sheet: shows what it is given. */
export function showPodcastInfoSheet(options: {
  readonly title: string;
  readonly subtitle?: string;
  readonly description?: string;
  readonly coverUrl?: string;
  readonly links: readonly PodcastInfoLink[];
  readonly sheetTitle: string;
  /**
   * When left out it becomes an empty array, because the body reads its length without a check.
   */
  readonly metadata?: readonly PodcastInfoMeta[];
  readonly infoLine?: string;
  /**
   * Falls back to the collection title style, so a caller showing an episode has to pass its own.
   */
  readonly titleStyle?: CSSProperties;
}): void {
  openSheet(
    'podcast-info',
    <PodcastInfoSheetBody
      content={{
        sheetTitle: options.sheetTitle,
        title: options.title,
        titleStyle: options.titleStyle ?? collectionTitleStyle,
        subtitle: options.subtitle,
        description: options.description,
        coverUrl: options.coverUrl,
        infoLine: options.infoLine,
        metadata: options.metadata ?? [],
        links: options.links,
      }}
    />,
  );
}

/**
 * Works from metadata already parsed, so it needs neither the collection list nor a status line.
 * The link rows run from the directory page to the website to the feed.
 */
function FeedMetaSheetBody({ pageUrl, fallbackCoverUrl, meta }: { readonly pageUrl?: string; readonly fallbackCoverUrl?: string; readonly meta: PodcastFeedMeta }): ReactNode {
  const t = useL10n().podcastUi;
  const links: PodcastInfoLink[] = [];
  // Trimmed here so that the row shows, copies and opens the same address without surrounding
  // spaces.
  if (hasText(pageUrl)) links.push({ label: t.applePodcasts, url: pageUrl.trim() });
  if (hasText(meta.websiteUrl)) links.push({ label: t.website, url: meta.websiteUrl });
  // Added without a check, unlike the two above, so this sheet has at least one link row.
  links.push({ label: t.rssUrl, url: meta.feedUrl });
  return (
    <PodcastInfoSheetBody
      content={{
        sheetTitle: t.details,
        title: meta.title,
        titleStyle: collectionTitleStyle,
        subtitle: meta.author,
        description: meta.description,
        coverUrl: hasText(meta.imageUrl) ? meta.imageUrl : fallbackCoverUrl,
        metadata: podcastMetadataRows(meta, t),
        links,
      }}
    />
  );
}

/** The details of a feed being previewed before subscribing. */
export function showPodcastFeedMetaInfoSheet(pageUrl: string | undefined, fallbackCoverUrl: string | undefined, meta: PodcastFeedMeta): void {
  openSheet('podcast-feed-meta-info', <FeedMetaSheetBody pageUrl={pageUrl} fallbackCoverUrl={fallbackCoverUrl} meta={meta} />);
}

/**
 * Missing text, broken JSON and a throw from `fromJson` all give undefined. The sheet then opens
 * with the collection's own fields instead of failing while it renders.
 */
function decodeMeta(json: string | undefined): PodcastFeedMeta | undefined {
  if (!hasText(json)) return undefined;
  try {
    return PodcastFeedMeta.fromJson(JSON.parse(json));
  } catch {
    return undefined;
  }
}

/**
 * The collection passed in is the one known when the sheet opened. It is looked up again by id on
 * each render, and the passed object is kept as the fallback, so the sheet still has something to
 * show if the collection leaves the list while it is open.
 */
function FeedSheetBody({ collection, status }: { readonly collection: Collection; readonly status: string | undefined }): ReactNode {
  const t = useL10n().podcastUi;
  const list = useHolder(collectionListProvider);
  const store = useAppStore();
  // Follows the collection while the sheet is open, so a refresh that ends meanwhile shows.
  const c = list.rawCollections.find((x) => x.id === collection.id) ?? collection;
  const meta = decodeMeta(c.podcastMetaJson);
  const links: PodcastInfoLink[] = [];
  // The address the user subscribed with gets a row of its own only when it is a show page of the
  // configured directory. The `!` holds only as long as `isDirectoryShowPage` answers false for a
  // missing address.
  if (isDirectoryShowPage(c.podcastInputUrl, read(store, podcastEnvironmentProvider).directory)) links.push({ label: t.applePodcasts, url: c.podcastInputUrl! });
  if (hasText(meta?.websiteUrl)) links.push({ label: t.website, url: meta.websiteUrl });
  // Read from the collection rather than the metadata, so the feed row appears even when the
  // stored metadata could not be decoded.
  if (hasText(c.podcastFeedUrl)) links.push({ label: t.rssUrl, url: c.podcastFeedUrl });
  // Without metadata, the collection's name, description and cover stand in, and the author line
  // is left out.
  return (
    <PodcastInfoSheetBody
      content={{
        sheetTitle: t.details,
        title: meta?.title ?? c.name,
        titleStyle: collectionTitleStyle,
        subtitle: meta?.author,
        description: meta?.description ?? c.description,
        coverUrl: meta?.imageUrl ?? c.coverUrl,
        statusLine: status,
        metadata: podcastMetadataRows(meta, t),
        links,
      }}
    />
  );
}

/** The details of a subscribed podcast collection, with its refresh status. */
export function showPodcastFeedInfoSheet(collection: Collection, status: string | undefined): void {
  openSheet('podcast-feed-info', <FeedSheetBody collection={collection} status={status} />);
}

/**
 * Shows an episode held in the library, so the fields come from the audio item. No status or
 * metadata rows are passed.
 */
function EpisodeSheetBody({ item, fallbackCoverUrl }: { readonly item: AudioItem; readonly fallbackCoverUrl?: string }): ReactNode {
  const t = useL10n().podcastUi;
  const links: PodcastInfoLink[] = [];
  const link = episodeLinkOf(item);
  // Undefined means the item has no link to offer; the row is then left out rather than shown
  // empty.
  if (link !== undefined) links.push({ label: t.link, url: link });
  if (hasText(item.podcastEnclosureUrl)) links.push({ label: t.audioUrl, url: item.podcastEnclosureUrl });
  // An episode without image text takes the fallback cover from the caller; if that is missing
  // too, `PodcastCover` receives undefined.
  return (
    <PodcastInfoSheetBody
      content={{
        sheetTitle: t.episodeInfo,
        title: item.name,
        titleStyle: audioTitleStyle,
        description: item.description,
        coverUrl: hasText(item.podcastImageUrl) ? item.podcastImageUrl : fallbackCoverUrl,
        infoLine: episodeInfoLine(item.originalDate, item.totalDuration, t),
        metadata: [],
        links,
      }}
    />
  );
}

/** The details of one podcast episode of the library. */
export function showPodcastEpisodeInfoSheet(item: AudioItem, fallbackCoverUrl: string | undefined): void {
  openSheet('podcast-episode-info', <EpisodeSheetBody item={item} fallbackCoverUrl={fallbackCoverUrl} />);
}

/**
 * Mirrors the library episode sheet but reads the parsed feed entry, since a previewed episode has
 * no audio item here. A change to the rows or fallbacks of one body usually belongs in the other
 * as well.
 */
function PreviewEpisodeSheetBody({ episode, fallbackCoverUrl }: { readonly episode: PodcastEpisode; readonly fallbackCoverUrl?: string }): ReactNode {
  const t = useL10n().podcastUi;
  const links: PodcastInfoLink[] = [];
  // The page link comes straight from the feed entry, where the library sheet has to derive it
  // through `episodeLinkOf`.
  if (hasText(episode.link)) links.push({ label: t.link, url: episode.link });
  if (hasText(episode.enclosureUrl)) links.push({ label: t.audioUrl, url: episode.enclosureUrl });
  return (
    <PodcastInfoSheetBody
      content={{
        sheetTitle: t.episodeInfo,
        title: episode.title,
        titleStyle: audioTitleStyle,
        description: episode.description,
        coverUrl: hasText(episode.imageUrl) ? episode.imageUrl : fallbackCoverUrl,
        infoLine: episodeInfoLine(episode.pubDate, episode.durationSeconds, t),
        metadata: [],
        links,
      }}
    />
  );
}

/** The details of one episode of a feed being previewed. */
export function showPodcastPreviewEpisodeSheet(episode: PodcastEpisode, fallbackCoverUrl: string | undefined): void {
  // Uses its own overlay name, so a preview sheet can be told apart from a library episode sheet
  // by registry name and test id.
  openSheet('podcast-preview-episode-info', <PreviewEpisodeSheetBody episode={episode} fallbackCoverUrl={fallbackCoverUrl} />);
}
