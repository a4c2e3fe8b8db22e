import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * The features Playwright turns off at every launch (playwright-core 1.66.1). Chromium keeps only the
 * last --disable-features switch, so a launch that turns off more gives this list again with its own.
 */
export const PLAYWRIGHT_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
] as const;

/**
 * Browser parts a headless flow never shows. Every new window (each context's first page) loads the
 * address bar's suggestion popup, a page of the browser's own in a renderer of its own: about two
 * CPU seconds a context, a third of an app start.
 */
export const UNSHOWN_FEATURES = ['WebUIOmniboxPopup', 'WebUIOmniboxFullPopup', 'WebUIOmniboxAimPopup'] as const;

/** The switches of a launch that leaves out `UNSHOWN_FEATURES`: Playwright's own feature switch dropped, the whole list given. */
export function withoutUnshownFeatures(): { ignoreDefaultArgs: string[]; args: string[] } {
  return {
    ignoreDefaultArgs: [`--disable-features=${PLAYWRIGHT_DISABLED_FEATURES.join(',')}`],
    args: [`--disable-features=${[...PLAYWRIGHT_DISABLED_FEATURES, ...UNSHOWN_FEATURES].join(',')}`],
  };
}

/**
 * Names what changed when the installed Playwright turns off other features than
 * `PLAYWRIGHT_DISABLED_FEATURES` (an upgrade): its own switch would then stay beside ours, and
 * Chromium would keep only ours. Read from the package's bundled source; undefined when they agree
 * or the list is not found there.
 */
export function playwrightFeaturesDrift(): string | undefined {
  const source = readFileSync(createRequire(import.meta.url).resolve('playwright-core/lib/coreBundle'), 'utf8');
  const list = /disabledFeatures = \[([^\]]*)\]/.exec(source)?.[1];
  if (list === undefined) return undefined;
  const installed = [...list.replace(/\/\/.*$/gm, '').matchAll(/"([^"]+)"/g)].map((m) => m[1]!);
  const ours: readonly string[] = PLAYWRIGHT_DISABLED_FEATURES;
  if (installed.length === ours.length && installed.every((name, i) => name === ours[i])) return undefined;
  return `Playwright now turns off ${installed.join(',')}; e2e/support/chromium-features.ts lists ${ours.join(',')}`;
}
