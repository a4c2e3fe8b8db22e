import type { AppLocalizations } from '../../l10n/app-localizations';

export interface AsrModelTexts {
  readonly label: string;
  readonly description: string;
  readonly size: string;
}

/** The fixed texts of a model, by the first of "tiny", "base", "small" its id contains. */
export function modelTexts(l10n: AppLocalizations, id: string): AsrModelTexts {
  if (id.includes('tiny')) return { label: 'Fast', description: l10n.asrDescriptionFast, size: l10n.asrSizeFast };
  if (id.includes('base')) return { label: 'Balanced', description: l10n.asrDescriptionBalanced, size: l10n.asrSizeBalanced };
  if (id.includes('small')) return { label: 'Accurate', description: l10n.asrDescriptionAccurate, size: l10n.asrSizeAccurate };
  return { label: '', description: l10n.asrLocalEngineSubtitle, size: '' };
}

/** Whole units up to megabytes: "1023 B", "12 KB", "91 MB". */
export function formatAsrBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / 1_048_576).toFixed(0)} MB`;
}
