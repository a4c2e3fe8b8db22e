// Takes the overlay elements (alert, loading, toast, action sheet, modal, popover), the bindings'
// own elements that no first screen draws, and the icon element, out of the first screen's scripts.
//
// Ionic's React bindings define each of those elements when the bindings module is evaluated,
// so their code (about 150 KB for the overlays, 50 KB for the rest) comes with the first screen
// although none is shown on it. This plugin rewrites the bindings so that each of those
// definitions goes through `deferredUiElement` (src/platform/ui-kit/deferred-elements.ts), which
// loads it from a chunk of its own once the app releases them (after the first screen) or an
// overlay is first mounted. An element mounted before then is upgraded when its code comes.
//
// Each rewrite checks the exact text it replaces; a bindings release whose text differs keeps
// every definition as it is, never a half-done rewrite.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEFERRED = resolve(root, 'src/platform/ui-kit/deferred-elements.ts');
const OVERLAYS = ['ion-alert', 'ion-loading', 'ion-toast', 'ion-action-sheet', 'ion-modal', 'ion-popover'];
// The bindings' wrappers of these are made at load, so their definitions run then; the app's
// screens draw none of them (its back button, page stacks and tabs are its own). The bindings
// still define a stand-in of their own for `ion-tabs` at load, for their tabs component, which
// the app never uses.
export const UNDRAWN = ['ion-back-button', 'ion-nav', 'ion-router-outlet', 'ion-tab-bar', 'ion-tab-button', 'ion-tabs'];
// The inline overlay component's mount: the first one mounted asks for the overlays' code.
const MOUNT = 'componentDidMount() {\n            this.mountCount++;';
// The icon element (about 20 KB) loads when a screen that draws it is shown, or when the first
// icon component is made, so a first screen that draws its icons inline does not carry it.
const ICON_IMPORT = /^import \{ defineCustomElement as (defineCustomElement\$[\w$]+) \} from '(ionicons\/components\/ion-icon\.js)';$/m;
const ICON_MADE = (name) => `createReactComponent('ion-icon', undefined, undefined, ${name})`;
const ICON_CONSTRUCTOR = /(class IonIconContainer extends [\w.]+ \{\n {4}constructor\(props\) \{\n {8}super\(props\);)/;

/** The bindings' text with the overlays deferred, or undefined when it is not the expected one. */
export function deferOverlayDefinitions(code) {
  let out = code;
  const defer = (tag, use) => {
    const line = new RegExp(`^import \\{ defineCustomElement as (defineCustomElement\\$[\\w$]+) \\} from '(@ionic/core/components/${tag}\\.js)';$`, 'm');
    const m = line.exec(out);
    if (!m || !out.includes(use(m[1]))) return false;
    out = out.replace(m[0], () => `const ${m[1]} = deferredUiElement(() => import('${m[2]}'));`);
    return true;
  };
  // An overlay's definition must be used where its inline component is made (and by the hooks).
  for (const tag of OVERLAYS) if (!defer(tag, (name) => `createInlineOverlayComponent('${tag}', ${name}`)) return undefined;
  // The others only where their wrapper is made.
  for (const tag of UNDRAWN) if (!defer(tag, (name) => `createReactComponent('${tag}', undefined, undefined, ${name})`)) return undefined;
  // The back button's and tab button's definitions defined the ripple effect with them, which the
  // bindings' routing components (button, item, card) draw without defining it: it stays at load.
  const ripple = /^import \{ IonRippleEffect as IonRippleEffect\$1, defineCustomElement as (defineCustomElement\$[\w$]+) \} from '@ionic\/core\/components\/ion-ripple-effect\.js';$/m.exec(out);
  if (!ripple) return undefined;
  out = `${out}\n${ripple[1]}();\n`;
  if (out.split(MOUNT).length !== 2) return undefined;
  out = out.replace(MOUNT, `${MOUNT}\n            releaseDeferredUiElements().catch(() => {});`);
  const icon = ICON_IMPORT.exec(out);
  if (!icon || out.split(ICON_MADE(icon[1])).length !== 2 || out.split(ICON_CONSTRUCTOR).length !== 3) return undefined;
  out = out.replace(icon[0], () => `const ${icon[1]} = deferredIconElement(() => import('${icon[2]}'));`);
  out = out.replace(ICON_CONSTRUCTOR, '$1\n        defineIconElement().catch(() => {});');
  return `import { defineIconElement, deferredIconElement, deferredUiElement, releaseDeferredUiElements } from ${JSON.stringify(DEFERRED)};\n${out}`;
}

// The bindings make some components in ways the bundler cannot tell are free of effects, so it
// keeps them, and all they draw with, though the app names none: the nav, the router outlet and
// its stack, the tabs and tab bar, the animation component. Their classes extend a member of
// React's default import, which the bundler keeps as a possible effect, so the same classes are
// made to extend React's named exports (the same objects). `React.memo`, `React.createContext`
// and `createForwardRef` (`React.forwardRef` with a display name) only build a value;
// `createReactComponent` also defines its element at once, so it is marked only for the undrawn
// elements.
const MADE = /^const (\w+) = (createForwardRef|React\.memo|React\.createContext|createReactComponent)\((?:'(ion-[a-z-]+)')?/gm;
const BASES = ['Component', 'PureComponent'];

/** The bindings' text with the components' making marked free of effects. */
export function markPureComponents(code) {
  let out = code.replace(MADE, (line, name, call, tag) => (call !== 'createReactComponent' || UNDRAWN.includes(tag) ? line.replace(`= ${call}(`, `= /*@__PURE__*/ ${call}(`) : line));
  const extended = BASES.filter((base) => out.includes(`extends React.${base} {`));
  if (extended.length === 0) return out;
  for (const base of extended) out = out.replaceAll(`extends React.${base} {`, `extends UiKit${base} {`);
  return `import { ${extended.map((base) => `${base} as UiKit${base}`).join(', ')} } from 'react';\n${out}`;
}

export function uiKitDeferredOverlaysPlugin() {
  return {
    name: 'ui-kit-deferred-overlays',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return undefined;
      const marked = markPureComponents(code);
      const out = deferOverlayDefinitions(marked);
      if (!out) this.warn('the UI kit bindings are not the expected text: overlays and undrawn elements stay in the first screen');
      return out || marked !== code ? { code: out ?? marked, map: null } : undefined;
    },
  };
}
