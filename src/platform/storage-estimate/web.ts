import type { FreeStorageEstimate } from './index';

/** The storage manager's quota less what the origin uses. */
export const webFreeStorage: FreeStorageEstimate = async () => {
  const estimate = await navigator.storage?.estimate?.().catch(() => undefined);
  if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return undefined;
  return Math.max(0, estimate.quota - estimate.usage);
};
