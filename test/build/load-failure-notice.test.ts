import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HAS_FALLBACK_ATTRIBUTE } from '../../src/platform/classic-script/web';

describe("the page's load-failure notice", () => {
  it('lets pass a script that has another address to try, by the attribute its loader sets', () => {
    const page = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
    expect(page).toContain(`t.tagName === 'SCRIPT' && !t.hasAttribute('${HAS_FALLBACK_ATTRIBUTE}')`);
  });
});
