import type { SentenceExplanationMessages } from '../../l10n/messages/sentence-explanation';
import { showConfirmDialog } from '../dialogs';

type NoticeTexts = Pick<SentenceExplanationMessages, 'explainTimingTitle' | 'explainTimingMessage' | 'explainTimingDone'>;

/** Tells once that a chunk's timing is guessed from uploaded or on-device subtitles. */
export async function showSenseGroupTimingNotice(l10n: NoticeTexts): Promise<void> {
  await showConfirmDialog({ title: l10n.explainTimingTitle, message: l10n.explainTimingMessage, confirmLabel: l10n.explainTimingDone, cancelLabel: '', dismissible: false, destructive: false });
}
