/** How many bytes the app may still store, as the platform estimates it; undefined when it cannot tell. */
export type FreeStorageEstimate = () => Promise<number | undefined>;
