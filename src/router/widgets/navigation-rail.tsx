/*
 * Draws the shell's tab navigation in two forms, a bottom bar and a side rail, from one shared
 * table of tabs. Neither form keeps the selection: the parent passes the selected index in, and a
 * tap goes back out through `onSelect`. The rail's expanded state lives in the sidebar preference
 * holder, which the toggle writes and the rail reads, so a tap on the toggle redraws both. Widths,
 * padding and the toggle's spacers animate with the same timing, which keeps the toggle in step
 * with the rail's edge.
 */
import { IonButton } from '@ionic/react';
import { bookOutline, bookmarkOutline, libraryOutline, personCircleOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useMaybeL10n } from '../../l10n/l10n-scope';
import { useHolder, useNotifier } from '../../state';
import type { TabIndex } from '../route-table';
import { setSnackBarAnchor } from '../../widgets/dialogs/snack-bar-anchor';
import { AppIcon } from '../../widgets/common/app-icon';
import { desktopSidebarExpandedProvider, sidebarToggleGeometry } from './desktop-sidebar-preference';

/**
 * Used for both the icon and the label of the selected tab, in the bar and in the rail.
 */
export const SELECTED_TAB_TINT = '#3AA0FF';
const UNSELECTED_TAB_COLOUR = 'var(--sv-on-surface-variant)';
// The rail and its toggle's box widen and narrow together.
const RAIL_TRANSITION = 'width 200ms ease, min-width 200ms ease, padding-right 200ms ease';
/**
 * Must keep the duration and easing of `RAIL_TRANSITION`, or the button drifts against the moving
 * edge.
 */
const SPACER_TRANSITION = 'flex-grow 200ms ease';

export interface MainTabDefinition {
  readonly index: TabIndex;
  readonly location: string;
  readonly screenName: string;
  readonly icon: string;
  /**
   * A function rather than a string, so the label is looked up at each render and follows the
   * current language.
   */
  readonly label: (l10n: AppLocalizations) => string;
}

/**
 * Each entry's position must equal its `index`: the shell finds a tapped tab's screen name with
 * `MAIN_TABS[index]`, so a reordered row would report the wrong screen. The order is also the
 * order on screen.
 */
export const MAIN_TABS: readonly MainTabDefinition[] = [
  { index: 0, location: '/collections', screenName: 'collections', icon: libraryOutline, label: (l) => l.tabLibrary },
  { index: 1, location: '/study', screenName: 'study', icon: bookOutline, label: (l) => l.tabStudy },
  { index: 2, location: '/favorites', screenName: 'favorites', icon: bookmarkOutline, label: (l) => l.tabSaved },
  { index: 3, location: '/settings', screenName: 'settings', icon: personCircleOutline, label: (l) => l.tabProfile },
];

function TabIcon({ icon, selected }: { readonly icon: string; readonly selected: boolean }): ReactNode {
  // Drawn inline: the shell's first frame needs no icon element.
  return <AppIcon icon={icon} style={{ fontSize: 24, color: selected ? SELECTED_TAB_TINT : undefined }} />;
}

