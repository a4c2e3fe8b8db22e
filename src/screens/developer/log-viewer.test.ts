/*
 * Checks the two halves of the log viewer's logic without any UI: merging file and ring entries,
 * and building the diagnostics line. The line is tested directly with ready facts and through the
 * service with stub sources.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDiagnosticsService, buildDiagnosticsLine, mergeLogEntries } from './log-viewer';

/**
 * Entries differ by second, tag and message; equal arguments give equal formatted lines, which is
 * what the merge compares.
 */
const at = (s: number, tag: string, message: string) => ({ time: new Date(2026, 0, 1, 10, 0, s), tag, message });

describe('log viewer', () => {
  it('shows a line in both the file and the ring once, at its file place; at most the last 500', () => {
    const file = [at(1, 'A', 'one'), at(2, 'A', 'two')];
    const ring = [at(2, 'A', 'two'), at(3, 'B', 'three')];
    expect(mergeLogEntries(file, ring).map((e) => e.message)).toEqual(['one', 'two', 'three']);
    // Each message is different, so nothing collapses and only the limit shortens the list: 620 -
    // 500 drops m0 to m119 and leaves m120 first.
    const many = Array.from({ length: 620 }, (_, i) => ({ time: new Date(2026, 0, 1, 0, 0, 0, i), tag: 'T', message: `m${i}` }));
    const merged = mergeLogEntries(many, []);
    expect(merged).toHaveLength(500);
    expect(merged[0]!.message).toBe('m120');
  });

  it('the diagnostics line: native lists joined with ",", a native key replaces the app one in place', () => {
    // The native locale takes the app's place between distribution and timezone because a Map
    // keeps a key's position when its value is set again. The null inside abis is dropped, 390.4
    // rounds to 390, and new native keys go to the end.
    expect(buildDiagnosticsLine({ version: '1.2.0+3', distribution: 'play', locale: 'en-US', timeZone: 'Europe/Berlin', screen: { width: 390.4, height: 844, ratio: 3 }, native: { locale: 'de-DE', abis: ['arm64', null, 'armv7'], sdk: 34 } })).toBe(
      'app=1.2.0+3; platform=android; distribution=play; locale=de-DE; timezone=Europe/Berlin; screen=390x844@3.00; abis=arm64,armv7; sdk=34',
    );
    // An object holding nothing but an error text becomes nativeError, and missing facts leave no
    // empty pairs.
    expect(buildDiagnosticsLine({ locale: 'zh-CN', timeZone: 'Asia/Shanghai', native: { error: 'MissingPluginException' } })).toBe('platform=android; locale=zh-CN; timezone=Asia/Shanghai; nativeError=MissingPluginException');
  });

  // The appStore case is the telling one, since its wire value differs from the channel's name.
  it.each([
    ['play', 'play'],
    ['appStore', 'app_store'],
    ['direct', 'direct'],
  ] as const)('the diagnostics line writes the %s channel as its wire value %s', async (channel, wire) => {
    const service = new DeviceDiagnosticsService({ version: () => '1.0.0', distribution: () => channel, display: () => ({ timeZone: 'UTC' }) });
    expect(await service.buildLogLine({ locale: 'en' })).toBe(`app=1.0.0; platform=android; distribution=${wire}; locale=en; timezone=UTC`);
  });

  it('the device diagnostics line goes on without the app version when it cannot be read', async () => {
    const service = new DeviceDiagnosticsService({
      // The throw must cost the app pair alone; the facts after it still appear.
      version: () => {
        throw new Error('package info not initialised');
      },
      distribution: () => 'play',
      display: () => ({ timeZone: 'Asia/Shanghai', screen: { width: 390.4, height: 844, ratio: 3 } }),
    });
    expect(await service.buildLogLine({ locale: 'zh-CN' })).toBe('platform=android; distribution=play; locale=zh-CN; timezone=Asia/Shanghai; screen=390x844@3.00');
  });
});
