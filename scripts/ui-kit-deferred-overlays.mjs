// Takes the overlay elements (alert, loading, toast, action sheet, modal, popover) out of the
// first screen's scripts.
//
// Ionic's React bindings define each overlay element when the bindings module is evaluated,
// so the overlays' code (about 150 KB) comes with the first screen although none is shown on it.
// This plugin rewrites the bindings so that each of those definitions goes through
// `deferredUiElement` (src/platform/ui-kit/deferred-elements.ts), which loads it from a chunk of
// its own once the app releases them (after the first screen) or an overlay is first mounted.
//
// Each rewrite checks the exact text it replaces; a bindings release whose text differs keeps
// every definition as it is, never a half-done rewrite.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEFERRED = resolve(root, 'src/platform/ui-kit/deferred-elements.ts');
const OVERLAYS = ['ion-alert', 'ion-loading', 'ion-toast', 'ion-action-sheet', 'ion-modal', 'ion-popover'];
// The inline overlay component's mount: the first one mounted asks for the overlays' code.
const MOUNT = 'componentDidMount() {\n            this.mountCount++;';

/** The bindings' text with the overlays deferred, or undefined when it is not the expected one. */
export function deferOverlayDefinitions(code) {
  let out = code;
  for (const tag of OVERLAYS) {
    const line = new RegExp(`^import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '(@ionic/core/components/${tag}\\.js)';$`, 'm');
    const m = line.exec(out);
    // The definition must be used only where the inline component is made, and by the hooks.
    if (!m || !out.includes(`createInlineOverlayComponent('${tag}', ${m[1]}`)) return undefined;
    out = out.replace(m[0], `const ${m[1]} = deferredUiElement(() => import('${m[2]}'));`);
  }
  if (out.split(MOUNT).length !== 2) return undefined;
  out = out.replace(MOUNT, `${MOUNT}\n            releaseDeferredUiElements().catch(() => {});`);
  return `import { deferredUiElement, releaseDeferredUiElements } from ${JSON.stringify(DEFERRED)};\n${out}`;
}

export function uiKitDeferredOverlaysPlugin() {
  return {
    name: 'ui-kit-deferred-overlays',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return undefined;
      const out = deferOverlayDefinitions(code);
      if (!out) {
        this.warn('the UI kit bindings are not the expected text: overlays stay in the first screen');
        return undefined;
      }
      return { code: out, map: null };
    },
  };
}
