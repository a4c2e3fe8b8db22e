import type { Browser } from 'playwright-core';
import { completeOnboardingBeforeLoad } from './onboarding';

// A returning learner's profile, made once per run: the app started on a fresh profile with the
// survey done and the built-in examples installed, then closed, and its stored files read back.
// The flows' static server hands it to `openStoredProfile` (stored-profile.ts).

/** One stored file of the origin's private file system, by its path there. */
export interface StoredFile {
  readonly path: string;
  readonly size: number;
}

/** What the set-up keeps: the files (their bytes follow one another in the blob) and the local storage. */
export interface StoredProfile {
  readonly files: readonly StoredFile[];
  readonly localStorage: Readonly<Record<string, string>>;
}

/** Served by the flows' static server: an empty page of the app's origin, and the stored profile. */
export const BLANK_PATH = '/__e2e/blank';
export const PROFILE_MANIFEST_PATH = '/__e2e/profile.json';
export const PROFILE_BYTES_PATH = '/__e2e/profile.bin';

const ONBOARDING_KEYS = ['sv.pref.onboarding_completed_at_ms', 'sv.pref.notification_prompt_last_action', 'sv.pref.notification_prompt_last_shown_at'];

type ItemsWindow = Window & { __sonvariFlows?: { libraryItems?: () => unknown[] } };

/**
 * Starts the app once in a fresh context of `browser` at `origin`, lets it install the examples,
 * closes it and reads back what it stored. The log file is left out: each test writes its own.
 */
export async function captureStoredProfile(browser: Browser, origin: string): Promise<{ profile: StoredProfile; bytes: Buffer }> {
  const context = await browser.newContext();
  try {
    await completeOnboardingBeforeLoad(context);
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForFunction(() => ((window as ItemsWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6 && localStorage.getItem('sv.pref.bundled_example_installed') !== null, undefined, {
      timeout: 120_000,
    });
    // Leaving the app ends its database worker, which lets go of the files.
    await page.goto(`${origin}${BLANK_PATH}`);
    // Polled from here: waitForFunction takes the promise an async function returns as its answer.
    type Stored = { files: { path: string; data: number[] }[]; localStorage: Record<string, string> };
    let value: Stored | null = null;
    const readStored = (): Promise<Stored | null> =>
      page.evaluate(async () => {
        const files: { path: string; data: number[] }[] = [];
        const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
          for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
            const path = `${at}${name}`;
            if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/`);
            else if (!path.startsWith('data/logs/')) files.push({ path, data: Array.from(new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())) });
          }
        };
        try {
          await walk(await navigator.storage.getDirectory(), '');
        } catch {
          // Still held by the closing worker: read again on the next poll.
          return null;
        }
        return { files, localStorage: Object.fromEntries(Object.entries(localStorage)) };
      });
    // Read again until the closing worker has let go of the files (the set-up runs outside a test's expect).
    for (const deadline = Date.now() + 30_000; !(value = await readStored()); ) {
      if (Date.now() > deadline) throw new Error('the stored profile could not be read: its files stayed held');
      await page.waitForTimeout(200);
    }
    // What the survey's init script wrote is the flows' own choice, made again by each of them.
    const storage = Object.fromEntries(Object.entries(value.localStorage).filter(([key]) => !ONBOARDING_KEYS.includes(key)));
    const profile: StoredProfile = { files: value.files.map((f) => ({ path: f.path, size: f.data.length })), localStorage: storage };
    return { profile, bytes: Buffer.concat(value.files.map((f) => Buffer.from(f.data))) };
  } finally {
    await context.close();
  }
}

