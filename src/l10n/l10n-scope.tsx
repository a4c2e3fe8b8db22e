import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import { type Clock, systemClock } from '../platform/clock';
import type { DeviceLocale } from '../platform/device-locale';
import { AppLogger } from '../platform/logging/app-logger';
import { type AppLocalizations, AppLocalizationsEn } from './app-localizations';
import { type AppLocalizationsLoader, appLocalizationsLoader } from './app-localizations-loader';
import { englishLocale, localeTag, type UiLocale } from './locale';
import { formatTimeAgo } from './time-ago';
import { matchUiLocale, resolveInterfaceLocale } from './ui-locale';

interface L10nScopeValue {
  readonly locale: UiLocale;
  readonly l10n: AppLocalizations;
  readonly clock: Clock;
}

const L10nContext = createContext<L10nScopeValue | undefined>(undefined);

export interface L10nScopeProps {
  /** The interface locale; a language the interface does not speak shows English. */
  readonly locale: UiLocale;
  /** The system clock relative times are measured against; tests pass a fake one. */
  readonly clock?: Clock;
  /** Where the message sets come from; tests pass one of their own. */
  readonly loader?: AppLocalizationsLoader;
  readonly children?: ReactNode;
}

/**
 * Gives the views below it the messages of one interface language. Start-up and the language
 * setting load a set before they apply its locale; should a locale arrive whose set is not in
 * memory yet (the device's language changed), the scope stays in English and switches once the
 * set has come in.
 */
export function L10nScope({ locale, clock = systemClock, loader = appLocalizationsLoader, children }: L10nScopeProps): ReactNode {
  const matched = matchUiLocale(locale);
  const tag = localeTag(matched);
  const subscribe = useCallback((onChange: () => void) => loader.subscribe(onChange), [loader]);
  // The matched tag stands for the locale, so a new but equal locale object keeps the value.
  const snapshot = useCallback(() => loader.loadedSet(matched), [loader, tag]);
  const set = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (set) return;
    loader.load(matched).catch((e: unknown) => AppLogger.log('L10n', `event=scope_load_failed locale=${tag} error=${String(e)}`));
  }, [loader, tag, set]);
  const value = useMemo<L10nScopeValue>(
    () => (set ? { locale: matched, l10n: set, clock } : { locale: englishLocale, l10n: AppLocalizationsEn, clock }),
    [tag, set, clock],
  );
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
}

/** The messages of the nearest scope, or none outside every scope. */
export function useMaybeL10n(): AppLocalizations | undefined {
  return useContext(L10nContext)?.l10n;
}

function useScope(): L10nScopeValue {
  const scope = useContext(L10nContext);
  if (!scope) throw new Error('useL10n called outside an L10nScope');
  return scope;
}

/** The messages of the interface language. */
export function useL10n(): AppLocalizations {
  return useScope().l10n;
}

/** The interface locale of the nearest scope. */
export function useUiLocale(): UiLocale {
  return useScope().locale;
}

/** A function giving "3 minutes ago" / "3分钟前" for a date, in the scope's language and clock. */
export function useTimeAgo(): (date: Date | number) => string {
  const { locale, clock } = useScope();
  return useCallback((date: Date | number) => formatTimeAgo(locale.languageCode, date, clock), [locale, clock]);
}

/**
 * The root view's interface locale: the learner's override, else the device's preferred
 * languages, followed as they change.
 */
export function useInterfaceLocale(override: UiLocale | null | undefined, device: DeviceLocale): UiLocale {
  const subscribe = useCallback((onChange: () => void) => device.subscribe(onChange), [device]);
  const snapshot = useCallback(() => device.preferred().map(localeTag).join(','), [device]);
  const tags = useSyncExternalStore(subscribe, snapshot, snapshot);
  const overrideTag = override ? localeTag(override) : '';
  return useMemo(
    () => resolveInterfaceLocale(override, device.preferred()),
    // Keyed by the tags, so equal locales in new objects do not re-resolve.
    [overrideTag, tags, device],
  );
}
