// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MainTabVisibilityScope } from '../../app/main-tab-visibility-scope';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { type GuideFlow, guideControllerProvider } from '../../providers/guide/guide-controller';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder, read, setHolder } from '../../state';
import { PageShown } from '../common/page-shown';
import { frameTickerProvider } from '../common/platform-holders';
import { OverlayEntryContext, type OverlayKind, overlayRegistry } from '../dialogs/overlay-registry';
import { GuideFlowSequenceHost, GuideTarget } from './guide-views';

// The overlay registry is shared by the tests of this module, so an entry left open would still
// cover the hosts of the next test.
afterEach(() => {
  cleanup();
  for (const e of overlayRegistry.entries()) overlayRegistry.remove(e.id);
});

/**
 * The first test draws no GuideTarget with the key 'create', so an overlay would have nothing to
 * measure there. That is why it looks at activeFlowId and not at the overlay.
 */
const flows: GuideFlow[] = [{ id: 'library_create_collection', enabled: true, steps: [{ targetKey: 'create', description: 'Tap here to create a new collection.' }] }];


describe('GuideFlowSequenceHost', () => {
  it('starts its flow once its tab comes back into view', async () => {
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
    setHolder(store, systemClockProvider, new FakeClock());
    const frames = new ManualFrameTicker();
    setHolder(store, frameTickerProvider, frames);
    // A frame, then the awaits of the attempt it ran.
    const frame = () =>
      act(async () => {
        frames.frame();
        // An attempt awaits isSeen and then startFlow, each taking microtask turns. Ten turns
        // inside act let that chain run out; a longer chain of awaits in the host would need a
        // larger count.
        for (let i = 0; i < 10; i++) await Promise.resolve();
      });
    // The library tab (0) is mounted but hidden while the study tab (1) is current.
    const shell = (current: number): ReactNode => (
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <MainTabVisibilityScope currentIndex={current} rootRouteVisible>
            <div hidden={current !== 0}>
              <div className="ion-page">
                <GuideFlowSequenceHost flows={flows}>
                  <button type="button">+</button>
                </GuideFlowSequenceHost>
              </div>
            </div>
          </MainTabVisibilityScope>
        </L10nScope>
      </Provider>
    );
    const view = render(shell(1));
    // The attempt gives up at the host's isShown check, because the wrapper around the page
    // carries the hidden attribute, so no flow is claimed.
    await frame();
    await frame();
    expect(read(store, guideControllerProvider).activeFlowId).toBeUndefined();
    // Only the wrapper's hidden attribute changes, and the host's MutationObserver watches just
    // the class and aria-hidden of the page. The new attempt comes from currentIndex in the tab
    // scope, which is a dependency of the host's effect.
    view.rerender(shell(0));
    await frame();
    await frame();
    // The flow is claimed before the host's 500 ms delay. The fake clock is never advanced in this
    // test, so the id is set although no tour has begun.
    expect(read(store, guideControllerProvider).activeFlowId).toBe('library_create_collection');
  });
});

