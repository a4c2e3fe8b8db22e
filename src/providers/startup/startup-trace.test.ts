/*
 * Checks StartupTrace against a fake clock and a sink that collects lines in an array. Each test
 * gets its own set from traced(), and time moves only when a test advances the clock, so durations
 * can be compared exactly. Covered are the buffering before attachLogger, step durations, skipped
 * steps and failures.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { StartupTrace, StepSkipped, notBuilt } from './startup-trace';

function traced() {
  const clock = new FakeClock();
  const lines: string[] = [];
  const trace = new StartupTrace({ clock, sink: (tag, m) => lines.push(`${tag}|${m}`) });
  return { clock, lines, trace };
}

/**
 * The key must follow the start, a space or the `|` after the tag, so looking for `step` cannot
 * match the end of a longer name. The value stops at the next white space:
 * `Startup|event=main_enter launchId=1` gives `main_enter` for `event`. An absent key gives
 * undefined.
 */
const field = (line: string, key: string): string | undefined => new RegExp(`(?:^|[ |])${key}=(\\S*)`).exec(line)?.[1];

describe('StartupTrace', () => {
  it('keeps lines until attached, in order with the elapsed time of their writing; a second attach logs nothing', () => {
    const { clock, lines, trace } = traced();
    trace.mark('main_enter');
    clock.advance(12);
    trace.mark('database_instance_registered', { demoMode: false });
    expect(lines).toEqual([]);
    clock.advance(30);
    trace.attachLogger();
    trace.attachLogger();
    trace.mark('first_frame_rendered');
    expect(lines.map((l) => field(l, 'event'))).toEqual(['main_enter', 'database_instance_registered', 'first_frame_rendered']);
    expect(lines.map((l) => field(l, 'elapsedMs'))).toEqual(['0', '12', '42']);
    // The line was written 30 ms before now, at 12 ms into the launch; attaching later must not
    // restamp it.
    expect(lines[1]).toBe(`Startup|event=database_instance_registered launchId=${trace.launchId} recordedAtMs=${clock.now() - 30} elapsedMs=12 demoMode=false`);
    expect(trace.launchId).toBe(String(Date.UTC(2026, 0, 15, 9, 0, 0) * 1000));
  });

  it('a step records start and success with its duration; a quick one shows 0', async () => {
    const { clock, lines, trace } = traced();
    trace.attachLogger();
    await trace.run('package_info', async () => clock.advance(7));
    // The clock does not move, so the duration is 0, and the action's 5 comes back unchanged.
    expect(trace.runSync('timeago_initialize', () => 5)).toBe(5);
    expect(lines.map((l) => [field(l, 'event'), field(l, 'step'), field(l, 'durationMs')])).toEqual([
      ['step_start', 'package_info', undefined],
      ['step_success', 'package_info', '7'],
      ['step_start', 'timeago_initialize', undefined],
      ['step_success', 'timeago_initialize', '0'],
    ]);
  });

  it('a step whose action answers a skip is traced as skipped with its reason, not as a success', async () => {
    const { clock, lines, trace } = traced();
    trace.attachLogger();
    // The same object must come back, as runBestEffort tells a skip by looking at the result.
    await expect(trace.run('firebase_initialize', async () => notBuilt)).resolves.toBe(notBuilt);
    trace.runSync('mpv_initialize', () => {
      clock.advance(3);
      return new StepSkipped('unsupported_platform');
    });
    expect(lines.map((l) => [field(l, 'event'), field(l, 'step'), field(l, 'reason'), field(l, 'durationMs')])).toEqual([
      ['step_start', 'firebase_initialize', undefined, undefined],
      ['step_skipped', 'firebase_initialize', 'not_built', '0'],
      ['step_start', 'mpv_initialize', undefined, undefined],
      ['step_skipped', 'mpv_initialize', 'unsupported_platform', '3'],
    ]);
  });

  it('a failure with line breaks gives one failure line and one stack line, then rethrows the same error', async () => {
    const { lines, trace } = traced();
    trace.attachLogger();
    class SchemaError extends Error {
      override name = 'SchemaError';
    }
    // Holds two runs of line breaks, `\r\n` and `\n\n`; each becomes one ` \n ` marker, which
    // keeps the message on one log line.
    const error = new SchemaError('first\r\nsecond\n\nthird');
    await expect(trace.run('database_open_and_schema_check', async () => Promise.reject(error))).rejects.toBe(error);
    expect(() => trace.runSync('mpv_initialize', () => { throw error; })).toThrow(error);
    // The space after the name keeps the step_failure_stack lines out, leaving one line for each
    // of the two failed steps.
    const failures = lines.filter((l) => l.includes('event=step_failure '));
    expect(failures).toHaveLength(2);
    expect(failures[0]).toContain('errorType=SchemaError error=SchemaError: first \\n second \\n third');
    expect(failures[0].split('\n')).toHaveLength(1);
    const stack = lines.find((l) => l.includes('event=step_failure_stack'))!;
    expect(stack).toContain('step=database_open_and_schema_check stack=SchemaError: first \\n second');
    expect(stack.split('\n')).toHaveLength(1);
  });
});
