/*
 * Lets the learner change or remove the avatar and edit the nickname, working on the profile held
 * by userProfileProvider. A new avatar passes through picking, preparing, cropping, encoding and
 * uploading, and stops quietly when the user backs out or the section unmounts before the save
 * begins. Upload and removal share one saving lock and report errors in a snack bar, while the
 * nickname dialog shows its own. If no profile could be loaded and no earlier one is held, the
 * avatar and nickname buttons ask for it again instead.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { cameraOutline, chevronForward, idCardOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { localMediaPickerProvider } from '../../features/audio-import/import-sheet';
import { SquareImageException, encodeSquareCover, prepareSquareCropSource } from '../../features/collection-cover/square-cover';
import { showSquareImageCrop } from '../../features/collection-cover/square-image-crop-screen';
import { UserAvatar } from '../../features/profile/user-avatar';
import { networkImageSourceProvider } from '../../providers/image-cache/network-image-cache-holder';
import { drawableAvatarUrl, userProfileProvider } from '../../features/profile/user-profile';
import { useL10n } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { pickImageBytes } from '../../platform/file-picker';
import { AppLogger } from '../../platform/logging/app-logger';
import { type Store, invalidate, read, useAppStore, useHolder } from '../../state';
import { showSnackBar } from '../../widgets/dialogs';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { showNicknameEditDialog } from './nickname-edit-dialog';

/**
 * Turns an Error into a snack bar and then resolves, so callers cannot tell failure from success
 * by the promise. A thrown value that is not an Error is passed on.
 */
async function withErrorReporting(t: AppLocalizations, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (e) {
    if (!(e instanceof Error)) throw e;
    // An image that cannot be used gets its own message, since trying again with the same picture
    // would not help; other errors read as a failed save.
    showSnackBar(e instanceof SquareImageException ? t.profileImageUnusable : t.profileSaveFailed);
  }
}

/** Asks the server for the profile again. */
function reload(store: Store): void {
  invalidate(store, userProfileProvider);
}

