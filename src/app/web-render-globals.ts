/**
 * The globals through which the build's renderer script (scripts/dom-renderer-script.mjs) takes
 * the page's React and React DOM and hands back its exports, and the constant the build defines
 * as the script's address.
 */
export const DOM_RENDERER_GLOBALS = { react: '__sonvariReact', reactDom: '__sonvariReactDom', renderer: '__sonvariDomRenderer' } as const;
export const DOM_RENDERER_URL_CONSTANT = '__SONVARI_DOM_RENDERER_URL__';
