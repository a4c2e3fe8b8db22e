/*
 * Runs the controller on a fresh app store backed by an in-memory preference store, so a result
 * can be checked twice: through the controller's answers and through the raw keys it leaves
 * behind. The `controller` helper fetches the notifier at each call, so it follows the `store`
 * that `beforeEach` replaces. The bus is a module-level object that outlives a test, so an action
 * set on it has to be fired before the test ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isFirstLaunchProvider } from '../../app/launch-flags';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { createAppStore, overrideHolder, read, type Store } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import { guideControllerProvider, guideEnabledProvider, GuideShowcaseBus, knownGuideFlowIds } from './guide-controller';

let store: Store;
let prefs: MemoryPreferenceStore;
const controller = () => guideControllerProvider.notifier(store);

beforeEach(() => {
  store = createAppStore();
  prefs = new MemoryPreferenceStore();
  overrideHolder(store, sharedPreferencesProvider, prefs);
});

describe('guide controller', () => {
  it('with nothing stored the guide is on and no flow is seen', async () => {
    expect(read(store, guideEnabledProvider)).toBe(true);
    expect(await controller().isSeen('learning_plan_with_transcript')).toBe(false);
  });

  it('the first-launch flag must come from start-up', () => {
    expect(() => read(store, isFirstLaunchProvider)).toThrow('isFirstLaunchProvider must be overridden in main()');
  });

  it('one flow at a time; completing marks it seen and frees the slot for the next', async () => {
    expect(await controller().startFlow('a')).toBe(true);
    expect(await controller().startFlow('b')).toBe(false);
    // Asking again for the flow that already holds the slot answers true, so a host may repeat its
    // request without losing the tour.
    expect(await controller().startFlow('a')).toBe(true);
    await controller().completeActiveFlow();
    expect(prefs.getBool('guide_v1_a_seen')).toBe(true);
    // The slot is empty by now; it is the stored flag that refuses `a`.
    expect(await controller().startFlow('a')).toBe(false);
    expect(await controller().startFlow('b')).toBe(true);
  });

  it('a flow given back by a host that went away is not seen and does not block the others', async () => {
    await controller().startFlow('learning_plan_with_transcript');
    controller().abandonFlow('learning_plan_with_transcript');
    expect(read(store, guideControllerProvider).activeFlowId).toBeUndefined();
    expect(prefs.getBool('guide_v1_learning_plan_with_transcript_seen')).toBeUndefined();
    expect(await controller().startFlow('library_create_collection')).toBe(true);
    // Giving back a flow that is not the active one changes nothing.
    controller().abandonFlow('learning_plan_with_transcript');
    expect(read(store, guideControllerProvider).activeFlowId).toBe('library_create_collection');
  });

  it('Skip turns the guide off; the dismissed tour still marks the flow seen through the bus', async () => {
    await controller().startFlow('a');
    GuideShowcaseBus.set(() => void controller().completeActiveFlow());
    // Skipping only flips the switch. Flow `a` keeps the slot, which is how the bus action can
    // still complete it.
    await controller().skipAll();
    GuideShowcaseBus.fireEnd();
    // The bus action drops its promise, so `fireEnd` returns before the completion has finished.
    // Yielding to the microtask queue lets its awaits settle.
    await Promise.resolve();
    await Promise.resolve();
    expect(read(store, guideEnabledProvider)).toBe(false);
    expect(prefs.getBool('guide_enabled')).toBe(false);
    expect(prefs.getBool('guide_v1_a_seen')).toBe(true);
    expect(GuideShowcaseBus.pending).toBeUndefined();
  });

  it('reset turns the guide on, clears all 19 flags and raises the generation', async () => {
    for (const id of knownGuideFlowIds) await prefs.setBool(`guide_v1_${id}_seen`, true);
    // Switched off first, because `setEnabled` returns early when the value does not change.
    await guideEnabledProvider.notifier(store).setEnabled(false);
    await controller().resetAll();
    expect(knownGuideFlowIds).toHaveLength(19);
    expect(knownGuideFlowIds.filter((id) => prefs.getBool(`guide_v1_${id}_seen`) !== undefined)).toEqual([]);
    expect(read(store, guideEnabledProvider)).toBe(true);
    expect(read(store, guideControllerProvider).resetGeneration).toBe(1);
  });
});
