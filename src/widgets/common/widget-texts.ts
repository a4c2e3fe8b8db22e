import { AppLocalizationsEn, type AppLocalizations } from '../../l10n/app-localizations';
import { useMaybeL10n } from '../../l10n/l10n-scope';

/** The messages of the nearest language scope; English where a view is shown outside one (the gallery, tests). */
export function useWidgetTexts(): AppLocalizations {
  return useMaybeL10n() ?? AppLocalizationsEn;
}
