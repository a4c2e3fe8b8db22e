import { IonModal } from '@ionic/react';
import { type ReactNode, useCallback, useRef } from 'react';
import { SheetCloseContext } from '../common/selection-controls';
import { overlayRegistry } from './overlay-registry';
import { usePresentOnMount } from './use-present-on-mount';

function SettingsSheet({ content, onDone }: { readonly content: ReactNode; readonly onDone: () => void }): ReactNode {
  const modal = useRef<HTMLIonModalElement>(null);
  const [open] = usePresentOnMount();
  const close = useCallback(() => void modal.current?.dismiss(), []);
  return (
    <IonModal ref={modal} isOpen={open} className="sv-sheet sv-auto-height-sheet" initialBreakpoint={1} breakpoints={[0, 1]} handle={false} data-testid="settings-sheet-modal" onDidDismiss={onDone}>
      <div className="sv-sheet-content">
        <SheetCloseContext.Provider value={close}>{content}</SheetCloseContext.Provider>
      </div>
    </IonModal>
  );
}

/**
 * Shows a settings sheet (usually a `SettingsSheetScaffold`) as a bottom sheet; completes when
 * it is closed, with no result.
 */
export function showSettingsSheet(name: string, content: ReactNode): Promise<void> {
  return new Promise((resolve) => {
    overlayRegistry.open('sheet', name, (handle) => (
      <SettingsSheet
        content={content}
        onDone={() => {
          handle.remove();
          resolve();
        }}
      />
    ));
  });
}
