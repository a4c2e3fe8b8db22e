/*
 * Checks that work waiting for the first screen is held until its paint, and which module groups a
 * path and a due survey select.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenModuleGroups, firstScreenShown, markFirstScreenShown, paintFirstScreenIn, resetFirstScreenForTesting } from './first-screen';

describe('the first screen', () => {
  // The mark and its waiters are module state, which would carry over into the next test.
  afterEach(() => resetFirstScreenForTesting());

  it('lets the work waiting for it start only once the frame showing it has been painted', async () => {
    let paint!: () => void;
    paintFirstScreenIn({ afterNextFrame: () => new Promise<void>((resolve) => (paint = resolve)) });
    const order: string[] = [];
    void firstScreenShown().then(() => order.push('waiting work'));
    markFirstScreenShown();
    // A repeated mark returns early, so `paint` still resolves the first mark's frame.
    markFirstScreenShown();
    await Promise.resolve();
    order.push('painted');
    paint();
    // Queues behind the waiting work, which is therefore released first.
    await firstScreenShown();
    expect(order).toEqual(['painted', 'waiting work']);
    // Asked for later, it has shown already.
    await expect(firstScreenShown()).resolves.toBeUndefined();
  });

  it.each([
    ['/', true, ['views', 'survey']],
    ['/collections/7', true, ['views', 'survey']],
    ['/', false, ['views', 'study']],
    ['/study', false, ['views', 'study']],
    ['/collections/7', false, ['views']],
  ])('at %s with the survey due %s fetches ahead %j', (path, surveyDue, groups) => {
    expect(firstScreenModuleGroups(path, surveyDue)).toEqual(groups);
  });
});
