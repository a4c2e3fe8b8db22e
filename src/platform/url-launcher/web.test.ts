/*
 * Checks what `launch` answers and does to the opened window, with a fake `window` put on
 * `globalThis` for each case and removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webUrlLauncher } from './web';

const g = globalThis as { window?: unknown };

afterEach(() => {
  delete g.window;
});

describe('webUrlLauncher.launch', () => {
  it.each([
    ['a window was opened', () => ({ opener: {} }), true],
    ['the pop-up blocker refused it', () => null, false],
    ['the browser threw', () => { throw new Error('SecurityError'); }, false],
  ])('answers whether the link opened: %s', async (_case, open, expected) => {
    const spy = vi.fn(open);
    g.window = { open: spy };
    expect(await webUrlLauncher.launch('https://example.org/page', 'externalApplication')).toBe(expected);
    // The arguments must match exactly, so adding a features string such as "noopener" would fail
    // here.
    expect(spy).toHaveBeenCalledWith('https://example.org/page', '_blank');
  });

  it('cuts the opened page off from the app', async () => {
    const opened = { opener: {} as unknown };
    g.window = { open: () => opened };
    await webUrlLauncher.launch('https://example.org/page');
    expect(opened.opener).toBeNull();
  });

  it('refuses store links without opening an empty tab', async () => {
    const open = vi.fn();
    g.window = { open };
    // The answer alone would not tell this from a blocked pop-up, so the next check proves that
    // `open` was not reached.
    expect(await webUrlLauncher.launch('market://details?id=app')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
