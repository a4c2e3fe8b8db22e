import type { AppLocalizations } from '../../l10n/app-localizations';
import './listening-views.css';

/** Whole seconds as "42s" or "2m 5s". */
export function formatHumanDuration(l10n: AppLocalizations, ms: number): string {
  const s = Math.trunc(ms / 1000);
  return s < 60 ? l10n.listenSeconds(s) : l10n.listenMinutesSeconds(Math.trunc(s / 60), s % 60);
}

