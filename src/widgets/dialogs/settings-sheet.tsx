/*
 * Opens arbitrary content in an Ionic bottom sheet and turns its closing into a promise. The
 * content can close the sheet through `SheetCloseContext`, and that path ends in the same
 * dismissal callback as a drag or a tap outside, so the entry is removed and the promise settled
 * in one place.
 */
import { IonModal } from '@ionic/react';
import { type CSSProperties, type ReactNode, useCallback, useRef } from 'react';
import { SheetCloseContext } from '../common/selection-controls';
import { overlayRegistry } from './overlay-registry';
import { usePresentOnMount } from './use-present-on-mount';

function SettingsSheet({ content, cornerRadius, onDone }: { readonly content: ReactNode; readonly cornerRadius: number; readonly onDone: () => void }): ReactNode {
  const modal = useRef<HTMLIonModalElement>(null);
  const [open] = usePresentOnMount();
  // Dismisses through the element itself and does nothing while the ref is empty. The empty
  // dependency list keeps the function's identity stable, so context readers don't render again
  // because of it.
  const close = useCallback(() => void modal.current?.dismiss(), []);
  // The sheet opens at breakpoint 1; listing 0 as well lets a drag downwards close it.
  return (
    <IonModal ref={modal} isOpen={open} className="sv-sheet sv-auto-height-sheet" initialBreakpoint={1} breakpoints={[0, 1]} handle={false} data-testid="settings-sheet-modal" style={{ '--border-radius': `${cornerRadius}px ${cornerRadius}px 0 0` } as CSSProperties} onDidDismiss={onDone}>
      <div className="sv-sheet-content">
        <SheetCloseContext.Provider value={close}>{content}</SheetCloseContext.Provider>
      </div>
    </IonModal>
  );
}

/**
 * Shows a settings sheet (usually a `SettingsSheetScaffold`) as a bottom sheet with rounded top
 * corners (16 unless given); completes when it is closed, with no result.
 */
export function showSettingsSheet(name: string, content: ReactNode, options: { readonly cornerRadius?: number } = {}): Promise<void> {
  return new Promise((resolve) => {
    overlayRegistry.open('sheet', name, (handle) => (
      <SettingsSheet
        content={content}
        cornerRadius={options.cornerRadius ?? 16}
        onDone={() => {
          // The shared registry defers this removal by a task, so code awaiting the promise can
          // run while the entry is still listed.
          handle.remove();
          resolve();
        }}
      />
    ));
  });
}
