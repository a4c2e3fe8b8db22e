import { noTabStorage, type TabStorage } from '../platform/tab-storage';
import { stateHolder } from '../state';

/** The tab's own storage, which a reload keeps; start-up sets the browser's. */
export const tabStorageProvider = stateHolder<TabStorage>('tabStorageProvider', noTabStorage);
