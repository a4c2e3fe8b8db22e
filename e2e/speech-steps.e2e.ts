/*
 * Plays the speaking steps of a learning plan in a real browser while the microphone is refused or
 * no speech model can be installed, and checks that Skip moves the plan on while Close leaves it
 * where it was. One browser and one fake backend serve all the tests; each test gets its own
 * context from openContext, which stores its settings before the page exists. openPlanAt then
 * moves an example item to the wanted sub-stage through the app's window hook and loads the plan
 * screen. After a dialog is closed or skipped, the same hook tells where the plan stands, so the
 * tests check stored progress as well as what is drawn.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../test/fake-backend/server';
import { sha256Hex, vadArchive } from '../test/fixtures/speech-models/stand-in-archives';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { firstExampleItem } from './support/library-import';
import { startFromStoredProfile } from './support/stored-profile';

// The plan's speaking steps when no speech model can be installed: the learner always gets on.
const BASE = 'whisper-base-en-int8';
/**
 * These ids serve twice: openContext gives each of them a null digest under noDigests, and the
 * settings test expects a row for each, marked unavailable. An id added here must therefore have a
 * row in the settings.
 */
const MODELS = ['whisper-tiny-en-int8', BASE, 'whisper-small-en-int8'];
const SCREENS = 'test-results/screens';
let browser: Browser;
let backend: FakeBackend;
/**
 * Built once, so the bytes the backend serves and the digest and size that openContext declares
 * come from the same archive.
 */
const vad = vadArchive();

interface FlowItem {
  id: string;
  name: string;
}
interface FlowProgress {
  stage: string;
  subStage: string;
}
/**
 * Each level is optional because the app puts the hook on the window at run time. The helpers use
 * non-null assertions, so a page without the hook fails inside evaluate instead of yielding an
 * empty answer.
 */
type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => FlowItem[];
    learningProgress?: {
      progress: (id: string) => FlowProgress | undefined;
      ensure: (id: string) => Promise<void>;
      completeCurrentSubStage: (id: string) => Promise<void>;
    };
  };
};

// The browser must be up before the backend only for cleanup's sake; the routes, however, need the
// backend, and the tests need both. The recursive mkdir also accepts a folder left by an earlier
// run.
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
  // Only scheme, host and port are passed, since a browser's Origin header carries no path. The
  // app's page fetches the archives from another origin and needs this permission.
  backend = await startFakeBackend({ allowOrigin: new URL(baseUrl()).origin });
  // An archive that is not the one its digest names: the download finishes and is refused.
  backend.route(`/model/asr/${BASE}-v1.zip`, serveBytes(bufferSource(new Uint8Array(64 * 1024).fill(7))));
  // This archive matches its declared digest, so the refusal under test comes from the base
  // model's archive alone.
  backend.route('/model/asr/silero-vad-v1.zip', serveBytes(bufferSource(vad)));
});
// If beforeAll stopped half-way, a variable may still be unset; the optional calls close what was
// opened without adding a second error.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

interface Options {
  readonly locale?: string;
  readonly dark?: boolean;
  readonly width?: number;
  readonly height?: number;
  readonly microphone?: boolean;
  /** Points the app's model downloads at the loopback host with a digest for each archive. */
  readonly refusedArchive?: boolean;
  /** A build that names no archive digest at all: no speech model can be installed. */
  readonly noDigests?: boolean;
}

/**
 * Order matters here: the profile, permission and init scripts are all set on the context before
 * newPage, so they already hold for the first document. When both noDigests and refusedArchive are
 * given, noDigests wins. The caller owns the context and closes it.
 */
