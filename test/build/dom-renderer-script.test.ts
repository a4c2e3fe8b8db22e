// @vitest-environment happy-dom
import { createElement, useState } from 'react';
import * as React from 'react';
import * as ReactDom from 'react-dom';
import { flushSync } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { bundleDomRenderer } from '../../scripts/dom-renderer-script.mjs';

const GLOBALS = { react: '__testReact', reactDom: '__testReactDom', renderer: '__testRenderer' };

describe("the build's renderer script", () => {
  it("renders with the page's React and React DOM, not copies of its own", async () => {
    // The same build of React as the modules here, as the app's build gives the script its own.
    const code = await bundleDomRenderer(GLOBALS, JSON.stringify(process.env.NODE_ENV));
    const g = globalThis as unknown as Record<string, unknown>;
    g[GLOBALS.react] = (React as unknown as { default?: unknown }).default ?? React;
    g[GLOBALS.reactDom] = (ReactDom as unknown as { default?: unknown }).default ?? ReactDom;
    new Function(code)();
    const { createRoot } = g[GLOBALS.renderer] as typeof import('react-dom/client');

    // A hook from the page's React works only under a renderer of that same React, and the
    // page's flushSync reaches only a renderer registered with the page's React DOM.
    function Counter() {
      const [n] = useState(41);
      return createElement('p', null, `n=${n + 1}`);
    }
    const container = document.createElement('div');
    const root = createRoot(container);
    flushSync(() => root.render(createElement(Counter)));
    expect(container.innerHTML).toBe('<p>n=42</p>');
    flushSync(() => root.unmount());
  });
});
