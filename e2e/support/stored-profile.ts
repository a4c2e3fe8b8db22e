import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { baseUrl, collectPageErrors } from './browser';
import { completeOnboardingBeforeLoad } from './onboarding';
import { BLANK_PATH, PROFILE_BYTES_PATH, PROFILE_MANIFEST_PATH, type StoredProfile } from './stored-profile-capture';

// A returning learner's profile, made once per run by the global set-up (stored-profile-capture.ts).
// Flows that are not about the first start begin from a copy of it, so each test skips the
// examples' install and the database's creation (about a third of a fresh start's CPU).

/** Writes the stored profile into the origin's storage from `page`, which stands on the blank page. */
async function restoreInto(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}${BLANK_PATH}`);
  await page.evaluate(
    async ([manifestPath, bytesPath]) => {
      const [manifest, blob] = await Promise.all([fetch(manifestPath).then((r) => r.json() as Promise<StoredProfile>), fetch(bytesPath).then((r) => r.arrayBuffer())]);
      const root = await navigator.storage.getDirectory();
      let offset = 0;
      for (const file of manifest.files) {
        const parts = file.path.split('/');
        let dir = root;
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (await dir.getFileHandle(parts[parts.length - 1]!, { create: true })).createWritable();
        await writable.write(new Uint8Array(blob, offset, file.size));
        await writable.close();
        offset += file.size;
      }
      // What the flow set before load (its init scripts ran on this page too) stays.
      for (const [key, value] of Object.entries(manifest.localStorage)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [PROFILE_MANIFEST_PATH, PROFILE_BYTES_PATH] as const,
  );
}

/**
 * Gives a context (or a page not yet on the app) the stored profile: the built-in examples and
 * the database in place, the preferences the app wrote at its first start, and nothing of the
 * survey, which the flow sets itself. Call after the flow's init scripts and before the first
 * load of the app; a page is left on a blank page of the app's origin.
 */
export async function restoreStoredProfile(target: BrowserContext | Page): Promise<void> {
  if ('newPage' in target) {
    const page = await target.newPage();
    await restoreInto(page);
    await page.close();
  } else {
    await restoreInto(target);
  }
}

/**
 * Starts a context (or a page not yet on the app) as a returning learner: the survey done, as
 * `completeOnboardingBeforeLoad`, and the stored profile (`restoreStoredProfile`).
 */
export async function startFromStoredProfile(target: BrowserContext | Page): Promise<void> {
  await completeOnboardingBeforeLoad(target);
  await restoreStoredProfile(target);
}

/** How a flow's context looks: the app's language, the window's size and the system's palette. */
export interface ContextLook {
  readonly lang: 'en' | 'zh';
  readonly width: number;
  readonly height: number;
  readonly dark?: boolean;
}

/**
 * A context of a returning learner from the stored profile, in the look's language (the browser's
 * and the stored one), size and palette, with the guides off unless `guides`, and its page.
 * `always` preferences (stored values by key, without the "sv.pref." prefix) are written at every
 * load, `initial` ones only where unset, so a flow's own changes survive its reloads; `prepare`
 * adds the flow's own init scripts, after the profile and before the page opens.
 */
export async function openLearnerContext(
  browser: Browser,
  look: ContextLook,
  options: {
    readonly guides?: boolean;
    readonly always?: Record<string, string>;
    readonly initial?: Record<string, string>;
    readonly context?: BrowserContextOptions;
    readonly prepare?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const zh = look.lang === 'zh';
  const context = await browser.newContext({ ...options.context, locale: zh ? 'zh-CN' : 'en-US', viewport: { width: look.width, height: look.height }, colorScheme: look.dark ? 'dark' : 'light' });
  const stored = (kind: string, value: unknown) => JSON.stringify({ kind, value });
  const initial = { guide_enabled: stored('bool', options.guides ?? false), ...(zh ? { locale: stored('string', 'zh-CN') } : {}), ...options.initial };
  await context.addInitScript(
    ([set, unset]) => {
      for (const [key, value] of Object.entries(set)) localStorage.setItem(`sv.pref.${key}`, value);
      for (const [key, value] of Object.entries(unset)) if (localStorage.getItem(`sv.pref.${key}`) === null) localStorage.setItem(`sv.pref.${key}`, value);
    },
    [options.always ?? {}, initial] as const,
  );
  await startFromStoredProfile(context);
  await options.prepare?.(context);
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}
