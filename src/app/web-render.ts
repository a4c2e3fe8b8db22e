// React's DOM renderer, the largest module the first frame needs: the core imports it apart, so
// it is evaluated while the start's steps wait on storage, not before they begin. A build runs it
// as a classic script (scripts/dom-renderer-script.mjs), whose compiled code the browser keeps
// between starts; the dev server and the tests import the module.
import React from 'react';
import ReactDOM from 'react-dom';
import type * as ReactDomClient from 'react-dom/client';
import { loadClassicScript } from '../platform/classic-script/web';
import { precacheFallbackUrl } from '../platform/service-worker/protocol';
import { DOM_RENDERER_GLOBALS } from './web-render-globals';

declare const __SONVARI_DOM_RENDERER_URL__: string | undefined;

export type DomRenderer = Pick<typeof ReactDomClient, 'createRoot'>;

let renderer: Promise<DomRenderer> | undefined;

function rendererExports(g: Record<string, unknown>): DomRenderer | undefined {
  const exports = g[DOM_RENDERER_GLOBALS.renderer] as Partial<DomRenderer> | undefined;
  return typeof exports?.createRoot === 'function' ? (exports as DomRenderer) : undefined;
}

async function fromScript(url: string): Promise<DomRenderer> {
  const g = globalThis as unknown as Record<string, unknown>;
  // The script's renderer works on this page's React, as the module would.
  g[DOM_RENDERER_GLOBALS.react] = React;
  g[DOM_RENDERER_GLOBALS.reactDom] = ReactDOM;
  // Under the service worker the script is read from the browser's HTTP cache, which keeps its
  // compiled code; where that read fails (offline, the entry evicted) the worker's precache has it.
  await loadClassicScript(url, { fallbackUrl: precacheFallbackUrl(url) });
  // A host with a single-page fallback answers an earlier deployment's script with its page, which
  // a classic script runs (and fails on) all the same: the precache has the script.
  if (!rendererExports(g)) await loadClassicScript(precacheFallbackUrl(url));
  const exports = rendererExports(g);
  if (!exports) throw new Error(`the renderer script ran without its exports: ${url}`);
  return exports;
}

/** The renderer, loaded once per page. */
export function loadDomRenderer(): Promise<DomRenderer> {
  if (!renderer) {
    renderer = typeof __SONVARI_DOM_RENDERER_URL__ === 'string' ? fromScript(__SONVARI_DOM_RENDERER_URL__) : import('react-dom/client');
    // A failed load is tried again by the next caller.
    renderer.catch(() => (renderer = undefined));
  }
  return renderer;
}
