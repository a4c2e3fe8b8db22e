/*
 * Types for bundling React's DOM renderer as a classic script sharing the page's React.
 */
import type { Plugin } from 'vite';
export interface DomRendererGlobals {
  readonly react: string;
  readonly reactDom: string;
  readonly renderer: string;
}
/**
 * `nodeEnv` is source text, quotes included: `"production"`.
 */
export function bundleDomRenderer(globals: DomRendererGlobals, nodeEnv: string): Promise<string>;
export function domRendererScriptPlugin(globals: DomRendererGlobals, urlConstant: string, pages: readonly string[], prefix?: string): Plugin;
