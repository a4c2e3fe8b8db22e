/*
 * Runs the rewrite that defers overlay and undrawn elements over the installed Ionic React
 * bindings and checks the resulting text. The first two tests follow the names from import to use;
 * the table then breaks one expected piece of the bindings at a time and requires the rewrite to
 * give up.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UNDRAWN, deferOverlayDefinitions } from '../../scripts/ui-kit-deferred-overlays.mjs';

/**
 * The real installed file, so an Ionic update that changes its shape fails here.
 */
const bindings = readFileSync(resolve(import.meta.dirname, '../../node_modules/@ionic/react/dist/index.js'), 'utf8');
const overlays = ['ion-alert', 'ion-loading', 'ion-toast', 'ion-action-sheet', 'ion-modal', 'ion-popover'];
const deferred = [...overlays, ...UNDRAWN];

describe('overlay elements deferred out of the UI kit bindings', () => {
  it('imports no overlay or undrawn element statically, loads each through the deferred definition, and releases on mount', () => {
    const out = deferOverlayDefinitions(bindings)!;
    expect(out).toBeDefined();
    for (const tag of deferred) {
      expect(out).not.toMatch(new RegExp(`^import .* from '@ionic/core/components/${tag}\\.js';$`, 'm'));
      expect(out).toMatch(new RegExp(`^const defineCustomElement\\$\\w+ = deferredUiElement\\(\\(\\) => import\\('@ionic/core/components/${tag}\\.js'\\)\\);$`, 'm'));
    }
    // Every other element import is kept as it was.
    const imports = (text: string) => text.split('\n').filter((l) => l.startsWith('import ') && l.includes('@ionic/core/components/ion-'));
    // The difference must equal the number of deferred tags: a larger one would mean that an
    // element still needed at load lost its import.
    expect(imports(bindings).length - imports(out).length).toBe(deferred.length);
    // Exactly one, since a second match would mean that the release was hooked into more than the
    // one mount.
    expect(out.match(/releaseDeferredUiElements\(\)\.catch/g)).toHaveLength(1);
    // The ripple effect, which the deferred back and tab buttons defined with them, is defined at load.
    const ripple = /defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/ion-ripple-effect\.js'/.exec(out)![1];
    // The call has to stand at the very end.
    expect(out.endsWith(`\n${ripple}();\n`)).toBe(true);
  });

  it('loads the icon element when first asked for: its import goes through the icon definition and each icon made asks for it', () => {
    const out = deferOverlayDefinitions(bindings)!;
    expect(out).not.toMatch(/^import .* from 'ionicons\/components\/ion-icon\.js';$/m);
    // Captures the name given to the deferred definition, so the next check proves that the icon
    // component is created with that same name and not with a leftover one.
    const define = /^const (defineCustomElement\$\w+) = deferredIconElement\(\(\) => import\('ionicons\/components\/ion-icon\.js'\)\);$/m.exec(out)![1];
    expect(out).toContain(`createReactComponent('ion-icon', undefined, undefined, ${define})`);
    // The request for the icon element comes right after `super`, and its `catch` keeps a failed
    // load from becoming an unhandled rejection.
    expect(out).toMatch(/class IonIconContainer extends [\w.]+ \{\n {4}constructor\(props\) \{\n {8}super\(props\);\n {8}defineIconElement\(\)\.catch\(\(\) => \{\}\);/);
  });

  // `replace` returns the text unchanged when its search string is not found. The rewrite would
  // then succeed and the case fail, so a search string that has gone stale cannot pass unnoticed.
  it.each([
    ['an overlay import in another shape', bindings.replace("import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';", "import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';")],
    ['an undrawn element made another way', bindings.replace("createReactComponent('ion-nav', undefined, undefined, defineCustomElement$1l)", "createReactComponent('ion-nav', NavContext, undefined, defineCustomElement$1l)")],
    ['no ripple effect to keep defined', bindings.replace(/^import \{ IonRippleEffect .*$/m, '')],
    ['no inline overlay mount to hook', bindings.replace('this.mountCount++;', 'this.mounts += 1;')],
    ['an icon element imported another way', bindings.replace("from 'ionicons/components/ion-icon.js';", "from 'ionicons/components/ion-icon';")],
    ['no icon component to hook', bindings.replace('class IonIconContainer extends', 'class IconContainer extends')],
  ])('leaves bindings it does not recognise alone: %s', (_, text) => {
    // One unknown piece gives up the whole rewrite, not just that element; a half-changed file
    // could leave an element without a definition.
    expect(deferOverlayDefinitions(text)).toBeUndefined();
  });
});
