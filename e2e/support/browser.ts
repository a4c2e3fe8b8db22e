import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { withoutUnshownFeatures } from './chromium-features';

export const baseUrl = (): string => inject('baseUrl');
/** The production build's address, for what only its chunks show. */
export const shippedBaseUrl = (): string => inject('shippedBaseUrl');

const EXECUTABLE = (): string => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** The switches every flow's Chromium starts with. */
const BASE_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Debian's Chromium, headless, on a profile folder of its own that outlives it, as a learner's
 * browser keeps one from launch to launch; `extraArgs` add switches.
 */
export function launchOnProfile(profile: string, options: Omit<Parameters<typeof chromium.launchPersistentContext>[1] & LaunchOptions, 'executablePath' | 'headless' | 'args'> & { extraArgs?: readonly string[] } = {}): Promise<BrowserContext> {
  const { extraArgs = [], ...rest } = options;
  return chromium.launchPersistentContext(profile, { executablePath: EXECUTABLE(), headless: true, args: [...BASE_ARGS, ...extraArgs], ...rest });
}

/**
 * Debian's Chromium, headless; `extraArgs` add switches such as a fake microphone. The busy flows'
 * group launches it without the browser parts no flow shows; the timing group keeps Chromium as it
 * comes, so its margins stay as measured.
 */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = EXECUTABLE();
  const lean = inject('leanBrowser') === true ? withoutUnshownFeatures() : { ignoreDefaultArgs: [], args: [] };
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    ignoreDefaultArgs: lean.ignoreDefaultArgs,
    args: [...BASE_ARGS, '--disable-quic', '--autoplay-policy=no-user-gesture-required', ...lean.args, ...extraArgs],
  });
  // The app's service worker would answer requests that flows route to their fakes, and fill its
  // cache beside every flow: a context runs without it unless the flow asks for it
  // (`serviceWorkers: 'allow'`, as the offline and update flows do).
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = (options = {}) => newContext({ serviceWorkers: 'block', ...options });
  browser.newPage = (options = {}) => newPage({ serviceWorkers: 'block', ...options });
  return browser;
}

/**
 * True for a console warning or error raised by the app's own code: a script served from the
 * app's origin (its bundle, workers and the libraries bundled into it), and any report of a breach
 * of the page's content policy. The browser's own reports of failed requests are left out: flows that test failures provoke them on purpose.
 */
export function isAppConsoleProblem(type: string, text: string, url: string, origin: string): boolean {
  if (type !== 'warning' && type !== 'error') return false;
  // A breach of the page's content policy, wherever its report points (a worker, a blob, a host).
  if (text.includes('Content Security Policy')) return true;
  if (text.startsWith('Failed to load resource')) return false;
  return url.startsWith(`${origin}/`);
}

/**
 * Collects uncaught page errors and the app's console warnings and errors, so a flow that
 * asserts the list empty fails on either.
 */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  const origin = baseUrl();
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    const url = m.location().url;
    if (isAppConsoleProblem(m.type(), m.text(), url, origin)) errors.push(`console.${m.type()}: ${m.text()} (${url.slice(origin.length)})`);
  });
  return errors;
}

/**
 * Waits until the page is still: fonts loaded and no finite animation or transition running
 * (endless ones, such as spinners and shimmer, do not hold it) over eight painted frames in a row,
 * so an overlay whose entry animation starts a frame or two after the tap is waited for too.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as { __e2eStillFrames?: number }).__e2eStillFrames = 0;
  });
  await page.waitForFunction(
    () => {
      const w = window as { __e2eStillFrames?: number };
      // Ionic animates inside its components' shadow roots, which the document's list leaves out.
      const roots: DocumentOrShadowRoot[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of (roots[i] as Document | ShadowRoot).querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      const moving = document.fonts.status !== 'loaded' || roots.some((r) => r.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity));
      w.__e2eStillFrames = moving ? 0 : (w.__e2eStillFrames ?? 0) + 1;
      return w.__e2eStillFrames >= 8;
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
}

/**
 * The browser's own back, as its button or an installed app's back gesture gives it; resolves
 * once the browser has moved (the app may go forward again at once when it keeps the page).
 */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}


