/*
 * Loads the app and its harness pages in a real browser and checks start-up from the splash to
 * released navigation, including a database that fails, cannot load its worker or comes from a
 * newer version, the kept log file and the page's lifecycle. The evidence is mostly the app's own
 * console output: collectLog gathers it and traceEvents reduces it to short event names whose
 * order and number are compared. Listeners, routes and init scripts therefore have to be in place
 * before the navigation they observe. The browser is shared, but each test opens its own context,
 * so stored data carries over between loads within a test and not between tests.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, shootLightAndDark } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';
import { hidePage } from './support/page-visibility';
import { SYNC_ACCESS_CHECKED_KEY } from '../src/platform/sqlite/sync-access-memory';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call keeps a failed launch from causing a second error here.
  await browser?.close();
});

/** Console lines of one tag, as the logger prints them ("HH:mm:ss.SSS [tag] message"). */
function collectLog(page: Page): string[] {
  // The array is live: it grows while the page runs, so callers poll it. Calling collectLog again
  // gives an empty list for a later load, while the older listener goes on filling the old one.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Turns start-up lines into comparable names: '[Startup] event=step_success step=preferences_open'
 * becomes 'step_success:preferences_open', and a line without a step gives the event alone. Lines
 * of other tags are dropped and the order is kept.
 */
const traceEvents = (lines: string[]): string[] =>
  lines.filter((l) => l.includes('[Startup] event=')).map((l) => {
    const ev = /event=(\S+)/.exec(l)![1];
    // The leading space makes the pattern match a field of its own and not the tail of a longer
    // field name.
    const step = / step=(\S+)/.exec(l)?.[1];
    return step ? `${ev}:${step}` : ev;
  });

describe('start-up', () => {
  it('shows the splash first, then the app; the launch trace runs in order', async () => {
    const context = await browser.newContext();
    await completeOnboardingBeforeLoad(context);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const log = collectLog(page);
    // Set before the page's own scripts run, so even a splash that is shown briefly is noticed.
    // The observer watches the document itself because no body exists yet at that moment.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => {
        const logo = document.querySelector('[data-testid="startup-splash-logo"]');
        // The includes check records each sight once, however many mutations follow. The splash
        // adds two entries, its name and a description of the logo element, which is why three
        // entries are expected later.
        if (logo && !seen.includes('splash')) seen.push('splash', `${logo.tagName.toLowerCase()} ${logo.getAttribute('role')} ${logo.getAttribute('aria-label')}`);
        // Checked after the splash in the same callback, so 'app' standing first would mean that
        // the title was there before any splash was seen.
        if (document.querySelector('[data-testid="page-title"]') && !seen.includes('app')) seen.push('app');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${baseUrl()}/harness/startup.html`);
    await page.waitForSelector('[data-testid="page-title"]');
    // This is the last event in the expected order; waiting for it means the trace is complete
    // before positions are compared.
    await expect.poll(() => traceEvents(log).includes('third_party_services_ready'), { timeout: 10000 }).toBe(true);
    // The icon is drawn in the page: as an image, the browser built it a document of its own on
    // the main thread, just as the database's first answer came.
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['splash', 'svg img Sonvari', 'app']);
    // An icon loaded by address would leave a resource entry, so zero entries confirm that it was
    // drawn inline.
    expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('app-icon.svg')).length)).toBe(0);
    const events = traceEvents(log);
    const order = ['main_enter', 'ui_binding_ready', 'step_success:preferences_open', 'step_success:analytics_initialize', 'database_instance_registered', 'run_app_invoked', 'router_created', 'first_frame_rendered', 'step_success:database_open_and_schema_check', 'local_data_ready', 'main_navigation_released', 'third_party_services_ready'];
    // Other events may stand between the listed ones; only relative order counts. Positions 0, 2,
    // 5 pass, while 0, 5, 2 differ from their sorted form and fail.
    const positions = order.map((e) => events.indexOf(e));
    // A missing event has position -1, and one missing at the front would still look sorted, so
    // presence is checked separately.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The numeric comparator is needed because the default sort compares text and would put 10
    // before 9. Sorting a copy leaves positions itself as it was.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // No key in the test build: analytics stays in the log.
    expect(log.some((l) => l.includes('LogOnlyChannel initialized (debug mode)'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a failing database check shows the degraded banner; Retry that succeeds releases navigation once', async () => {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const log = collectLog(page);
    await page.addInitScript(() => localStorage.setItem('harness.db.fail', '1'));
    // The banner belongs to the tab shell: past the survey, on a tab.
    await completeOnboardingBeforeLoad(page);
    // Changes the address before the app's scripts read it, so the harness document starts up as
    // if it had been opened on the Study tab.
    await page.addInitScript(() => history.replaceState(null, '', '/study'));
    await page.goto(`${baseUrl()}/harness/startup.html`);
    await page.waitForSelector('[data-testid="startup-degraded-banner"]');
    expect(await page.textContent('[data-testid="startup-degraded-banner"]')).toContain('Sorry, something went wrong');
    // Console lines reach the test a moment after the banner paints.
    await expect.poll(() => traceEvents(log), { timeout: 10000 }).toContain('step_failure:database_open_and_schema_check');
    // Read only after the failure has been seen in the log, so it shows that a failed check does
    // not release navigation.
    expect(traceEvents(log)).not.toContain('main_navigation_released');

    // The stored flag remains set; clearing the field on the page's live object is enough because
    // Retry works without a reload.
    await page.evaluate(() => ((window as unknown as { __startupDb: { fail: boolean } }).__startupDb.fail = false));
    await page.click('[data-testid="startup-degraded-retry"]');
    await page.waitForSelector('[data-testid="startup-degraded-banner"]', { state: 'detached' });
    // Counts matches instead of looking for one, so a second release already logged would fail the
    // comparison.
    await expect.poll(() => traceEvents(log).filter((e) => e === 'main_navigation_released').length).toBe(1);
    await expect.poll(() => traceEvents(log).includes('third_party_services_ready'), { timeout: 10000 }).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['en-US', 390, 844, 'Sorry, something went wrong', ['Retry', 'Contact us', 'View logs'], 'Study Tasks'],
    ['zh-CN', 1024, 768, '抱歉，出错了', ['重试', '联系我们', '查看日志'], '学习任务'],
  ])('a database worker whose script does not load ends in the degraded banner; its log opens and closes; Retry starts a new one once it is served (%s)', async (locale, width, height, title, [retry, contactUs, viewLogs], studyTitle) => {
    const context = await browser.newContext({ locale, viewport: { width, height } });
    await completeOnboardingBeforeLoad(context);
    const page = await context.newPage();
    const log = collectLog(page);
    // The route handler reads this flag at each request, so setting it to true later opens the way
    // without changing the route.
    let served = false;
    let refused = 0;
    // The worker's script, the early one and the app's own start alike.
    await page.route(/\/start-database\.worker-[^/]*\.js(\?.*)?$/, async (route) => {
      // Once served is set, requests go on to the real server; until then each one is counted and
      // answered with 404.
      if (served) return route.continue();
      refused += 1;
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    });
    await page.goto(baseUrl());
    const banner = page.locator('[data-testid="startup-degraded-banner"]');
    await banner.waitFor({ timeout: 30000 });
    // Proves that the route was really hit, so the banner can be put down to the refused script.
    expect(refused).toBeGreaterThan(0);
    expect(await banner.textContent()).toContain(title);
    await expect.poll(() => traceEvents(log)).toContain('step_failure:database_open_and_schema_check');
    expect(await page.getByTestId('startup-degraded-retry').textContent()).toContain(retry);
    expect(await page.getByTestId('startup-degraded-contact-us').textContent()).toContain(contactUs);
    expect(await page.getByTestId('startup-degraded-view-logs').textContent()).toContain(viewLogs);
    // No library opened: the Study tab says so instead of offering an import.
    await page.locator('[data-testid="main-branch-1"] [data-testid="load-failure-view"]').waitFor();
    // This query does not wait; it means something only because the failure view has already
    // appeared in the same tab.
    expect(await page.$('[data-testid="study-empty-noTasks"]')).toBeNull();
    await shootLightAndDark(page, (dark) => `test-results/screens/startup-database-worker-failed-${locale}-${width}${dark ? '-dark' : ''}.png`);

    // The log opens over the shell, without the library, and back returns to the banner.
    await page.getByTestId('startup-degraded-view-logs').click();
    // Ionic keeps pages in the DOM and marks the hidden ones with this class, so the locator takes
    // only the page on show.
    const logViewer = page.locator('[data-testid="log-viewer-screen"]:not(.ion-page-hidden)');
    await logViewer.waitFor({ state: 'visible', timeout: 15000 });
    await page.locator('[data-testid="log-viewer-list"]').waitFor({ state: 'visible' });
    await shootLightAndDark(page, (dark) => `test-results/screens/startup-degraded-log-viewer-${locale}-${width}${dark ? '-dark' : ''}.png`);
    await logViewer.getByTestId('page-back').click();
    // Uses the plain selector on purpose: the viewer must leave the DOM, while the narrower
    // locator would also be satisfied by a hidden page.
    await page.locator('[data-testid="log-viewer-screen"]').waitFor({ state: 'detached' });
    await banner.waitFor({ state: 'visible' });

    // Must come before the click, or the worker requested by Retry would be refused again.
    served = true;
    await page.getByTestId('startup-degraded-retry').click();
    await banner.waitFor({ state: 'detached', timeout: 30000 });
    // The library works: the first start's examples are written and the Study tab recommends one.
    await page.waitForSelector('[data-testid="study-recommended"] button[data-testid^="study-recommended-"]', { state: 'visible', timeout: 30000 });
    // Several titles can be in the DOM at once, so the visible one is picked before its text is
    // compared.
    expect(await page.locator('[data-testid="page-title"]:visible').first().textContent()).toBe(studyTitle);
    await expect.poll(() => traceEvents(log).filter((e) => e === 'main_navigation_released').length, { timeout: 10000 }).toBe(1);
    await context.close();
  });

  // Each row carries the full message in its language, compared exactly, since it has to say both
  // what to do and that the data is unchanged.
  it.each([
    ['en-US', 390, 844, 'Your data was saved by a newer version of the app. Please update the app to open it. Your data has not been changed.', ['Retry', 'Contact us', 'View logs']],
    ['zh-CN', 1280, 800, '你的数据由更新版本的应用保存。请先更新应用再打开；你的数据未被改动。', ['重试', '联系我们', '查看日志']],
  ])('a database from a newer version of the app stays closed and untouched; the banner asks to update, Retry says so again (%s)', async (locale, width, height, message, [retry, contactUs, viewLogs]) => {
    const context = await browser.newContext({ locale, viewport: { width, height } });
    await completeOnboardingBeforeLoad(context);
    const page = await context.newPage();
    // The harness page marks its body when done; reading the JSON earlier could find it empty or
    // unfinished. The helper serves both harness phases.
    const results = async () => {
      await page.waitForSelector('body[data-done="true"]');
      return JSON.parse((await page.textContent('#results'))!) as unknown;
    };
    // Storage belongs to the context, so the database prepared here is the one the app finds when
    // it is opened next in the same page.
    await page.goto(`${baseUrl()}/harness/database.html?phase=newer`);
    expect(await results()).toEqual({ version: 80 });

    // Listening starts after the harness phase, so only the app's own lines are counted.
    const log = collectLog(page);
    await page.goto(baseUrl());
    const banner = page.locator('[data-testid="startup-degraded-banner"]');
    await banner.waitFor({ timeout: 30000 });
    expect(await page.getByTestId('startup-degraded-message').textContent()).toBe(message);
    expect(await page.getByTestId('startup-degraded-retry').textContent()).toContain(retry);
    expect(await page.getByTestId('startup-degraded-contact-us').textContent()).toContain(contactUs);
    expect(await page.getByTestId('startup-degraded-view-logs').textContent()).toContain(viewLogs);
    await shootLightAndDark(page, (dark) => `test-results/screens/startup-newer-database-${locale}-${width}${dark ? '-dark' : ''}.png`);

    // The count tells the two attempts apart: it must stand at 1 before Retry is clicked and reach
    // 2 afterwards. The banner alone could not show this, since its text is the same both times.
    const failures = () => traceEvents(log).filter((e) => e === 'step_failure:database_open_and_schema_check').length;
    await expect.poll(failures, { timeout: 10000 }).toBe(1);
    await page.getByTestId('startup-degraded-retry').click();
    await expect.poll(failures, { timeout: 20000 }).toBe(2);
    await banner.waitFor({ state: 'visible' });
    expect(await page.getByTestId('startup-degraded-message').textContent()).toBe(message);

    await page.goto(`${baseUrl()}/harness/database.html?phase=peek`);
    // The version, the table and the note are all as before, which shows that neither attempt
    // migrated or rebuilt the database.
    expect(await results()).toEqual({ version: 80, tables: ['later_feature'], notes: ['kept'] });
    await context.close();
  });

  it('the app opens its real database file and reaches local data ready, also on a later start that skips the check of the storage it passed', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    let log = collectLog(page);
    // The stored value is compared with the current user agent, so a mark left by another browser
    // version does not count. The key is passed in because the function runs in the page.
    const checked = () => page.evaluate((key) => localStorage.getItem(key) === navigator.userAgent, SYNC_ACCESS_CHECKED_KEY);
    // Gives the first decisive event, or undefined while none has come, so a failed poll names the
    // outcome that was reached. It reads the variable log at each call and so follows the new list
    // after the reload.
    const outcome = () => traceEvents(log).find((e) => e === 'local_data_ready' || e === 'local_data_degraded' || e === 'step_failure:database_open_and_schema_check');
    await page.goto(baseUrl());
    await expect.poll(outcome, { timeout: 20000 }).toBe('local_data_ready');
    expect(await checked()).toBe(true);
    // The next start's worker is told, by the page's first script, to skip the library's check.
    log = collectLog(page);
    // The new list is assigned before the reload; with the old one, outcome would find the first
    // start's event and pass at once.
    await page.reload();
    await expect.poll(outcome, { timeout: 20000 }).toBe('local_data_ready');
    expect(await checked()).toBe(true);
    expect(await page.$('[data-testid="startup-degraded-banner"]')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the log file keeps an earlier start's lines and takes this start's after them, also on a reload", async () => {
    const context = await browser.newContext();
    const launchIds: string[] = [];
    // Reads data/logs/app.log from the origin's private file system. A folder or file that does
    // not exist yet makes the lookup reject, and the empty string then lets the caller go on
    // polling.
    const readLog = (page: Page) =>
      page.evaluate(async () => {
        try {
          const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
          return await (await (await (await data.getDirectoryHandle('logs')).getFileHandle('app.log')).getFile()).text();
        } catch {
          return '';
        }
      });
    const failures: string[] = [];
    // All three rounds share one context and so one log file. Rounds 0 and 1 load the app once;
    // round 2 loads it twice and records only the id of the reload.
    for (let start = 0; start < 3; start++) {
      const page = await context.newPage();
      // Listens from before the first load, and gathers write failures of every round for the
      // check at the end.
      page.on('console', (m) => m.text().includes('写入持久化日志失败') && failures.push(m.text()));
      let log = collectLog(page);
      await page.goto(baseUrl());
      if (start === 2) {
        // A reload: the page before it still lets go of the file as this one opens it.
        await expect.poll(() => traceEvents(log).includes('local_data_ready'), { timeout: 20000 }).toBe(true);
        // A fresh list makes sure the launch id read below belongs to the reload and not to the
        // load before it.
        log = collectLog(page);
        await page.reload();
      }
      await expect.poll(() => traceEvents(log).includes('local_data_ready'), { timeout: 20000 }).toBe(true);
      const id = /launchId=(\S+)/.exec(log.find((l) => l.includes('event=local_data_ready'))!)![1];
      launchIds.push(id);
      // The file takes the lines at its next commit.
      await expect.poll(() => readLog(page), { timeout: 15000 }).toContain(`launchId=${id}`);
      const text = await readLog(page);
      // With starts A, B and C, the offsets must all be found and must rise. A missing id gives
      // -1, meaning an earlier start's lines were lost; falling offsets mean that lines were not
      // added at the end.
      const at = launchIds.map((l) => text.indexOf(`event=main_enter launchId=${l}`));
      expect(at.every((i) => i >= 0)).toBe(true);
      expect([...at].sort((a, b) => a - b)).toEqual(at);
      // Closing here keeps the rounds one after another, so two pages of the app are never open
      // together.
      await page.close();
    }
    expect(failures).toEqual([]);
    await context.close();
  });

  it('hiding the page is traced and logged as a lifecycle change; showing it again resumes', async () => {
    const context = await browser.newContext();
    await completeOnboardingBeforeLoad(context);
    const page = await context.newPage();
    const log = collectLog(page);
    await page.goto(`${baseUrl()}/harness/startup.html`);
    await page.waitForSelector('[data-testid="page-title"]');
    // The root's background work (which follows the lifecycle) starts with the features' wiring,
    // which a page of the router's own need not wait for.
    await expect.poll(() => log.some((l) => l.includes('event=app_widget_init_state')), { timeout: 10000 }).toBe(true);
    // Cuts off the time and tag, leaving entries such as 'state=hidden' in the order they were
    // logged.
    const states = () => log.filter((l) => l.includes('[Lifecycle] state=')).map((l) => l.split('[Lifecycle] ')[1]);
    // Another tab in front: the browser hides the page.
    const show = await hidePage(page);
    await expect.poll(states).toEqual(['state=inactive', 'state=hidden', 'state=paused']);
    expect(log.some((l) => l.includes('event=app_lifecycle_changed') && l.includes('state=paused'))).toBe(true);
    await show();
    // The list is cumulative: the three states of hiding stay in front, and the way back passes
    // hidden and inactive before resumed. An exact comparison also rules out a skipped or repeated
    // state.
    await expect.poll(states).toEqual(['state=inactive', 'state=hidden', 'state=paused', 'state=hidden', 'state=inactive', 'state=resumed']);
    await context.close();
  });
});
