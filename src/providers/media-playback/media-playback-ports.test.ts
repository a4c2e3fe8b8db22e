/*
 * Builds the default ports on a store whose database was reset, and checks that failing to reach
 * the saved positions gives an undefined position and one log line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetAppDatabaseForTesting } from '../../database/app-database-provider';
import { AppLogger } from '../../platform/logging/app-logger';
import { FakeClock } from '../../platform/clock/fake';
import { createAppStore, read, setHolder } from '../../state';
import { systemClockProvider } from '../shared-preferences';
import { mediaPlaybackPortsProvider } from './media-playback-ports';

afterEach(() => vi.restoreAllMocks());

describe('free player ports', () => {
  it('without the saved positions store, the item loads from the start instead of failing', async () => {
    resetAppDatabaseForTesting();
    const lines: string[] = [];
    // Messages under other tags are silenced but not collected, so the one-element check at the
    // end counts this tag alone.
    vi.spyOn(AppLogger, 'log').mockImplementation((tag: string, m: string) => void (tag === 'MediaPlayback' && lines.push(m)));
    const store = createAppStore();
    setHolder(store, systemClockProvider, new FakeClock());
    const ports = read(store, mediaPlaybackPortsProvider);
    // A rejected promise here would stop the item from loading.
    await expect(ports.loadPosition('a1')).resolves.toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^⚠ restore state unavailable: /)]);
  });
});
