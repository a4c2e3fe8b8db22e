/*
 * Checks that a finished step is written before the learner is asked what to do next, that a
 * failed write suppresses the question, and that one `StepRecordOnce` shared between calls
 * prevents a second write.
 */
import { describe, expect, it } from 'vitest';
import { recordStepThenAsk, StepRecordOnce } from './listening-completion';

describe('recordStepThenAsk', () => {
  it('records the step before the dialog shows, so the step is kept while the dialog is open', async () => {
    const order: string[] = [];
    const once = new StepRecordOnce();
    const result = await recordStepThenAsk(
      once,
      async () => {
        order.push('record');
        return true;
      },
      async () => {
        order.push('ask');
        return 'continueNext' as const;
      },
    );
    expect(order).toEqual(['record', 'ask']);
    expect(result).toEqual({ recorded: true, choice: 'continueNext' });
  });

  it('shows no dialog when the writes fail, and tries them again on the next finish', async () => {
    const once = new StepRecordOnce();
    let asked = 0;
    const ask = async () => (asked++, 'back' as const);
    // The failed write must not use up `once`; the second call below can write only if it is still
    // open.
    expect(await recordStepThenAsk(once, async () => false, ask)).toEqual({ recorded: false });
    expect(asked).toBe(0);
    let writes = 0;
    expect((await recordStepThenAsk(once, async () => (writes++, true), ask)).choice).toBe('back');
    expect([writes, asked]).toEqual([1, 1]);
  });

  it('a dialog closed without a choice and shown again does not record the step twice', async () => {
    const once = new StepRecordOnce();
    let writes = 0;
    const record = async () => (writes++, true);
    // Closing the dialog without a choice still leaves the step recorded, so the second call asks
    // again while `writes` stays at 1.
    expect(await recordStepThenAsk(once, record, async () => undefined)).toEqual({ recorded: true, choice: undefined });
    expect((await recordStepThenAsk(once, record, async () => 'back' as const)).choice).toBe('back');
    expect(writes).toBe(1);
  });
});