/** The account screen's profile block: the avatar with its change, the nickname and avatar removal. */
export function ProfileEditSection(): ReactNode {
  const t = useL10n();
  const store = useAppStore();
  const state = useHolder(userProfileProvider);
  const [saving, setSaving] = useState(false);
  // Set for mouse pointers only. The camera cover also needs an available action, and the saving
  // spinner takes its place during a save.
  const [hovering, setHovering] = useState(false);
  // Guards against a second save begun before React has redrawn the buttons as disabled; the
  // saving state alone would still read false in that gap.
  const savingRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  // While reloading or after a failed reload the previous profile stays in use, so the block does
  // not go empty.
  const profile = state.status === 'data' ? state.value : state.previous?.value;
  // Holds only when there is nothing to show. If a refresh fails after a good load, profile is the
  // earlier value, failed is false and the buttons still edit.
  const failed = state.status === 'error' && profile === undefined;
  const notifier = (): ReturnType<typeof userProfileProvider.notifier> => userProfileProvider.notifier(store);

  // A call made while another save runs returns at once without running its action; nothing is
  // queued.
  const guardedSave = async (action: () => Promise<void>): Promise<void> => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await withErrorReporting(t, action);
    } finally {
      // In finally because withErrorReporting rethrows values that are not Errors, and the lock
      // must be released then too.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // The outer withErrorReporting covers picking, preparing and cropping. An Error during the save
  // is already reported inside guardedSave and does not come back out, so the user sees one
  // message.
  const changeAvatar = (): Promise<void> =>
    withErrorReporting(t, async () => {
      const bytes = await pickImageBytes(read(store, localMediaPickerProvider));
      // No bytes means that no picture came back from the picker, which is not an error. The
      // mounted check is repeated after each wait, so a crop screen does not open over a page the
      // user has moved on to.
      if (!bytes || !shown.current) return;
      const source = await prepareSquareCropSource(bytes);
      if (!shown.current) return;
      const crop = await showSquareImageCrop(source, t.profileCropAvatar, { circle: true });
      if (!crop || !shown.current) return;
      // The lock starts here and not at the pick, so the spinner covers only encoding, upload and
      // preload, not the time spent choosing and cropping.
      await guardedSave(async () => {
        const jpeg = await encodeSquareCover(source, crop);
        await notifier().uploadAvatar(jpeg);
        // Read afresh from the store, because the profile captured by this render dates from
        // before the upload.
        const after = read(store, userProfileProvider);
        const url = after.status === 'data' ? drawableAvatarUrl(after.value?.avatarUrl) : undefined;
        if (url && shown.current) {
          // Has its own catch because the avatar is already uploaded: an error passed on from here
          // would be shown as a failed save.
          try {
            // Into the shared image cache, so the new avatar also shows offline.
            await read(store, networkImageSourceProvider).getImage(url);
          } catch (e) {
            AppLogger.log('UserProfile', `头像预加载失败，将按需加载: ${String(e)}`);
          }
        }
      });
    });

  // Order matters: a running save disables the button even with a profile present, a profile
  // allows a change, and a failed load turns the click into a reload. During the first load none
  // applies and the button is disabled.
  const avatarAction: (() => void) | undefined = saving ? undefined : profile ? () => void changeAvatar() : failed ? () => reload(store) : undefined;
  // Unlike the avatar action this one ignores saving, so the nickname can be edited during an
  // upload. Errors from updateNickname reach the dialog, which shows them under its field.
  const nicknameAction: (() => void) | undefined = profile
    ? () => void showNicknameEditDialog(profile.nickname, (n) => notifier().updateNickname(n))
    : failed
      ? () => reload(store)
      : undefined;
  const nicknameSubtitle = failed ? t.profileLoadFailed : profile?.nickname;

  return (
    <div className="sv-profile-block" data-testid="profile-edit-section">
      <button
        type="button"
        className="sv-profile-avatar"
        data-testid="profile-avatar"
        aria-label={t.profileChangeAvatar}
        disabled={!avatarAction}
        style={{ cursor: avatarAction ? 'pointer' : 'default' }}
        onClick={avatarAction}
        onPointerEnter={(e) => e.pointerType === 'mouse' && setHovering(true)}
        onPointerLeave={() => setHovering(false)}
      >
        <UserAvatar size={88} avatarUrl={profile?.avatarUrl} />
        {saving ? (
          <span className="sv-profile-avatar-cover" data-testid="profile-avatar-saving">
            <IonSpinner name="circular" style={{ color: '#fff' }} />
          </span>
        ) : (
          hovering &&
          avatarAction && (
            <span className="sv-profile-avatar-cover">
              <IonIcon icon={cameraOutline} style={{ fontSize: 28, color: '#fff' }} />
            </span>
          )
        )}
      </button>
      <div className="sv-account-section-label">{t.profileHeading}</div>
      <div className="sv-account-card">
        <button type="button" className="sv-account-row" data-testid="profile-nickname" disabled={!nicknameAction} onClick={nicknameAction}>
          <IonIcon icon={idCardOutline} className="sv-account-row-icon" aria-hidden="true" />
          <span className="sv-account-row-text">
            <span className="sv-account-row-title">{t.profileNickname}</span>
            {nicknameSubtitle && (
              <span className="sv-account-row-subtitle" data-testid="profile-nickname-value">
                {nicknameSubtitle}
              </span>
            )}
          </span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
        {profile?.avatarUrl && (
          <>
            <div className="sv-account-divider" />
            <button type="button" className="sv-account-row" data-testid="profile-remove-avatar" disabled={saving} onClick={() => void guardedSave(() => notifier().removeAvatar())}>
              <span className="sv-account-row-icon sv-account-svg-icon">
                <SvgActionIcon assetPath="assets/icon/trash-bin.svg" size={24} color="currentColor" testId="profile-remove-avatar-icon" />
              </span>
              <span className="sv-account-row-text">
                <span className="sv-account-row-title">{t.profileRemoveAvatar}</span>
              </span>
            </button>
          </>
        )}
      </div>
    </div>
  );
}
