import type { AppLocalizations } from '../../l10n/app-localizations';
import { estimatedDownloadText } from '../../widgets/asr/asr-model-download-prompt';

export interface AsrModelTexts {
  readonly label: string;
  readonly description: string;
  readonly size: string;
}

/**
 * The texts of a model, by the first of "tiny", "base", "small" its id contains; the size is the
 * catalogue's archive size, the figure the download prompt gives too.
 */
export function modelTexts(l10n: AppLocalizations, id: string): AsrModelTexts {
  const size = l10n.asrApproxSize(estimatedDownloadText(id));
  if (id.includes('tiny')) return { label: 'Fast', description: l10n.asrDescriptionFast, size };
  if (id.includes('base')) return { label: 'Balanced', description: l10n.asrDescriptionBalanced, size };
  if (id.includes('small')) return { label: 'Accurate', description: l10n.asrDescriptionAccurate, size };
  return { label: '', description: l10n.asrLocalEngineSubtitle, size: '' };
}

/** Whole units up to megabytes: "1023 B", "12 KB", "91 MB". */
export function formatAsrBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / 1_048_576).toFixed(0)} MB`;
}
