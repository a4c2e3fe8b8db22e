import type { PdfExportMessages } from '../../l10n/messages/pdf-export';
import { routePayload } from '../../router/route-payloads';
import type { FavoritesExportRequest } from '../../services/pdf-export/favorites-export-data';
import { showFavoritesExportDialog } from './favorites-export-dialog';

interface NestedPusher {
  pushNested(matchedPath: string, segment: string, payload?: ReturnType<typeof routePayload>): Promise<unknown>;
}

/**
 * The Saved tab's export action: asks what to export with the two live counts (0 for a list not
 * loaded yet), then opens the preview below the tab unless the tab has gone meanwhile.
 */
export async function exportSavedItems(args: {
  readonly t: PdfExportMessages;
  readonly router: NestedPusher;
  readonly matchedPath: string;
  readonly savedSentenceCount: number;
  readonly savedVocabularyCount: number;
  readonly isMounted: () => boolean;
}): Promise<void> {
  const options = await showFavoritesExportDialog(args.t, args.savedSentenceCount, args.savedVocabularyCount);
  if (!options || !args.isMounted()) return;
  const request: FavoritesExportRequest = { options, format: 'pdf' };
  await args.router.pushNested(args.matchedPath, 'favorites-export-preview', routePayload('FavoritesExportRequest', request));
}
