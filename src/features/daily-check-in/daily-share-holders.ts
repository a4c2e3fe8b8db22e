import type { CappedDownload } from '../../platform/capped-download';
import type { CardCanvas } from '../../platform/card-canvas';
import type { AppFileSystem } from '../../platform/file-system';
import type { FileDownload, FileShare } from '../../platform/share';
import { type Store, stateHolder } from '../../state';

/** The browser pieces the share card needs; the app's wiring sets them. */
export interface DailyShareEnvironment {
  readonly canvas: CardCanvas;
  readonly fileSystem: AppFileSystem;
  readonly download: CappedDownload;
  readonly loadAsset: (path: string) => Promise<Uint8Array>;
}
export const dailyShareEnvironmentProvider = stateHolder<DailyShareEnvironment | undefined>('dailyShareEnvironmentProvider', undefined);

export const dailyShareFacilitiesProvider = stateHolder<{ share: FileShare; download: FileDownload } | undefined>('dailyShareFacilitiesProvider', undefined);

/** The share card and background repository each store made, so clearing them never loads or creates them. */
export const createdShares = new WeakMap<Store, { clear(): void }>();
export const createdRepositories = new WeakMap<Store, { clear(): Promise<void> }>();

/** The settings' clear-AI-caches steps: holders that do not exist yet are not created. */
export function clearDailyCheckInShareIfCreated(store: Store): void {
  createdShares.get(store)?.clear();
}
export async function clearDailyShareBackgroundIfCreated(store: Store): Promise<void> {
  await createdRepositories.get(store)?.clear();
}
