import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl } from './browser';
import { FakeAuthService } from '../../test/fake-backend/auth';
import { FakeSentenceAi } from '../../test/fake-backend/sentence-ai';
import { E2E_PUBLISHABLE_KEY, answerUsClientConfig, seededSessionText } from './fake-backend-session';
import { SHOTS, openSpeechContext, pref, type SpeechRig, startSpeechRig } from './spoken-practice';

// What the two retelling flows share: the item's nine sentences (three 10 s paragraphs), its
// import straight to the first round's retelling step, and the screen's state.
export const RETELL_TEXTS = [
  'The cat sat on the mat by the door.',
  'It watched the rain fall on the garden.',
  'The dog ran across the green park.',
  'Children played football near the river.',
  'Green tea comes from the hills of China.',
  'Farmers pick the leaves early in spring.',
  'The baker opens his small shop at dawn.',
  'Fresh bread fills the street with a warm smell.',
  'People stop to buy a loaf on their way.',
];

export interface RetellView {
  paragraph: number;
  total: number;
  phase: string;
  repeat: number;
  playing: boolean;
  countdown: boolean;
  pauseMs: number;
  waiting: boolean;
  display: string;
  finished: boolean;
  controlMode: string;
  recorder: string;
  speech: boolean;
  /** The silence heard since the last speech, in milliseconds. */
  silenceMs: number;
  attempt: { status: string; score: number | null } | null;
  review: { phase: string; attemptId: string | null };
}

export type RetellFlows = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    auth?: { isAuthenticated(): boolean };
    learningProgress?: { ensure: (id: string) => Promise<void>; completeCurrentSubStage: (id: string) => Promise<void>; progress: (id: string) => { stage: string; subStage: string } | undefined };
    retell?: {
      state: () => RetellView;
      progress: (id: string) => { stage: string; subStage: string; passes: number; planned: number | null } | undefined;
      todayStage: () => Promise<{ input: number; output: number; outputWords: number }>;
    };
  };
};

/** Imports the files as one item and moves its plan straight to the first round's retelling step. */
export async function importRetellItem(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<string> {
  const name = files[0].name.replace(/\.[^.]+$/, '');
  await page.goto(baseUrl());
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-screen="LibraryScreen"]').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="library-import-button"]').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="import-option-local-file"]').click();
  await (await chooser).setFiles(files);
  await page.locator('[data-testid="import-start"]').click();
  await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
  await page.waitForFunction((n) => ((window as RetellFlows).__sonvariFlows?.libraryItems?.() ?? []).some((i) => i.name === n), name, { timeout: 30000 });
  const id = await page.evaluate((n) => (window as RetellFlows).__sonvariFlows!.libraryItems!().find((i) => i.name === n)!.id, name);
  await page.evaluate(async (a) => {
    const lp = (window as RetellFlows).__sonvariFlows!.learningProgress!;
    await lp.ensure(a);
    for (let i = 0; i < 8 && lp.progress(a)?.subStage !== 'retell'; i++) await lp.completeCurrentSubStage(a);
  }, id);
  return id;
}

export const retell = (page: Page): Promise<RetellView> => page.evaluate(() => (window as RetellFlows).__sonvariFlows!.retell!.state());
export const retellProgress = (page: Page, id: string) => page.evaluate((a) => (window as RetellFlows).__sonvariFlows!.retell!.progress(a), id);
export const retellScreen = (page: Page) => page.locator('[data-testid="retell-screen"]');
/** Opens the settings sheet; its button stays disabled until the run has loaded. */
export async function openRetellSettings(page: Page): Promise<void> {
  const button = retellScreen(page).locator('[data-testid="paragraph-practice-settings"]');
  await expect.poll(() => button.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
  await button.click();
  await page.locator('[data-testid="retell-settings-sheet"]').waitFor({ timeout: 10000 });
}

/** Two painted frames: the screen's automatic start runs after one. */
export const twoFrames = (page: Page): Promise<void> => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

// The retelling's screenshots are taken mid-run (a countdown, a recording), so they wait two frames
// for the new theme or size and not for the page to stand still.
export async function retellShot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The current view at phone and wide, light and dark. */
export async function retellShots(page: Page, name: string, lang: string): Promise<void> {
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    for (const dark of [false, true]) {
      await page.evaluate((d) => document.documentElement.classList.toggle('ion-palette-dark', d), dark);
      await twoFrames(page);
      await retellShot(page, `${name}-${lang}-${dark ? 'dark' : 'light'}-${w}`);
    }
  }
  await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
  await page.setViewportSize({ width: 390, height: 844 });
}

/** A speech rig whose backend also signs in and answers the sentence AI, for the signed-in retelling flows. */
export async function startSignedInRetellRig(): Promise<{ rig: SpeechRig; ai: FakeSentenceAi }> {
  let ai!: FakeSentenceAi;
  const rig = await startSpeechRig({
    silenceSeconds: 12,
    allowOrigin: '*',
    prepare: (backend) => {
      answerUsClientConfig(backend);
      new FakeAuthService(backend, { publishableKey: E2E_PUBLISHABLE_KEY }).addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
      ai = new FakeSentenceAi().install(backend);
    },
  });
  return { rig, ai };
}

/** Signed in with a seeded session, guides off. */
export const openSignedInRetellContext = (rig: SpeechRig) =>
  openSpeechContext(rig, {
    prepare: async (context) => {
      const session = await seededSessionText(rig.backend.origin);
      await context.addInitScript(
        ([origin, key, s]) => {
          if (sessionStorage.getItem('e2e.seeded') === '1') return;
          sessionStorage.setItem('e2e.seeded', '1');
          const put = (k: string, v: string) => localStorage.setItem(`sv.pref.${k}`, JSON.stringify({ kind: 'string', value: v }));
          for (const k of ['e2e_api_base_url', 'e2e_china_api_base_url', 'e2e_supabase_url']) put(k, origin);
          put('e2e_supabase_publishable_key', key);
          put('sb-sonvari-auth-token', s);
        },
        [rig.backend.origin, E2E_PUBLISHABLE_KEY, session] as const,
      );
    },
    always: { e2e_listening_pause_ms: pref('int', 1500), learning_retell_auto_playback_prompt_shown: pref('bool', true) },
    initial: { guide_enabled: pref('bool', false) },
  });
