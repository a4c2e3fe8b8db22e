import { IonIcon } from '@ionic/react';
import { bookmark, bookmarkOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import './listening-views.css';

/** Whole seconds as "42s" or "2m 5s". */
export function formatHumanDuration(l10n: AppLocalizations, ms: number): string {
  const s = Math.trunc(ms / 1000);
  return s < 60 ? l10n.listenSeconds(s) : l10n.listenMinutesSeconds(Math.trunc(s / 60), s % 60);
}

/** "Auto-save, tap to undo", "Unsave" or "Save" with its bookmark icon. */
export function BookmarkToggleRow({ l10n, saved, autoSaved, onTap }: { readonly l10n: AppLocalizations; readonly saved: boolean; readonly autoSaved: boolean; readonly onTap: () => void }): ReactNode {
  const text = saved && autoSaved ? l10n.intensiveAutoSaved : saved ? l10n.intensiveUnsave : l10n.intensiveSave;
  return (
    <button type="button" className={`sv-listen-save${saved ? ' is-saved' : ''}`} data-testid="listen-save-toggle" aria-pressed={saved} onClick={onTap}>
      <span>{text}</span>
      <IonIcon icon={saved ? bookmark : bookmarkOutline} />
    </button>
  );
}
