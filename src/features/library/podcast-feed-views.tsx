/*
 * Shows a bottom sheet with a podcast collection's name, author, description, feed address and
 * refresh status. The opener registers the sheet as an overlay, and the sheet takes its entry out
 * again once it has been dismissed. Collection and status are handed over at opening, so later
 * changes to them do not reach an open sheet.
 */
import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { Collection } from '../../models/collection';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import { decodePodcastFeedMeta } from './collection-feed';
import './library.css';

/** The feed's details: its description, address and the refresh status. */
export function showPodcastFeedInfoSheet(collection: Collection, status: string | undefined): void {
  overlayRegistry.open('sheet', 'podcast-feed-info', (handle) => <PodcastFeedInfoSheet collection={collection} status={status} onDone={() => handle.remove()} />);
}

function PodcastFeedInfoSheet({ collection, status, onDone }: { readonly collection: Collection; readonly status: string | undefined; readonly onDone: () => void }): ReactNode {
  const t = useL10n().libraryUi;
  const [open] = usePresentOnMount();
  const meta = decodePodcastFeedMeta(collection.podcastMetaJson);
  // `??` falls back to the collection's own description only when the feed has none. An empty
  // string from the feed is kept, and the markup then shows the no-description text, not the
  // collection's description.
  const description = meta?.description ?? collection.description;
  return (
    <IonModal isOpen={open} className="sv-sheet sv-auto-height-sheet sv-lib-bottom-sheet" data-testid="podcast-feed-info-sheet" onDidDismiss={onDone}>
      <div className="sv-import-sheet">
        <h2 className="sv-membership-title">{collection.name}</h2>
        {meta?.author && <p className="sv-lib-muted sv-lib-small">{meta.author}</p>}
        <p className="sv-collection-header-text">{description && description.trim() !== '' ? description : t.noFeedDescription}</p>
        {collection.podcastFeedUrl && (
          <p className="sv-lib-small">
            <strong>{t.podcastFeedAddress}: </strong>
            <span className="sv-break-all">{collection.podcastFeedUrl}</span>
          </p>
        )}
        {status && (
          <p className="sv-lib-small sv-lib-muted" data-testid="podcast-feed-status">
            {status}
          </p>
        )}
      </div>
    </IonModal>
  );
}

