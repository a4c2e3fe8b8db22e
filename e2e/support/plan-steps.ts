import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The flows' view of the learning plan, as a test build's page holds it. */
export type PlanFlows = {
  __sonvariFlows?: {
    learningProgress?: {
      ensure: (id: string) => Promise<void>;
      progress: (id: string) => { stage: string; subStage: string } | undefined;
      completeCurrentSubStage: (id: string) => Promise<void>;
      unlockCurrentReview: (id: string) => Promise<void>;
    };
  };
};

/** Moves the item's plan on until its current step is `subStage`; a review step is unlocked, as if due. */
export async function planAt(page: Page, id: string, subStage: string): Promise<void> {
  const where = await page.evaluate(
    async ([audioId, target]) => {
      const lp = (window as PlanFlows).__sonvariFlows!.learningProgress!;
      await lp.ensure(audioId);
      for (let i = 0; i < 12 && lp.progress(audioId)?.stage === 'firstLearn' && lp.progress(audioId)?.subStage !== target; i++) await lp.completeCurrentSubStage(audioId);
      if (lp.progress(audioId)?.stage !== 'firstLearn') await lp.unlockCurrentReview(audioId);
      return lp.progress(audioId);
    },
    [id, subStage] as const,
  );
  expect(where?.subStage).toBe(subStage);
}
