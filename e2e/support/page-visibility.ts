import type { Page } from 'playwright-core';

/**
 * Hiding a page for real, as a learner does by switching to another tab or app.
 *
 * Playwright turns on the DevTools focus emulation for every page it drives, and Chromium counts a
 * page under focus emulation as on screen: such a page never becomes hidden, whatever is brought
 * to the front or frozen. Only Playwright's own session to the page can turn it off (each DevTools
 * session keeps its own), so this reaches that session through the in-process driver. With the
 * emulation off, another tab brought to the front of the page's window hides it: the browser sends
 * its own visibilitychange, blur, freeze and drops the page's wake lock.
 */

interface CdpSender {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

/** Playwright's own DevTools session to the page's main frame (playwright-core's in-process driver). */
function driverSession(page: Page): CdpSender {
  const connection = (page as unknown as { _connection?: { toImpl?: (o: unknown) => unknown } })._connection;
  const impl = connection?.toImpl?.(page) as { delegate?: { _mainFrameSession?: { _client?: CdpSender } } } | undefined;
  const client = impl?.delegate?._mainFrameSession?._client;
  if (!client || typeof client.send !== 'function') {
    throw new Error("page-visibility: playwright-core's page session was not found (page._connection.toImpl(page).delegate._mainFrameSession._client); see where the installed version keeps it");
  }
  return client;
}

/** Polled on a timer: a hidden page paints no frames. */
const waitForVisibility = async (page: Page, state: DocumentVisibilityState): Promise<void> => {
  await page.waitForFunction((s) => document.visibilityState === s, state, { polling: 50, timeout: 10_000 });
};

/**
 * Hides `page` by opening another tab of its context in front of it, and waits until the page
 * says it is hidden. The answer shows it again: the page back in front and the other tab closed,
 * once the page says it is visible.
 */
export async function hidePage(page: Page): Promise<() => Promise<void>> {
  const own = driverSession(page);
  await own.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const other = await page.context().newPage();
  await waitForVisibility(page, 'hidden');
  return async () => {
    await page.bringToFront();
    await other.close();
    await waitForVisibility(page, 'visible');
    await own.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  };
}

/**
 * Freezes `page` for `ms` as a phone putting the app away does: with the focus emulation off,
 * the DevTools freeze hides the page and sends it its freeze; the page then runs nothing until
 * it is made active again (its resume), and shown. Resolves once the page says it is visible.
 */
export async function freezePage(page: Page, ms: number): Promise<void> {
  const own = driverSession(page);
  await own.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  await own.send('Page.setWebLifecycleState', { state: 'frozen' });
  // The length of the freeze is what is measured, not a wait for the page.
  await new Promise((resolve) => setTimeout(resolve, ms));
  await own.send('Page.setWebLifecycleState', { state: 'active' });
  await own.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await waitForVisibility(page, 'visible');
}
