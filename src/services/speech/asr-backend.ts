/** The recogniser speech practice uses: the on-device one with a downloaded model, or the platform's own. */
export type AsrBackend = 'offline' | 'platform';
export const AsrBackend = { offline: 'offline', platform: 'platform' } as const satisfies Record<AsrBackend, AsrBackend>;
