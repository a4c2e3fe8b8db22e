// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  document.head.innerHTML = '';
  // `web.ts` keeps its first answer in a module variable, so without a reset every later case
  // would get the result of the first.
  vi.resetModules();
});

describe('codeFromTextAllowed', () => {
  it.each([
    ['no policy', undefined, true],
    ['a policy that names only WebAssembly', "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'", false],
    ['a policy whose default forbids it', "default-src 'self'", false],
    ['a policy that allows it', "script-src 'self' 'unsafe-eval'", true],
    ['a policy on styles only', "style-src 'self'", true],
  ])('%s', async (_, policy, allowed) => {
    if (policy !== undefined) {
      const meta = document.createElement('meta');
      meta.httpEquiv = 'Content-Security-Policy';
      meta.content = policy;
      document.head.append(meta);
    }
    // Imported after the reset, so this case gets a module with no stored answer, and the first
    // call reads the meta tag just added.
    const { codeFromTextAllowed } = await import('./web');
    expect(codeFromTextAllowed()).toBe(allowed);
  });
});
