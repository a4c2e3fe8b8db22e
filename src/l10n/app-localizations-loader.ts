import { type AppLocalizations, AppLocalizationsEn } from './app-localizations';
import { canonicalLanguageCode, localeTag, type UiLocale } from './locale';

/** Fetches the message set of one language (a dynamic import in the app). */
export type AppLocalizationsImporter = () => Promise<AppLocalizations>;

/**
 * The message sets the interface has in memory. English is always there, the last resort of
 * every lookup; another language comes in when first asked for, and stays. Two loads of one
 * language at once share one fetch; a failed fetch is forgotten, so the next load tries again.
 */
export class AppLocalizationsLoader {
  private readonly loaded = new Map<string, AppLocalizations>([['en', AppLocalizationsEn]]);
  private readonly pending = new Map<string, Promise<AppLocalizations>>();
  private readonly listeners = new Set<() => void>();

  /** `importers` by language code; English needs none. */
  constructor(private readonly importers: Readonly<Record<string, AppLocalizationsImporter>>) {}

  private language(locale: UiLocale): string {
    const language = canonicalLanguageCode(locale);
    if (language !== 'en' && !Object.hasOwn(this.importers, language)) {
      throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${localeTag(locale)}".`);
    }
    return language;
  }

  /** The set of the locale's language if it is in memory. Throws for a language the interface does not speak. */
  loadedSet(locale: UiLocale): AppLocalizations | undefined {
    return this.loaded.get(this.language(locale));
  }

  /** The set of the locale's language, fetched once. Rejects for a language the interface does not speak. */
  load(locale: UiLocale): Promise<AppLocalizations> {
    let language: string;
    try {
      language = this.language(locale);
    } catch (e) {
      return Promise.reject(e);
    }
    const ready = this.loaded.get(language);
    if (ready) return Promise.resolve(ready);
    const inFlight = this.pending.get(language);
    if (inFlight) return inFlight;
    const fetching = this.importers[language]!().then(
      (set) => {
        this.pending.delete(language);
        this.loaded.set(language, set);
        for (const listener of [...this.listeners]) listener();
        return set;
      },
      (e: unknown) => {
        this.pending.delete(language);
        throw e;
      },
    );
    this.pending.set(language, fetching);
    return fetching;
  }

  /** Calls `listener` after each set that comes in. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The app's sets: the Chinese one is a chunk of its own, fetched when first needed. */
export const appLocalizationsLoader = new AppLocalizationsLoader({
  zh: () => import('./app-localizations-zh').then((m) => m.AppLocalizationsZh),
});

/**
 * A load that runs once, however many ask at once or after; a failed one is forgotten, so the
 * next call tries again.
 */
export function onceUntilLoaded(load: () => Promise<unknown>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () =>
    (loading ??= load().then(
      () => undefined,
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
}

/**
 * Completes the English set with the areas no first screen shows (a chunk of their own). The
 * features' wiring waits for it, so every screen but the first ones, and every text shown by
 * the features' code, finds its English text.
 */
export const loadAllEnglishMessages = onceUntilLoaded(() => import('./app-localizations-en'));
