/*
 * Tells the learner that an online speech request failed, with a message picked by the failure
 * kind. The show function adds the dialog to an overlay registry and returns at once. The
 * component opens itself on mount; its button only clears the open flag, and the registry entry
 * goes once the modal reports its dismissal.
 */
import { IonButton, IonModal } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import type { EdgeTtsFailureKind } from '../../services/tts/tts-types';
import { type OverlayRegistry, overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';
import '../common/view-kit.css';

const TAG = 'EdgeTts';

export function EdgeTtsUnavailableDialog({ kind, onDone }: { readonly kind: EdgeTtsFailureKind; readonly onDone: () => void }): ReactNode {
  const l10n = useL10n();
  const [open, setOpen] = usePresentOnMount();
  // Set once the modal has finished presenting and not set back; it only feeds data-presented,
  // which lets outside code tell a mounted dialog from one fully shown.
  const [presented, setPresented] = useState(false);
  return (
    <IonModal
      isOpen={open}
      className="sv-dialog"
      data-testid="edge-tts-unavailable-dialog"
      data-kind={kind}
      data-presented={presented ? 'true' : 'false'}
      onDidPresent={() => setPresented(true)}
      onDidDismiss={onDone}
    >
      <div className="sv-dialog-content" role="alertdialog" aria-label={l10n.edgeTtsUnavailableTitle}>
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{l10n.edgeTtsUnavailableTitle}</h2>
          <p className="sv-dialog-message">{kind === 'network' ? l10n.edgeTtsUnavailableNetworkMessage : kind === 'notConfigured' ? l10n.edgeTtsUnavailableNotConfiguredMessage : l10n.edgeTtsUnavailableServiceMessage}</p>
        </div>
        <div className="sv-dialog-actions">
          <IonButton data-testid="edge-tts-unavailable-ok" onClick={() => setOpen(false)}>
            {l10n.edgeTtsUnavailableOk}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Explains a failed online request; does not wait for the dialog. */
export function showEdgeTtsUnavailableDialog(kind: EdgeTtsFailureKind, registry: OverlayRegistry = overlayRegistry): void {
  // Without a host the request is logged and dropped, not queued for later.
  if (!registry.hasHost()) {
    AppLogger.log(TAG, '提示弹窗跳过：根 Navigator 不可用');
    return;
  }
  AppLogger.log(TAG, `弹出不可用提示：类型=${kind}`);
  // The entry is removed from onDone, after dismissal, so the component stays mounted while the
  // modal closes.
  registry.open('dialog', 'edge-tts-unavailable-dialog', (handle) => <EdgeTtsUnavailableDialog kind={kind} onDone={() => handle.remove()} />);
}
