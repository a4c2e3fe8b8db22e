import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { Notifier, type Ref, notifierHolder } from '../../state';

export const DESKTOP_SIDEBAR_EXPANDED_KEY = 'desktop_sidebar_expanded';

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : String(e);
}

/** Whether the wide layout's rail shows its labels; unset means expanded. */
export class DesktopSidebarExpandedNotifier extends Notifier<boolean> {
  private writes: Promise<void> = Promise.resolve();

  protected build(ref: Ref): boolean {
    return ref.read(sharedPreferencesProvider).getBool(DESKTOP_SIDEBAR_EXPANDED_KEY) ?? true;
  }

  /** Shows the new state at once; writes run one after another in call order and never fail. */
  setExpanded(value: boolean): Promise<void> {
    if (value === this.state) return Promise.resolve();
    this.state = value;
    const prefs = this.ref.read(sharedPreferencesProvider);
    const step = this.writes.then(async () => {
      try {
        await prefs.setBool(DESKTOP_SIDEBAR_EXPANDED_KEY, value);
      } catch (e) {
        AppLogger.log('SidebarPreference', `写入侧栏偏好失败: ${String(e)}`);
        AppLogger.log('SidebarPreference', stackOf(e));
      }
    });
    this.writes = step;
    return step;
  }
}

export const desktopSidebarExpandedProvider = notifierHolder<DesktopSidebarExpandedNotifier, boolean>('desktopSidebarExpandedProvider', () => new DesktopSidebarExpandedNotifier());

/** The toggle's box at expansion t (0 collapsed, 1 expanded): width, right padding, alignment. */
export function sidebarToggleGeometry(t: number): { width: number; paddingRight: number; paddingBottom: number; alignX: number } {
  return { width: 72 + 100 * t, paddingRight: 8 * t, paddingBottom: 16, alignX: t };
}