/** The bottom bar of narrow layouts: four tabs, labels always shown. */
export function MainShellBottomBar({ selectedIndex, onSelect }: { readonly selectedIndex: number; readonly onSelect: (i: TabIndex) => void }): ReactNode {
  const l10n = useMaybeL10n();
  // Fails loudly when no localizations are in scope, since every tab label is read from them.
  if (!l10n) throw new Error('MainShellBottomBar requires AppLocalizations.');
  return (
    <nav ref={setSnackBarAnchor} data-testid="main-shell-bottom-bar" className="sv-bottom-bar" role="tablist" style={{ display: 'flex', borderTop: '1px solid var(--ion-border-color, #ddd)', background: 'var(--sv-navigation-background, var(--ion-background-color, #fff))' }}>
      {MAIN_TABS.map((t) => (
        <button
          key={t.index}
          role="tab"
          aria-selected={t.index === selectedIndex}
          data-testid={`main-tab-${t.index}`}
          onClick={() => onSelect(t.index)}
          style={{ flex: 1, height: 64, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4, padding: 0, border: 0, background: 'transparent', color: t.index === selectedIndex ? SELECTED_TAB_TINT : UNSELECTED_TAB_COLOUR, font: 'inherit', fontSize: 12, fontWeight: t.index === selectedIndex ? 600 : undefined }}
        >
          <TabIcon icon={t.icon} selected={t.index === selectedIndex} />
          <span>{t.label(l10n)}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * The attributes use single quotes because the path ends up inside an SVG data URL; `d` must hold
 * no single quote, which would end the attribute early.
 */
const chevron = (d: string): string => `<path d='${d}' stroke-linecap='round' stroke-linejoin='round' stroke-width='48px' class='ionicon-fill-none'/>`;
/**
 * The SVG goes into the URL unescaped, so the markup must stay free of `#`, which would start a
 * fragment and cut the image short.
 */
const doubleArrow = (paths: readonly string[]): string => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${paths.map(chevron).join('')}</svg>`;
/**
 * Each path runs from the upper end to the tip and back out: the first goes (264,112), (120,256),
 * (264,400), and the second is the same shape 128 units to the right. Together they span x 120 to
 * 392, centred in the 512-wide box.
 */
const doubleArrowLeft = doubleArrow(['M264 112 120 256l144 144', 'M392 112 248 256l144 144']);
/**
 * The mirror image of the left arrows about x = 256: their tips at 120 and 248 become tips at 392
 * and 264, so the icon keeps its place when the two are swapped.
 */
const doubleArrowRight = doubleArrow(['M120 112l144 144-144 144', 'M248 112l144 144-144 144']);

function SidebarToggle({ expanded, l10n }: { readonly expanded: boolean; readonly l10n: AppLocalizations }): ReactNode {
  const sidebar = useNotifier(desktopSidebarExpandedProvider);
  // Only the two end states are asked for, and CSS animates between them: expanded gives width 172
  // and right padding 8, collapsed gives 72 and 0. These widths must match the rail's own 172 and
  // 72 below.
  const g = sidebarToggleGeometry(expanded ? 1 : 0);
  const tooltip = expanded ? l10n.sidebarCollapse : l10n.sidebarExpand;
  // With `border-box` the padding counts inside the width, so the expanded box stays 172 wide
  // instead of growing to 180 and being clipped by the rail.
  const box: CSSProperties = { width: g.width, paddingRight: g.paddingRight, paddingBottom: g.paddingBottom, boxSizing: 'border-box', transition: RAIL_TRANSITION, display: 'flex', alignItems: 'center' };
  // Two spacers share the free room as the alignment says, so the button glides from the centre
  // to the right edge with the rail instead of jumping there when the toggle is tapped.
  const spacer = (grow: number): CSSProperties => ({ flexGrow: grow, flexShrink: 0, flexBasis: 0, transition: SPACER_TRANSITION });
  return (
    <div style={box} data-testid="main-shell-sidebar-toggle-box">
      <span style={spacer((1 + g.alignX) / 2)} />
      <IonButton fill="clear" style={{ margin: 0 }} data-key="main-shell-sidebar-toggle" data-testid="main-shell-sidebar-toggle" title={tooltip} aria-label={tooltip} onClick={() => void sidebar.setExpanded(!expanded)}>
        <AppIcon slot="icon-only" icon={expanded ? doubleArrowLeft : doubleArrowRight} style={{ fontSize: 24 }} />
      </IonButton>
      <span style={spacer((1 - g.alignX) / 2)} />
    </div>
  );
}

/** The side rail of wide layouts, expanded with labels or collapsed to icons. */
export function MainShellNavigationRail({ selectedIndex, onSelect }: { readonly selectedIndex: number; readonly onSelect: (i: TabIndex) => void }): ReactNode {
  const l10n = useMaybeL10n();
  if (!l10n) throw new Error('MainShellNavigationRail requires AppLocalizations.');
  const expanded = useHolder(desktopSidebarExpandedProvider);
  return (
    <nav
      data-key="main-shell-navigation-rail"
      data-testid="main-shell-navigation-rail"
      className="sv-navigation-rail"
      data-expanded={expanded}
      role="tablist"
      aria-orientation="vertical"
      style={{ display: 'flex', flexDirection: 'column', minWidth: expanded ? 172 : 72, width: expanded ? 172 : 72, transition: RAIL_TRANSITION, overflow: 'hidden', background: 'var(--sv-navigation-background, var(--sv-surface))', borderRight: '1px solid var(--ion-border-color, #ddd)' }}
    >
      <div style={{ flex: 1, paddingTop: 8 }}>
        {MAIN_TABS.map((t) => (
          <button
            key={t.index}
            role="tab"
            aria-selected={t.index === selectedIndex}
            data-testid={`main-tab-${t.index}`}
            aria-label={t.label(l10n)}
            onClick={() => onSelect(t.index)}
            style={{ display: 'flex', alignItems: 'center', justifyContent: expanded ? 'flex-start' : 'center', gap: 12, width: '100%', padding: expanded ? '12px 16px' : '12px 0', border: 0, background: 'transparent', color: t.index === selectedIndex ? SELECTED_TAB_TINT : UNSELECTED_TAB_COLOUR, font: 'inherit', fontSize: 12, fontWeight: t.index === selectedIndex ? 600 : undefined }}
          >
            <TabIcon icon={t.icon} selected={t.index === selectedIndex} />
            {expanded && <span style={{ whiteSpace: 'nowrap' }}>{t.label(l10n)}</span>}
          </button>
        ))}
      </div>
      <SidebarToggle expanded={expanded} l10n={l10n} />
    </nav>
  );
}
