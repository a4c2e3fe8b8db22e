/*
 * Pins down the backup format's pure rules: which paths are accepted, how files are named and
 * sizes shown, and how manifest and settings JSON is read and written. Inputs are built in memory,
 * with `bytes` turning JSON text into the UTF-8 the decoders take, so no case needs a file or
 * database.
 */
import { describe, expect, it } from 'vitest';
import {
  backupFileName,
  backupManifestFromJson,
  canonicalArchivePath,
  decodeJsonObject,
  decodeSettings,
  encodeSettings,
  formattedBackupSize,
  isBackupFileName,
  shouldSkipPreference,
  tryNormalizeDataPath,
} from './backup-format';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('backup format rules', () => {
  // One trailing slash is stripped before the segments are checked, so `media/` passes while
  // `media//` leaves an empty last segment. The length limit is inclusive: 1024 characters pass,
  // 1025 fail.
  it.each([
    ['media/', true],
    ['media/a/b.mp3', true],
    ['x'.repeat(1024), true],
    ['x'.repeat(1025), false],
    ['./a', false],
    ['a//b', false],
    ['a/../b', false],
    ['a\\b', false],
    ['/a', false],
    ['C:/a', false],
    ['media//', false],
    ['a\0b', false],
  ])('archive path %j canonical: %s', (name, ok) => {
    if (ok) expect(canonicalArchivePath(name)).toBe(name);
    else expect(() => canonicalArchivePath(name)).toThrow(`Invalid archive path: ${name}`);
  });

  // `tmp/a.mp3` is well formed and fails only because its first segment is reserved; the rollback
  // directory fails by prefix.
  it.each([
    ['audios/ab12.mp3', true],
    ['tmp/a.mp3', false],
    ['logs/x', false],
    ['.backup_restore_rollback_1/x', false],
    ['sonvari.db', false],
    ['a/./b', false],
    ['', false],
  ])('data path %j accepted: %s', (value, ok) => {
    expect(tryNormalizeDataPath(value)).toBe(ok ? value : undefined);
  });

  it('names and recognises backup files', () => {
    // `Date.UTC` counts months from 0, so 2 is March; the 456 microseconds follow the 123
    // milliseconds.
    expect(backupFileName(Date.UTC(2025, 2, 9, 14, 5, 7, 123), 456)).toBe('sonvari_backup_20250309T140507123456.svbak');
    expect(backupFileName(Date.UTC(2025, 2, 9, 14, 5, 7, 123))).toBe('sonvari_backup_20250309T140507123.svbak');
    expect(['a.SVBAK', 'a.svbak.zip', 'a.zip', 'asvbak'].map(isBackupFileName)).toEqual([true, true, false, false]);
  });

  it('formats sizes and protects device and account keys', () => {
    expect([1023, 1024, 1_572_864].map(formattedBackupSize)).toEqual(['1023 B', '1.0 KB', '1.5 MB']);
    expect(['demo_mode', 'sb-x', 'app_update_migration_version', 'rating_prompt_x', 'theme_mode'].map(shouldSkipPreference)).toEqual([true, true, true, true, false]);
  });

  it('reads the manifest: 3.0 is no integer, a null migration version reads 0', () => {
    // The two offline resource fields are left out because they are optional and read as 0.
    const text = (v: string, m: string) => `{"version":${v},"appVersion":"1","schemaVersion":71,"appUpdateMigrationVersion":${m},"createdAt":"2025-03-09T14:05:07.123456Z","platform":"android","dbSha256":"ab","mediaFileCount":0,"totalSizeBytes":0}`;
    expect(backupManifestFromJson(decodeJsonObject(bytes(text('3', 'null')))).appUpdateMigrationVersion).toBe(0);
    expect(() => backupManifestFromJson(decodeJsonObject(bytes(text('3.0', '1'))))).toThrow('Invalid backup manifest field: version');
    expect(() => decodeJsonObject(bytes('[1]'))).toThrow('Expected a JSON object');
  });

  it('keeps integers and reals apart through the settings document', () => {
    const values = decodeSettings(bytes('{"i":2,"d":2.0,"s":"x","b":true,"l":["a"],"n":null}'));
    expect([...values]).toEqual([['i', { int: 2 }], ['d', { double: 2 }], ['s', 'x'], ['b', true], ['l', ['a']], ['n', null]]);
    expect(encodeSettings(values)).toBe('{"i":2,"d":2.0,"s":"x","b":true,"l":["a"],"n":null}');
    expect(() => decodeSettings(bytes('{"l":[1]}'))).toThrow('Invalid settings list value');
    expect(() => decodeSettings(bytes('{"o":{}}'))).toThrow('Unsupported setting value: o');
  });

  // -2 prints without a point or exponent, so it needs `.0` added to stay a real; 1e21 prints as
  // `1e+21`, which already reads back as one.
  it.each([1e21, 1.5e300, 1e-7, -2, 0.1])('writes the real %d as a JSON number that reads back as the same real', (d) => {
    const text = encodeSettings(new Map([['r', { double: d }]]));
    expect(() => JSON.parse(text)).not.toThrow();
    expect([...decodeSettings(bytes(text))]).toEqual([['r', { double: d }]]);
  });

  // The nested case reaches depth 100,001 against a limit of 64 and is refused before the
  // recursive parser runs.
  it.each([
    ['a settings document that is a list', () => decodeSettings(bytes('[]')), 'Invalid backup settings: Expected a JSON object'],
    ['a settings document that is no JSON', () => decodeSettings(bytes('{"a":')), 'Invalid backup settings: '],
    ['a settings value nested 100,000 deep', () => decodeSettings(bytes(`{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`)), 'Invalid backup settings: JSON nested too deeply'],
  ])('refuses %s as an invalid backup, not as damage', (_label, run, message) => {
    let error: unknown;
    try {
      run();
    } catch (e) {
      error = e;
    }
    expect(error).toMatchObject({ name: 'BackupException', code: 'invalidArchive' });
    // Only the start is compared, since the parser's own wording follows the prefix for broken
    // JSON.
    expect((error as Error).message.startsWith(message)).toBe(true);
  });
});
