/*
 * Shows the developer row for the region override and carries a choice through to storage. A click
 * opens the choice dialog, and its result goes to applyRegionOverrideChoice, which saves it,
 * invalidates the override holder and shows a toast. The subtitle comes from the launch's own
 * decision while the trailing label comes from the stored override, so the two can differ until
 * the app restarts.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { AppLogger } from '../../platform/logging/app-logger';
import { Chevron, SettingsTile, showChoiceDialog } from '../../screens/settings/settings-ui';
import { type Store, invalidate, read, useAppStore, useHolder, valueOf } from '../../state';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import {
  type UserRegionOverride,
  isChinaUserProvider,
  userRegionOverrideProvider,
  userRegionOverrideStoreProvider,
  userRegionOverrides,
} from './user-region-bootstrap';

// A developer tool: its texts exist in Chinese only.
const LABELS: Readonly<Record<UserRegionOverride, string>> = { auto: '自动', china: '中国区', global: '全球区' };
const TITLE = '服务地区';

export function regionSubtitle(isChina: boolean): string {
  return `本次启动：${isChina ? LABELS.china : LABELS.global}`;
}

/** Saves a new override; the current launch keeps its decision. */
export async function applyRegionOverrideChoice(store: Store, current: UserRegionOverride, picked: UserRegionOverride | undefined, stillShown: () => boolean): Promise<void> {
  // Undefined stands for a dialog closed without a choice; neither case writes, invalidates or
  // shows a toast.
  if (picked === undefined || picked === current) return;
  try {
    await read(store, userRegionOverrideStoreProvider).save(picked);
  } catch (e) {
    // The failure is logged even when the row is gone, and the early return leaves the holder as
    // it was.
    AppLogger.log('UserRegion', `developer override save failed: ${String(e)}`);
    if (stillShown()) showSnackBar(`保存失败：${String(e)}`);
    return;
  }
  // Must follow the finished save, so that the next read of the holder finds the new value.
  invalidate(store, userRegionOverrideProvider);
  if (stillShown()) showSnackBar(`已切换为「${LABELS[picked]}」，重启 App 后生效`);
}

/** The developer row that forces the China or the global hosts for the next launches. */
export function UserRegionOverrideTile({ leading }: { readonly leading: ReactNode }): ReactNode {
  const store = useAppStore();
  const isChina = useHolder(isChinaUserProvider);
  const stored = valueOf(useHolder(userRegionOverrideProvider));
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount; the ref would otherwise stay false and silence the toasts.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // With no stored value at hand the row shows, and compares against, 'auto'.
  const current = stored ?? 'auto';
  return (
    <SettingsTile
      testId="dev-region"
      leading={leading}
      title={TITLE}
      subtitle={regionSubtitle(isChina)}
      trailing={
        <>
          <span data-testid="dev-region-override">{LABELS[current]}</span>
          <Chevron />
        </>
      }
      onClick={() => {
        void (async () => {
          const choice = await showChoiceDialog(
            TITLE,
            userRegionOverrides.map((o) => ({ value: o, label: LABELS[o], testId: `dev-region-option-${o}` })),
            (v) => v === current,
          );
          await applyRegionOverrideChoice(store, current, choice?.value, () => shown.current);
        })();
      }}
    />
  );
}
