/*
 * Checks when the features' wiring runs, who waits for it and what happens when it or the work
 * beside it fails. Most cases give a wiring they finish by hand, then read counters or an order
 * list between the steps. The module keeps its state between calls, so it is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { featureWiringStarted, featuresWired, provideFeatureWiring, resetFeatureWiringForTesting, startAlongWiring, whenFeaturesWired } from './features-ready';

afterEach(() => resetFeatureWiringForTesting());

describe('the features wiring on first need', () => {
  it('runs only when first needed, once, and every caller waits for the same run', async () => {
    let runs = 0;
    let finish!: () => void;
    provideFeatureWiring(() => {
      runs += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    expect(runs).toBe(0);
    let settled = 0;
    void featuresWired().then(() => (settled += 1));
    void featuresWired().then(() => (settled += 1));
    // The first call runs the wiring synchronously, and the second receives the same promise, so
    // the count is 1 before anything is awaited.
    expect(runs).toBe(1);
    await Promise.resolve();
    expect(settled).toBe(0);
    finish();
    await featuresWired();
    expect(settled).toBe(2);
    expect(runs).toBe(1);
  });

  it('passes a failed wiring on to every caller instead of reporting it done', async () => {
    provideFeatureWiring(() => Promise.reject(new Error('chunk failed')));
    await expect(featuresWired()).rejects.toThrow('chunk failed');
    // The rejected run is kept, so a later call gets the same failure without a new attempt.
    await expect(featuresWired()).rejects.toThrow('chunk failed');
  });

  it('lets work wait for the wiring without asking for it, and joins the run once another asks', async () => {
    let runs = 0;
    let finish!: () => void;
    provideFeatureWiring(() => {
      runs += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    let settled = false;
    void whenFeaturesWired().then(() => (settled = true));
    // A timer turn lets all pending microtasks run first, so a run started by mistake would be
    // counted by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toBe(0);
    void featuresWired();
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toBe(1);
    expect(settled).toBe(false);
    finish();
    await featuresWired();
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(true);
    expect(runs).toBe(1);
  });

  it('settles at once where main gave no wiring', async () => {
    await expect(featuresWired()).resolves.toBeUndefined();
    // With no wiring, both calls return one shared resolved promise, not a new one each time.
    expect(featuresWired()).toBe(featuresWired());
  });

  it('starts the work along with the wiring before the waiting views hear of it, and a failed start holds no view', async () => {
    const order: string[] = [];
    let wiringAsked = false;
    provideFeatureWiring(async () => {
      order.push('wired');
    });
    void featureWiringStarted().then(() => (wiringAsked = true));
    let finishStart!: () => void;
    startAlongWiring(async () => {
      await new Promise<void>((resolve) => (finishStart = resolve));
      order.push('background work started');
    });
    // This rejection is swallowed for its own starter, so the wait for the other starter goes on.
    startAlongWiring(() => Promise.reject(new Error('controller chunk failed')));
    const cancelled = startAlongWiring(async () => void order.push('called off'));
    cancelled();
    await Promise.resolve();
    expect(wiringAsked).toBe(false);
    const views = featuresWired().then(() => order.push('views drawn'));
    await new Promise((r) => setTimeout(r, 0));
    expect(wiringAsked).toBe(true);
    // The wiring is done but the starter is still pending, so the views have not been told.
    expect(order).toEqual(['wired']);
    finishStart();
    await views;
    expect(order).toEqual(['wired', 'background work started', 'views drawn']);
    // Once done, a later start runs at once.
    let late = false;
    startAlongWiring(async () => void (late = true));
    // In the done phase the work is called synchronously, so the flag is set without an await.
    expect(late).toBe(true);
  });
});
