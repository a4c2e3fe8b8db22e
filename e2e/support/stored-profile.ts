import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl } from './browser';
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