/**
 * Texts cut off on screen: an element holding text of its own, shown, whose content is wider
 * than its box where the overflow is hidden without an ellipsis. An ellipsis is a deliberate cut
 * and is not counted.
 */
export async function textCutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || el.clientWidth === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.textOverflow === 'ellipsis') continue;
      if (style.overflowX !== 'hidden' && style.overflowX !== 'clip') continue;
      if (el.scrollWidth > el.clientWidth + 1) cut.push((el.textContent ?? '').trim().slice(0, 60));
    }
    return cut;
  });
}

/** The contrast ratio of two CSS colours written as "#rgb", "#rrggbb" or "rgb(...)". */
export function contrastRatio(a: string, b: string): number {
  const channels = (colour: string): number[] => {
    const c = colour.trim();
    const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c)?.[1];
    if (hex) return (hex.length === 3 ? hex.split('').map((d) => d + d) : hex.match(/../g)!).map((d) => parseInt(d, 16));
    const rgb = /rgba?\(([^)]+)\)/.exec(c)?.[1];
    if (rgb) return rgb.split(/[ ,/]+/).filter(Boolean).slice(0, 3).map(Number);
    throw new Error(`not a colour: ${colour}`);
  };
  const luminance = (colour: string): number => {
    const [r, g, b] = channels(colour).map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}

/**
 * Texts under `root` that read poorly on what lies behind them: the contrast of the text colour
 * against the nearest painted background (each colour of a gradient counted) is below `least`.
 * Each entry is the text and its ratio.
 */
export async function lowContrastTexts(page: Page, root: string, least = 3): Promise<string[]> {
  return page.evaluate(
    ({ root, least }) => {
      const rgb = (text: string): number[][] =>
        Array.from(text.matchAll(/rgba?\(([^)]+)\)/g), (m) => m[1]!.split(/[ ,/]+/).filter(Boolean).map(Number));
      const luminance = ([r, g, b]: number[]): number => {
        const lin = (c: number): number => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
      };
      const ratio = (a: number[], b: number[]): number => {
        const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
        return (x! + 0.05) / (y! + 0.05);
      };
      const backdrop = (el: Element | null): number[][] => {
        for (let at = el; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          const stops = rgb(style.backgroundImage).filter((c) => (c[3] ?? 1) > 0.5);
          if (stops.length > 0) return stops;
          const fill = rgb(style.backgroundColor)[0];
          if (fill && (fill[3] ?? 1) > 0.5) return [fill];
        }
        return [[255, 255, 255]];
      };
      const poor: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(`${root}, ${root} *`))) {
        const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (!own || el.getClientRects().length === 0) continue;
        const colour = rgb(getComputedStyle(el).color)[0];
        if (!colour) continue;
        const worst = Math.min(...backdrop(el).map((b) => ratio(colour, b)));
        if (worst < least) poor.push(`${(el.textContent ?? '').trim().slice(0, 40)} (${worst.toFixed(2)})`);
      }
      return poor;
    },
    { root, least },
  );
}

/**
 * Switches the page to the light or dark system setting and waits until the app has followed:
 * its palette class set and nothing moving.
 */
export async function useColorScheme(page: Page, dark: boolean): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.waitForFunction((d) => document.documentElement.classList.contains('ion-palette-dark') === d, dark);
  await settle(page);
}

/**
 * Screenshots the page in the light palette and then in the dark one, switched live as the
 * system setting changes, and leaves it light: one start of the app gives both screens.
 */
export async function shootLightAndDark(page: Page, path: (dark: boolean) => string, options: { fullPage?: boolean } = {}): Promise<void> {
  for (const dark of [false, true]) {
    await useColorScheme(page, dark);
    await page.screenshot({ ...options, path: path(dark) });
  }
  await useColorScheme(page, false);
}
