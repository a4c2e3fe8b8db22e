/*
 * Drives the loader through importers whose promises the test settles by hand, so the moments
 * before, during and after a fetch can each be checked. A load goes from the importer call through
 * the settled promise to the stored set and then the listeners. The first suite builds a fresh
 * loader in each test, so no cached set carries over; the last one runs the app's own instance
 * with its real dynamic import.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AppLocalizations, AppLocalizationsEn } from './app-localizations';
import { AppLocalizationsLoader } from './app-localizations-loader';
import { AppLocalizationsZh } from './app-localizations-zh';
import { chineseChinaLocale, englishLocale } from './locale';

/** An importer whose fetches the test answers one by one. */
function gatedImporter() {
  const fetches: { resolve: (set: AppLocalizations) => void; reject: (e: Error) => void }[] = [];
  // A promise's executor runs synchronously, and `load` calls the importer before it returns, so
  // `fetches[0]` exists right after the first `load` without an await.
  const importer = vi.fn(
    () =>
      new Promise<AppLocalizations>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  return { importer, fetches };
}

describe('AppLocalizationsLoader', () => {
  it('has English at once and fetches nothing for it', async () => {
    const { importer } = gatedImporter();
    const loader = new AppLocalizationsLoader({ zh: importer });
    expect(loader.loadedSet({ languageCode: 'en', countryCode: 'GB' })).toBe(AppLocalizationsEn);
    await expect(loader.load(englishLocale)).resolves.toBe(AppLocalizationsEn);
    expect(loader.loadedSet(chineseChinaLocale)).toBeUndefined();
    expect(importer).not.toHaveBeenCalled();
  });

  it('fetches a language once when two ask at once, and tells its listeners once', async () => {
    const { importer, fetches } = gatedImporter();
    const loader = new AppLocalizationsLoader({ zh: importer });
    const heard = vi.fn();
    loader.subscribe(heard);
    const first = loader.load(chineseChinaLocale);
    // zh-CN and zh-TW both come down to the key `zh`, so this call gets the pending promise of the
    // first.
    const second = loader.load({ languageCode: 'zh', countryCode: 'TW' });
    expect(importer).toHaveBeenCalledTimes(1);
    fetches[0]!.resolve(AppLocalizationsZh);
    await expect(Promise.all([first, second])).resolves.toEqual([AppLocalizationsZh, AppLocalizationsZh]);
    expect(loader.loadedSet(chineseChinaLocale)).toBe(AppLocalizationsZh);
    // Listeners are called where the shared fetch settles, not per caller: two loads, one call.
    expect(heard).toHaveBeenCalledTimes(1);
    // Once in, it stays: a later load fetches nothing.
    await expect(loader.load(chineseChinaLocale)).resolves.toBe(AppLocalizationsZh);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so the next load tries again', async () => {
    const { importer, fetches } = gatedImporter();
    const loader = new AppLocalizationsLoader({ zh: importer });
    const heard = vi.fn();
    loader.subscribe(heard);
    const failing = loader.load(chineseChinaLocale);
    // This has to come before the rejection: once the failure is handled, the pending entry is
    // gone and a load would start a second fetch.
    const alongside = loader.load(chineseChinaLocale);
    fetches[0]!.reject(new Error('chunk gone'));
    await expect(failing).rejects.toThrow('chunk gone');
    await expect(alongside).rejects.toThrow('chunk gone');
    expect(loader.loadedSet(chineseChinaLocale)).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();

    const retry = loader.load(chineseChinaLocale);
    expect(importer).toHaveBeenCalledTimes(2);
    fetches[1]!.resolve(AppLocalizationsZh);
    await expect(retry).resolves.toBe(AppLocalizationsZh);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('refuses a language the interface does not speak', async () => {
    const loader = new AppLocalizationsLoader({ zh: gatedImporter().importer });
    // `loadedSet` throws synchronously, so it needs the wrapping function; `load` turns the same
    // error into a rejection.
    expect(() => loader.loadedSet({ languageCode: 'fr' })).toThrow('unsupported locale "fr"');
    await expect(loader.load({ languageCode: 'de', countryCode: 'DE' })).rejects.toThrow('unsupported locale "de-DE"');
  });
});

describe('the app loader', () => {
  it('brings in the Chinese set from its own module', async () => {
    // Gives the loader module a new instance that holds only English, whatever was loaded earlier.
    // The Chinese module must be imported after this too: the set imported at the top is a
    // different object, and `toBe` would fail.
    vi.resetModules();
    const { appLocalizationsLoader } = await import('./app-localizations-loader');
    const { AppLocalizationsZh: fromModule } = await import('./app-localizations-zh');
    expect(appLocalizationsLoader.loadedSet(chineseChinaLocale)).toBeUndefined();
    const set = await appLocalizationsLoader.load(chineseChinaLocale);
    expect(set).toBe(fromModule);
    expect(set.localeName).toBe('zh');
    expect(set.ok).toBe('确定');
  });
});
