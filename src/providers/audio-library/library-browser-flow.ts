import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { type Store, read } from '../../state';
import { audioLibraryProvider } from './audio-library';

/** Lets browser flows of test builds read the library holder's items (until the library screen lands). */
export function exposeLibraryToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('libraryItems', () =>
    read(store, audioLibraryProvider).audioItems.map((i) => ({ id: i.id, name: i.name, audioPath: i.audioPath, totalDuration: i.totalDuration, sentenceCount: i.sentenceCount })),
  );
}
