import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const baseUrl = (): string => inject('baseUrl');

/** Debian's Chromium, headless; `extraArgs` add switches such as a fake microphone. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required', ...extraArgs],
  });
}

/**
 * True for a console warning or error raised by the app's own code: a script served from the
 * app's origin (its bundle, workers and the libraries bundled into it). The browser's own
 * reports of failed requests are left out: flows that test failures provoke them on purpose.
 */
export function isAppConsoleProblem(type: string, text: string, url: string, origin: string): boolean {
  if (type !== 'warning' && type !== 'error') return false;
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
