/*
 * Checks the plain functions that decide what the AI explanation card loads by itself, how its
 * toolbar is divided, which chunks show next and where a group's action bar goes. Settings and
 * overrides pass through autoShowFeatures, and the result is fed to autoLoadReason and
 * autoLoadSwitches, so those cases cover the whole path from settings to decision. The functions
 * keep no state, so the tests need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { autoLoadReason, autoLoadSwitches, autoShowFeatures, nextSenseGroupMode, placeSenseGroupBar, toolbarButtonFlex } from './explanation-rules';

/**
 * Analysis is the one switch left off, so a test can tell an override that turns it on from a
 * setting that was already on.
 */
const settings = { autoShowAiExplanation: true, autoShowAiTranslation: true, autoShowAiAnalysis: false, autoShowAiSenseGroups: true };

describe('auto-show resolution', () => {
  it('explanation off turns all three off, even where overrides turn them on', () => {
    const f = autoShowFeatures({ ...settings, autoShowAiExplanation: false }, { translation: true, analysis: true, senseGroups: true });
    expect([f.translation, f.analysis, f.senseGroups]).toEqual([false, false, false]);
  });

  it('overrides win over the settings, the explanation override included', () => {
    const f = autoShowFeatures({ ...settings, autoShowAiExplanation: false }, { explanation: true, analysis: true, senseGroups: false });
    expect([f.translation, f.analysis, f.senseGroups]).toEqual([true, true, false]);
  });

  it.each([
    [false, true, 'missingAuth', { translation: false, analysis: false, senseGroups: false }],
    [true, true, 'triggered', { translation: true, analysis: false, senseGroups: true }],
    [true, false, 'translationContextPending', { translation: false, analysis: false, senseGroups: true }],
  ])('signed in %s, context ready %s: %s', (signedIn, ready, reason, switches) => {
    const f = autoShowFeatures(settings);
    // While the context is pending the reason looks at all the features together, but the switches
    // hold back translation alone: sense groups still load.
    expect(autoLoadReason(signedIn, f, ready)).toBe(reason);
    expect(autoLoadSwitches(signedIn, f, ready)).toEqual(switches);
  });

  it('all switches off is its own reason', () => {
    expect(autoLoadReason(true, autoShowFeatures({ ...settings, autoShowAiExplanation: false }), true)).toBe('allSettingsDisabled');
  });
});

describe('toolbar and chunks', () => {
  it('a button takes its label width plus 36, rounded up', () => {
    // 52.2 + 36 = 88.2 goes up to 89, while 52 + 36 is already whole and stays 88.
    expect(toolbarButtonFlex(52.2)).toBe(89);
    expect(toolbarButtonFlex(52)).toBe(88);
  });

  it('cycles off, major, minor, off; skips minor when the lists are equal', () => {
    const differ = { medium: ['I went', 'home'], fine: ['I', 'went', 'home'] };
    const equal = { medium: ['I went', 'home'], fine: ['I went', 'home'] };
    const walk = (r: typeof differ) => {
      const seen: string[] = [];
      let m: 'off' | 'medium' | 'fine' = 'off';
      for (let i = 0; i < 3; i++) seen.push((m = nextSenseGroupMode(m, r)));
      return seen;
    };
    expect(walk(differ)).toEqual(['medium', 'fine', 'off']);
    expect(walk(equal)).toEqual(['medium', 'off', 'medium']);
  });
});

describe('sense-group action bar placement', () => {
  // With these sizes the left edge stays between 8 and 390 - 280 - 8 = 102. A group centred at 195
  // gives 195 - 140 = 55, and a top of 120 gives 120 - 6 - 40 = 74.
  const bar = { width: 280, height: 40 };
  const view = { width: 390, scrollTop: 0 };
  it.each([
    ['centred above a group in the middle', { centerX: 195, top: 120, bottom: 144 }, { left: 55, top: 74 }],
    ['kept inside the left edge', { centerX: 30, top: 120, bottom: 144 }, { left: 8, top: 74 }],
    ['kept inside the right edge', { centerX: 380, top: 120, bottom: 144 }, { left: 102, top: 74 }],
    ['below a group with no room above', { centerX: 195, top: 20, bottom: 44 }, { left: 55, top: 50 }],
  ])('%s', (_, anchor, placed) => {
    expect(placeSenseGroupBar(anchor, bar, view)).toEqual(placed);
  });

  it('measures the room above from the visible top of a scrolled view', () => {
    // Above the group would be 320 - 46 = 274, hidden behind a scroll of 300, so the bar goes to
    // 344 + 6 = 350.
    expect(placeSenseGroupBar({ centerX: 195, top: 320, bottom: 344 }, bar, { width: 390, scrollTop: 300 }).top).toBe(350);
  });
});