async function openContext(o: Options = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: o.locale ?? 'en-US', viewport: { width: o.width ?? 390, height: o.height ?? 844 }, colorScheme: o.dark ? 'dark' : 'light' });
  await startFromStoredProfile(context);
  if (o.microphone) await context.grantPermissions(['microphone']);
  await context.addInitScript(() => {
    // An init script runs again on each navigation. Writing only when the key is absent keeps a
    // value stored later in the test from being reset by the next goto.
    if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
  });
  if (o.refusedArchive || o.noDigests) {
    // Null, unlike undefined, survives JSON.stringify, so each model stays listed as having no
    // digest. In the other case the base size is what the download text is checked against:
    // 95,051,629 / 1,048,576 is about 90.65, shown as 90.6 MB. The 64 repeated letters have the
    // length of a SHA-256 digest but do not match the 64 KiB body served.
    const digests = o.noDigests
      ? Object.fromEntries([...MODELS, 'silero-vad'].map((id) => [id, null]))
      : { [BASE]: { sha256: 'c'.repeat(64), size: 95_051_629 }, 'silero-vad': { sha256: sha256Hex(vad), size: vad.length } };
    // The function runs inside the page and cannot see variables of this process, so the origin
    // and digests go in as arguments. The digests are encoded twice: once to become a string, and
    // again as part of the preference record that holds that string.
    await context.addInitScript(
      ([origin, known]) => {
        localStorage.setItem('sv.pref.e2e_asr_static_base_url', JSON.stringify({ kind: 'string', value: origin }));
        localStorage.setItem('sv.pref.e2e_asr_archive_digests', JSON.stringify({ kind: 'string', value: known }));
      },
      [backend.origin, JSON.stringify(digests)] as const,
    );
  }
  const page = await context.newPage();
  // Listening starts before any navigation, so errors of the first load count too. The array goes
  // on filling, and each test compares it with an empty one at its end.
  const errors = collectPageErrors(page);
  return { context, page, errors };
}

const firstExample = (page: Page): Promise<FlowItem> => firstExampleItem<FlowItem>(page);

/**
 * Resolves to undefined while the item has no progress, which is why the polls below read it with
 * optional chaining.
 */
const progress = (page: Page, id: string) => page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.learningProgress!.progress(a), id);

/** Opens the item's plan with its progress moved on by the store's own operations until `subStage` is current. */
async function openPlanAt(page: Page, id: string, subStage: string): Promise<void> {
  // Progress must exist before it can be moved, so ensure comes first.
  await page.evaluate(
    async ([audioId, sub]) => {
      const lp = (window as FlowWindow).__sonvariFlows!.learningProgress!;
      await lp.ensure(audioId);
      // Each completion is awaited before the next look at the sub-stage. An item already at the
      // target is not moved at all, and the limit of six ends the loop when the target is never
      // met.
      for (let i = 0; i < 6 && lp.progress(audioId)?.subStage !== sub; i++) await lp.completeCurrentSubStage(audioId);
      // Without this check a target that was missed would show up later as a puzzling dialog
      // failure; the message names the sub-stage actually reached.
      if (lp.progress(audioId)?.subStage !== sub) throw new Error(`plan stands at ${lp.progress(audioId)?.subStage}`);
    },
    [id, subStage] as const,
  );
  // A full page load drops what the earlier page held in memory, so the plan is drawn from stored
  // progress.
  await page.goto(`${baseUrl()}/audio/${id}/plan`);
  await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_list"]').waitFor({ timeout: 30000 });
}

const start = (page: Page) => page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').click();
const permission = (page: Page) => page.locator('[data-testid="speech-permission-content"]');
const prompt = (page: Page) => page.locator('[data-testid="asr-download-prompt"]');

