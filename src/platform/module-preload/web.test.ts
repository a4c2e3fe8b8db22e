// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { documentModulePreloader } from './web';

/**
 * Reads the attribute as written; the `href` property would give an address resolved against the
 * page.
 */
const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

/** The posted tasks, run only when the test says. */
function taskQueue() {
  // Stands in for the background task poster, so a test can look at the document between posting
  // and running. `splice(0)` empties the queue before the tasks run, so a task posted meanwhile
  // waits for the next `runAll`.
  const tasks: (() => void)[] = [];
  return { post: (task: () => void) => void tasks.push(task), tasks, runAll: () => tasks.splice(0).forEach((t) => t()) };
}

/**
 * Has to run before the first `preload`, because the preloader reads the list then and keeps it.
 * The id must equal the one the preloader looks up.
 */
function listGroups(text: string): void {
  const list = document.createElement('script');
  list.type = 'application/json';
  list.id = 'sonvari-module-groups';
  list.textContent = text;
  document.head.appendChild(list);
}

describe('fetching code ahead by group', () => {
  beforeEach(() => {
    // Clears both the list element and the added links, which would otherwise carry over into the
    // next test.
    document.head.innerHTML = '';
  });

  it('adds each listed script once, however often or in however many groups it is asked for', () => {
    // `/a.js` is in both groups. The first call posts two tasks, the repeat posts none, and
    // `survey` posts only `/s.js`. Asking again after the links exist adds nothing either.
    listGroups(JSON.stringify({ views: ['/a.js', '/b.js'], survey: ['/s.js', '/a.js'] }));
    const queue = taskQueue();
    const preloader = documentModulePreloader(document, queue.post);
    preloader.preload('views');
    preloader.preload('views');
    preloader.preload('survey');
    queue.runAll();
    preloader.preload('survey');
    queue.runAll();
    expect(links()).toEqual(['modulepreload /a.js', 'modulepreload /b.js', 'modulepreload /s.js']);
  });

  it('adds nothing while it is asked, then one script per posted task, in the listed order', () => {
    listGroups(JSON.stringify({ views: ['/a.js', '/b.js', '/c.js'] }));
    const queue = taskQueue();
    documentModulePreloader(document, queue.post).preload('views');
    expect(links()).toEqual([]);
    // One task per script, so three are waiting while the head still has no link.
    expect(queue.tasks).toHaveLength(3);
    queue.tasks.shift()!();
    expect(links()).toEqual(['modulepreload /a.js']);
    queue.runAll();
    expect(links()).toEqual(['modulepreload /a.js', 'modulepreload /b.js', 'modulepreload /c.js']);
  });

  it.each([
    ['no list', undefined],
    ['a list that is not JSON', '{views'],
    ['a list of the wrong shape', '["/a.js"]'],
    ['a group of the wrong shape', '{"views":{"scripts":["/a.js"]}}'],
  ])('fetches nothing ahead with %s', (_, text) => {
    if (text !== undefined) listGroups(text);
    const queue = taskQueue();
    const preloader = documentModulePreloader(document, queue.post);
    // The array parses, but its only key is "0", so `views` is not found. In the last case `views`
    // exists but is not an array, which gives an empty list. Broken JSON is caught while reading.
    expect(() => preloader.preload('views')).not.toThrow();
    queue.runAll();
    expect(links()).toEqual([]);
  });

  it('skips entries that are not paths and groups the build did not list', () => {
    // The number and the null are filtered out, and the valid path beside them is still fetched.
    listGroups(JSON.stringify({ views: ['/a.js', 7, null] }));
    const queue = taskQueue();
    const preloader = documentModulePreloader(document, queue.post);
    preloader.preload('study');
    preloader.preload('views');
    queue.runAll();
    expect(links()).toEqual(['modulepreload /a.js']);
  });
});
