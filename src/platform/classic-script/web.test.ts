/*
 * Exercises the script loader with a fake document that records each script element and settles
 * its load by a rule the test supplies. Loads are remembered per address for the whole module, so
 * the second test uses addresses the first has not loaded.
 */
import { describe, expect, it } from 'vitest';
import { HAS_FALLBACK_ATTRIBUTE, loadClassicScript } from './web';

/** A document whose scripts load, or fail, by their address as `fails` says at the time. */
function fakeDocument(fails: (src: string) => boolean) {
  const added: { src: string; attributes: string[]; removed: boolean }[] = [];
  const doc = {
    createElement: () => {
      const record = { src: '', attributes: [] as string[], removed: false };
      const el = {
        onload: null as null | (() => void),
        onerror: null as null | (() => void),
        setAttribute: (name: string) => void record.attributes.push(name),
        remove: () => void (record.removed = true),
        // The loader assigns `src` as a property, so a setter copies it into the record that
        // outlives the element.
        set src(v: string) {
          record.src = v;
        },
      };
      added.push(record);
      return el;
    },
    head: {
      appendChild: (el: { onload: () => void; onerror: () => void }) => {
        // The loader appends each element right after creating it, so the newest record belongs to
        // the one being appended.
        const record = added[added.length - 1]!;
        // Settles in a microtask, after `appendChild` has returned, as a real load never finishes
        // inside that call.
        queueMicrotask(() => (fails(record.src) ? el.onerror() : el.onload()));
      },
    },
  } as unknown as Document;
  return { doc, added };
}

describe('loadClassicScript', () => {
  it('tries the fallback address once the first fails, marking the first so the load-failure notice lets it pass', async () => {
    const { doc, added } = fakeDocument((src) => !src.endsWith('?precached'));
    await loadClassicScript('/assets/a.js', { doc, fallbackUrl: '/assets/a.js?precached' });
    expect(added).toEqual([
      { src: '/assets/a.js', attributes: [HAS_FALLBACK_ATTRIBUTE], removed: true },
      { src: '/assets/a.js?precached', attributes: [], removed: false },
    ]);
    // Run once: a second call takes the same load.
    await loadClassicScript('/assets/a.js', { doc, fallbackUrl: '/assets/a.js?precached' });
    expect(added).toHaveLength(2);
  });

  it('rejects when every address fails, and a later call tries again', async () => {
    let offline = true;
    const { doc, added } = fakeDocument(() => offline);
    // Both addresses are tried, and the error names the last one.
    await expect(loadClassicScript('/assets/b.js', { doc, fallbackUrl: '/assets/b.js?precached' })).rejects.toThrow('script did not load: /assets/b.js?precached');
    await expect(loadClassicScript('/assets/c.js', { doc })).rejects.toThrow('script did not load: /assets/c.js');
    // Three attempts so far: b.js marked, its fallback unmarked, and c.js unmarked because it has
    // no fallback.
    expect(added.map((a) => a.attributes)).toEqual([[HAS_FALLBACK_ATTRIBUTE], [], []]);
    offline = false;
    // The rejected load was forgotten, so c.js gets a new element, the fourth.
    await loadClassicScript('/assets/c.js', { doc });
    expect(added).toHaveLength(4);
  });
});