describe('GuideFlowSequenceHost under sheets and dialogs', () => {
  const planFlow: GuideFlow = { id: 'learning_plan_pause_learning', enabled: true, steps: [{ targetKey: 'pause', title: 'Pause', description: 'Tap here to pause anytime.' }] };
  const sheetFlow: GuideFlow = { id: 'retell_briefing_skip', enabled: true, steps: [{ targetKey: 'skip', description: 'Tap here to skip this step.' }] };

  // Gives each test its own store, preferences, clock and frame ticker, so time and frames move
  // only when the test says so. The overlay registry is the one thing not made anew here.
  function rig() {
    const store = createAppStore();
    const prefs = new MemoryPreferenceStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
    const clock = new FakeClock();
    setHolder(store, systemClockProvider, clock);
    const frames = new ManualFrameTicker();
    setHolder(store, frameTickerProvider, frames);
    const ticks = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    // Frames and the tour's delay, each in its own act so that what they change renders between them.
    const settle = async () => {
      // A host whose turn comes after another's needs more than one round. In the sheet test the
      // first round ends the page's delay and frees the active flow; only then does the sheet's
      // host ask for a frame, which the second round runs, and the 500 ms of that round bring up
      // its tour.
      for (let round = 0; round < 3; round++) {
        await act(async () => {
          frames.frame();
          await ticks();
        });
        await act(async () => {
          // Equal to the host's tour delay, so one round takes a flow from its start to its
          // overlay.
          await clock.advanceAsync(500);
          await ticks();
        });
      }
    };
    // Without entryId the host belongs to the page itself, and an open sheet, dialog or popover
    // covers it. With the id of an overlay it counts as drawn inside that overlay, and only what
    // lies above that one covers it.
    const host = (flow: GuideFlow, target: string, entryId?: number): ReactNode => (
      <OverlayEntryContext.Provider value={entryId}>
        <div className="ion-page">
          <GuideFlowSequenceHost flows={[flow]}>
            <GuideTarget step={flow.steps[0]}>
              <button type="button">{target}</button>
            </GuideTarget>
          </GuideFlowSequenceHost>
        </div>
      </OverlayEntryContext.Provider>
    );
    const view = (children: ReactNode) => (
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>{children}</L10nScope>
      </Provider>
    );
    // Runs a frame without moving the clock, which leaves a started flow waiting in its delay.
    // Tests use it to act between the claim of a flow and its tour.
    const frame = () =>
      act(async () => {
        frames.frame();
        await ticks();
      });
    // The attribute holds the targetKey of the step, not the id of the flow, so the tests compare
    // with 'pause' and 'skip'.
    const shown = () => screen.queryByTestId('guide-overlay')?.getAttribute('data-flow-step') ?? undefined;
    const open = (kind: OverlayKind): number => {
      let id = 0;
      // act runs this callback synchronously, so id is assigned before it is returned. The act
      // also renders the hosts that the registry has just told of the change.
      act(() => {
        id = overlayRegistry.open(kind, `test-${kind}`, () => null).id;
      });
      return id;
    };
    const close = (id: number) => act(() => overlayRegistry.remove(id));
    return { store, prefs, frame, settle, host, view, shown, open, close };
  }

  it.each(['sheet', 'dialog', 'popover'] as const)('waits while a %s lies over its page, and shows once it has closed', async (kind) => {
    const r = rig();
    // Opened before the host mounts, so the host is covered from its first render and its effect
    // asks for no frame.
    const id = r.open(kind);
    render(r.view(r.host(planFlow, 'Pause')));
    await r.settle();
    expect(r.shown()).toBeUndefined();
    // The flow is not merely undrawn, it was never claimed, which leaves it free for a guide on
    // the overlay.
    expect(read(r.store, guideControllerProvider).activeFlowId).toBeUndefined();
    r.close(id);
    await r.settle();
    expect(r.shown()).toBe('pause');
  });

  it('a toast over the page does not hold it back', async () => {
    const r = rig();
    r.open('toast');
    render(r.view(r.host(planFlow, 'Pause')));
    await r.settle();
    expect(r.shown()).toBe('pause');
  });

  it("the sheet's own guide shows over the page's, which waits, unseen, until the sheet has gone", async () => {
    const r = rig();
    // Both hosts share one store, and so one active flow. The sheet's host carries the id of the
    // sheet, so the sheet covers the page's host but not its own.
    const both = (sheet?: number) =>
      r.view(
        <>
          {r.host(planFlow, 'Pause')}
          {sheet === undefined ? null : r.host(sheetFlow, 'Skip', sheet)}
        </>,
      );
    const view = render(both());
    // The sheet opens while the page's tour waits out its delay.
    await r.frame();
    // The page's flow already holds the active slot when the sheet opens, so the sheet's guide can
    // start only after the page's attempt has given it back.
    expect(read(r.store, guideControllerProvider).activeFlowId).toBe('learning_plan_pause_learning');
    const id = r.open('sheet');
    view.rerender(both(id));
    await r.settle();
    expect(r.shown()).toBe('skip');
    expect(screen.getAllByTestId('guide-overlay')).toHaveLength(1);
    // Undefined means the flag was never written: giving a flow back must not count as having seen
    // it, or the tour would not return.
    expect(r.prefs.getBool('guide_v1_learning_plan_pause_learning_seen')).toBeUndefined();
  });

  it('a dialog that opens over a showing tour takes it away without marking it seen; the tour comes back after', async () => {
    const r = rig();
    render(r.view(r.host(planFlow, 'Pause')));
    await r.settle();
    expect(r.shown()).toBe('pause');
    const id = r.open('dialog');
    // No frame or timer has run since the dialog opened. The host leaves out its overlay in the
    // same render that learns it is covered.
    expect(r.shown()).toBeUndefined();
    await r.settle();
    expect(r.shown()).toBeUndefined();
    expect(read(r.store, guideControllerProvider).activeFlowId).toBeUndefined();
    expect(r.prefs.getBool('guide_v1_learning_plan_pause_learning_seen')).toBeUndefined();
    r.close(id);
    await r.settle();
    expect(r.shown()).toBe('pause');
  });

  it("a popover opened over the sheet holds back the sheet's own guide too", async () => {
    const r = rig();
    const sheet = r.open('sheet');
    render(r.view(r.host(sheetFlow, 'Skip', sheet)));
    // The popover lies above the sheet in which the host is drawn, so being inside an overlay does
    // not exempt a host from what opens later.
    const menu = r.open('popover');
    await r.settle();
    expect(r.shown()).toBeUndefined();
    r.close(menu);
    await r.settle();
    expect(r.shown()).toBe('skip');
  });

  it('a route move that hides its page takes the showing tour away at once, unseen; the tour comes back with the page', async () => {
    const r = rig();
    // The page stays mounted and laid out, as a tab the back has just left is for a moment.
    const page = (shown: boolean) => r.view(<PageShown shown={shown}>{r.host(planFlow, 'Pause')}</PageShown>);
    const view = render(page(true));
    await r.settle();
    expect(r.shown()).toBe('pause');
    view.rerender(page(false));
    // Looked for before any frame or timer runs, since an overlay left for even a moment could
    // take a tap on the page now shown.
    expect(screen.queryByTestId('guide-overlay')).toBeNull();
    await r.settle();
    expect(r.shown()).toBeUndefined();
    expect(read(r.store, guideControllerProvider).activeFlowId).toBeUndefined();
    expect(r.prefs.getBool('guide_v1_learning_plan_pause_learning_seen')).toBeUndefined();
    view.rerender(page(true));
    await r.settle();
    expect(r.shown()).toBe('pause');
  });

  it('a page hidden while its tour waits out its delay gives the flow back', async () => {
    const r = rig();
    const page = (shown: boolean) => r.view(<PageShown shown={shown}>{r.host(planFlow, 'Pause')}</PageShown>);
    const view = render(page(true));
    await r.frame();
    expect(read(r.store, guideControllerProvider).activeFlowId).toBe('learning_plan_pause_learning');
    view.rerender(page(false));
    // No tour is set yet, so the host's effect for a hidden page finds nothing to take down. The
    // check after the delay sees that the page is no longer shown and gives the flow back.
    await r.settle();
    expect(r.shown()).toBeUndefined();
    expect(read(r.store, guideControllerProvider).activeFlowId).toBeUndefined();
  });
});
