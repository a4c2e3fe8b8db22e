/*
 * Draws the two small icons shown for a sentence, one reflecting its saved state and one fixed in
 * look.
 */
import { IonIcon } from '@ionic/react';
import { bookmark, bookmarkOutline, sparkles } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { role } from '../../theme/text-styles';

/** A sentence's saved state: filled amber when saved, outlined otherwise. */
export function SentenceBookmarkIcon({ isSaved, size, color, label }: { readonly isSaved: boolean; readonly size: number; readonly color?: string; readonly label?: string }): ReactNode {
  // A given colour affects only the unsaved icon, since saved is always amber. Without a label, or
  // with an empty one, the icon is hidden from assistive technology.
  return (
    <IonIcon
      icon={isSaved ? bookmark : bookmarkOutline}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      data-saved={isSaved}
      style={{ fontSize: size, color: isSaved ? '#ffc107' : (color ?? role('on-surface-variant')) }}
    />
  );
}

/** The sparkle of the AI explanation entry. */
export function SentenceExplanationIcon(): ReactNode {
  return <IonIcon icon={sparkles} aria-hidden="true" style={{ fontSize: 18, color: '#ab47bc' }} />;
}
