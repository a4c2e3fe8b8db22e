/*
 * Calls the Vite config as a function, once per mode, and compares the names of its build inputs.
 */
import { describe, expect, it } from 'vitest';
import type { UserConfig } from 'vite';
import config from '../../vite.config';

type ConfigFn = (env: { mode: string; command: 'build' | 'serve' }) => UserConfig;

const inputs = (mode: string): string[] => Object.keys(((config as unknown as ConfigFn)({ mode, command: 'build' }).build?.rollupOptions?.input ?? {}) as Record<string, string>);

describe('build inputs', () => {
  it('the app build holds the app only; the test build adds the harness pages', () => {
    // An exact match, so any extra page in the production build fails.
    expect(inputs('production')).toEqual(['main']);
    expect(inputs('test')).toContain('harness-router');
  });
});
