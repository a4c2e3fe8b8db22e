import { IonRippleEffect } from '@ionic/react';
import { SvgActionIcon } from '../common/small-views';
import type { ReactNode } from 'react';

/** The Study tab's "Lookup" pill that opens the lookup page. */
export function StudyLookupButton({ label, onTap }: { readonly label: string; readonly onTap: () => void }): ReactNode {
  return (
    <button type="button" className="ion-activatable" data-testid="study-lookup-entry" aria-label={label} onClick={onTap}
      style={{ minHeight: 44, display: 'inline-flex', alignItems: 'center', background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}>
      <span style={{ position: 'relative', overflow: 'hidden', display: 'inline-flex', alignItems: 'center', gap: 4, borderRadius: 16, padding: '8px 10px', background: 'rgba(33, 150, 243, 0.10)', color: '#1565C0', fontSize: 13, fontWeight: 600 }}>
        <SvgActionIcon assetPath="assets/icon/book-search.svg" size={16} color="#1565C0" testId="study-lookup-icon" />
        <span className="sv-study-lookup-label">{label}</span>
        {/* The ink stays inside the pill, not the whole 44-pixel tap target. */}
        <IonRippleEffect />
      </span>
    </button>
  );
}