async function shot(page: Page, name: string): Promise<void> {
  // Parking the pointer in the corner keeps hover styling from the last click out of the picture.
  await page.mouse.move(0, 0);
  await settle(page);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

describe('speaking steps of the plan without a microphone or a speech model', () => {
  it('a denied microphone and a model that cannot be downloaded still let the learner skip listen-and-repeat and retelling and finish the first round', async () => {
    const { context, page, errors } = await openContext({ noDigests: true });
    const item = await firstExample(page);
    await openPlanAt(page, item.id, 'listenAndRepeat');

    // Listen & Repeat: the microphone is asked for and refused in the browser.
    await start(page);
    await permission(page).waitFor();
    await page.locator('[data-testid="speech-permission-grant"]').click();
    // The browser answers the request asynchronously, so the mode is polled. The counts further
    // down do not wait, and prove an absence only because this has already passed.
    await expect.poll(() => permission(page).getAttribute('data-mode')).toBe('denied');
    expect(await page.locator('[data-testid="speech-permission-title"]').textContent()).toBe('Permissions Denied');
    expect(await page.locator('[data-testid="permission-restricted-note"]').count()).toBe(0);
    // A page cannot open its own settings: the dialog says where to allow it and offers Try Again.
    expect(await page.locator('[data-testid="permission-denied-warning"]').textContent()).toContain("browser's site settings");
    expect(await page.locator('[data-testid="speech-permission-open-settings"]').count()).toBe(0);
    // Try Again reads the browser's state anew; still not allowed, the dialog stays (Chromium may ask again).
    await page.locator('[data-testid="speech-permission-try-again"]').click();
    // Both possible buttons are counted together: whichever mode the fresh reading gives, exactly
    // one of them must be there.
    await expect.poll(() => page.locator('[data-testid="speech-permission-try-again"], [data-testid="speech-permission-grant"]').count()).toBe(1);
    expect(['denied', 'request']).toContain(await permission(page).getAttribute('data-mode'));
    await shot(page, 'speech-step-mic-denied-en-light-390');
    // Closing leaves the step where it was; the next start offers the skip again.
    await page.locator('[data-testid="speech-permission-close"]').click();
    await permission(page).waitFor({ state: 'detached' });
    expect(await progress(page, item.id)).toMatchObject({ stage: 'firstLearn', subStage: 'listenAndRepeat' });
    await start(page);
    await page.locator('[data-testid="speech-permission-skip"]').click();
    await permission(page).waitFor({ state: 'detached' });
    // The skip is stored after the dialog has gone, so progress is polled. Which sub-stage follows
    // is left open here and handled by the branch below.
    await expect.poll(async () => (await progress(page, item.id))?.subStage).not.toBe('listenAndRepeat');
    expect(await page.locator('[data-testid="briefing-start"]').count()).toBe(0);

    // The listening step between them through its own briefing's Skip.
    if ((await progress(page, item.id))?.subStage === 'blindListen') {
      await start(page);
      await page.locator('[data-testid="briefing-skip"]').click();
    }
    await expect.poll(async () => (await progress(page, item.id))?.subStage).toBe('retell');

    // Retelling, the microphone now allowed: this build knows no digest of any model, so no download is offered.
    await context.grantPermissions(['microphone']);
    await start(page);
    await prompt(page).waitFor();
    await expect.poll(() => prompt(page).getAttribute('data-status')).toBe('unavailable');
    expect(await page.locator('[data-testid="asr-download-prompt"] .sv-dialog-title').textContent()).toBe('Speech Recognition Model Not Available');
    expect(await page.locator('[data-testid="asr-prompt-download"]').count()).toBe(0);
    expect(await page.locator('[data-testid="asr-prompt-retry"]').count()).toBe(0);
    await shot(page, 'speech-step-model-unavailable-en-light-390');
    await page.locator('[data-testid="asr-prompt-close"]').click();
    await prompt(page).waitFor({ state: 'detached' });
    expect(await progress(page, item.id)).toMatchObject({ stage: 'firstLearn', subStage: 'retell' });
    await start(page);
    await page.locator('[data-testid="asr-prompt-skip"]').click();
    await prompt(page).waitFor({ state: 'detached' });

    // The first round is complete: the first review stands next.
    await expect.poll(async () => (await progress(page, item.id))?.stage).toBe('review0');
    expect(await page.locator('[data-screen="RetellPlayerScreen"]').count()).toBe(0);
    // The filter asks for at least one non-blank character, so the picture is not taken while the
    // status column is still empty.
    await page.locator('[data-testid="learning_plan_stage_review0_status_text_column"]').filter({ hasText: /\S/ }).waitFor();
    await shot(page, 'speech-step-round-done-en-light-390');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('a refused archive digest reads as a failed check, the prompt can be closed, and settings give the same size', async () => {
    // With the microphone granted beforehand, Start leads straight to the model prompt.
    const { context, page, errors } = await openContext({ microphone: true, refusedArchive: true });
    const item = await firstExample(page);
    await openPlanAt(page, item.id, 'retell');
    await start(page);
    await page.locator('[data-testid="asr-prompt-download"]').waitFor();
    const offered = await page.locator('[data-testid="asr-download-prompt"] .sv-dialog-body').textContent();
    expect(offered).toContain('Estimated download: ~90.6 MB');
    await page.locator('[data-testid="asr-prompt-download"]').click();
    // The longer limit covers the whole download, since the digest can be checked only once all
    // bytes are in.
    await expect.poll(() => prompt(page).getAttribute('data-status'), { timeout: 30000 }).toBe('failed');
    const failed = await page.locator('[data-testid="asr-download-prompt"] .sv-dialog-body').textContent();
    // A broken transfer and a failed check have different texts; both assertions together make
    // sure the learner is told of the second. Retry is offered here, unlike for a model without a
    // digest.
    expect(failed).not.toContain('The download did not finish');
    expect(await page.locator('[data-testid="asr-prompt-error"]').textContent()).toBe('Downloaded file verification failed. Please retry.');
    expect(await page.locator('[data-testid="asr-prompt-retry"]').count()).toBe(1);
    await shot(page, 'speech-step-model-refused-en-light-390');
    await page.locator('[data-testid="asr-prompt-close"]').click();
    await prompt(page).waitFor({ state: 'detached' });
    expect(await progress(page, item.id)).toMatchObject({ subStage: 'retell' });

    await page.goto(`${baseUrl()}/settings/speech-recognition`);
    const row = page.locator(`[data-top="true"] [data-testid="asr-model-${BASE}"]`);
    await row.waitFor({ timeout: 30000 });
    expect(await row.locator('[data-testid="asr-model-description"]').textContent()).toBe('Balanced accuracy and speed. ~90.6 MB');
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  // The rows vary language, colour scheme and viewport together, so not every combination is run.
  // Both dialogs are reached from the same retell step, because closing the first leaves progress
  // unchanged.
  it.each([
    ['zh-CN', true, 1280, 800],
    ['en-US', true, 390, 844],
    ['zh-CN', false, 390, 844],
  ] as const)('screens in %s, dark %s, %i wide: the denied microphone and the unavailable model, each with its skip', async (locale, dark, width, height) => {
    // Keeps the rows' screenshots apart: 'zh-CN', dark and 1280 give 'zh-dark-1280'.
    const tag = `${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${width}`;
    const { context, page, errors } = await openContext({ locale, dark, width, height, noDigests: true });
    const item = await firstExample(page);
    await openPlanAt(page, item.id, 'retell');
    await start(page);
    await page.locator('[data-testid="speech-permission-grant"]').click();
    await expect.poll(() => permission(page).getAttribute('data-mode')).toBe('denied');
    expect(await page.locator('[data-testid="speech-permission-skip"]').textContent()).toBe(locale === 'zh-CN' ? '跳过此步骤' : 'Skip this step');
    await shot(page, `speech-step-mic-denied-${tag}`);
    await page.locator('[data-testid="speech-permission-close"]').click();
    await permission(page).waitFor({ state: 'detached' });
    await context.grantPermissions(['microphone']);
    await start(page);
    await expect.poll(() => prompt(page).getAttribute('data-status')).toBe('unavailable');
    await shot(page, `speech-step-model-unavailable-${tag}`);
    await page.locator('[data-testid="asr-prompt-close"]').click();
    await prompt(page).waitFor({ state: 'detached' });

    // The settings show the models without a digest as not available; choosing one fetches nothing.
    await page.goto(`${baseUrl()}/settings/speech-recognition`);
    const row = (id: string) => page.locator(`[data-top="true"] [data-testid="asr-model-${id}"]`);
    await row(BASE).waitFor({ timeout: 30000 });
    for (const id of MODELS) expect(await row(id).getAttribute('data-available')).toBe('false');
    await row('whisper-small-en-int8').click();
    // The selection is awaited before the status is read; otherwise 'notDownloaded' could simply
    // be the state before the click took effect.
    await expect.poll(() => row('whisper-small-en-int8').getAttribute('data-selected')).toBe('true');
    expect(await row('whisper-small-en-int8').getAttribute('data-status')).toBe('notDownloaded');
    await shot(page, `speech-settings-unavailable-${tag}`);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
