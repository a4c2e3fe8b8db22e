/*
 * Calls the plugin's hooks directly, without a build, to check that imports of Ionic wrappers and
 * icons are split into one virtual module per component. `transform` rewrites the import lines,
 * and `load` supplies the code of the virtual modules they name. The generated code is compared
 * with the installed bindings, so both must create a component in the same way.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { uiKitPerComponentPlugin } from '../../scripts/ui-kit-per-component.mjs';

/**
 * The hooks the tests call, typed as plain functions; `undefined` from `load` or `transform` means
 * that the plugin leaves the module as it is.
 */
interface Hooks {
  buildStart(): void;
  load(id: string): string | undefined;
  transform(code: string, id: string): { code: string } | undefined;
}

/**
 * Runs `buildStart` before handing the plugin out, in the order a bundler calls the hooks.
 */
function plugin(): Hooks {
  const p = uiKitPerComponentPlugin() as unknown as Hooks;
  p.buildStart();
  return p;
}

const bindings = readFileSync(resolve(import.meta.dirname, '../../node_modules/@ionic/react/dist/index.js'), 'utf8');

describe('per-component Ionic wrappers and icons', () => {
  it('splits plain and routing wrappers and icons out of an import, keeping the rest, aliases and types', () => {
    const code = [
      "import { IonRouterOutlet, IonButton, IonSelect, IonToggle as Switch, type RefresherEventDetail } from '@ionic/react';",
      "import { closeCircle, addOutline as plus } from 'ionicons/icons';",
      'use(IonButton, IonSelect, Switch, closeCircle, plus);',
    ].join('\n');
    const out = plugin().transform(code, '/app/src/features/x/view.tsx')!.code.split('\n');
    expect(out).toHaveLength(3);
    // The outlet and the type stay in the original import. An alias moves with its component, so
    // `Switch` is still the local name that the code below uses.
    expect(out[0]).toBe(
      "import { IonRouterOutlet, type RefresherEventDetail } from '@ionic/react'; import { IonButton } from 'virtual:ui-kit-wrapper/IonButton'; import { IonSelect } from 'virtual:ui-kit-wrapper/IonSelect'; import { IonToggle as Switch } from 'virtual:ui-kit-wrapper/IonToggle';",
    );
    expect(out[1]).toBe("import { closeCircle } from 'virtual:ui-kit-icon/closeCircle'; import { addOutline as plus } from 'virtual:ui-kit-icon/addOutline';");
    expect(out[2]).toBe(code.split('\n')[2]);
  });

  it('keeps the line count of an import written over several lines', () => {
    const code = "import {\n  IonButton,\n  IonSelect,\n} from '@ionic/react';\nafter();";
    const out = plugin().transform(code, '/app/src/a.tsx')!.code;
    // Four lines of import and one of code: the rewritten import must still fill four lines, or
    // every later line would shift against its source position.
    expect(out.split('\n')).toHaveLength(5);
    expect(out.split('\n')[4]).toBe('after();');
    expect(out).toContain("import { IonSelect } from 'virtual:ui-kit-wrapper/IonSelect';");
  });

  // The spinner's definition is named `defineCustomElement$$` in the bindings.
  it.each([
    ['IonSelect', 'ion-select'],
    ['IonSpinner', 'ion-spinner'],
  ])('builds a wrapper with the same call as the bindings: %s', (name, tag) => {
    // The leading `\0` is the bundler convention for the id of a virtual module, which keeps other
    // plugins from treating it as a file path.
    const own = plugin().load(`\0virtual:ui-kit-wrapper/${name}`)!;
    expect(own).toBeDefined();
    // Captures the call from its pure mark to the first closing `});` at the start of a line, so
    // the next check can look for it word for word in the bindings.
    const call = new RegExp(`export const ${name} = (\\/\\*@__PURE__\\*\\/ createComponent\\(\\{[\\s\\S]*?\\n\\}\\));`).exec(own)![1];
    expect(bindings).toContain(`const ${name} = ${call}`);
    expect(own).toContain(`from '@ionic/core/components/${tag}.js'`);
  });

  it('builds a routing component with the bindings\' own factory, which the bindings then export', () => {
    const p = plugin();
    const own = p.load('\0virtual:ui-kit-wrapper/IonItem')!;
    // Confirms the premise first: if the bindings no longer create IonItem this way, the failure
    // points here and not to the generated module.
    expect(bindings).toContain("const IonItem = /*@__PURE__*/ createRoutingComponent('ion-item', IonItem$1);");
    expect(own).toContain("export const IonItem = /*@__PURE__*/ __uiKitCreateRoutingComponent('ion-item', IonItem$1);");
    expect(own).toContain("import { IonItem as IonItem$1 } from '@ionic/core/components/ion-item.js';");
    // The virtual module imports the factory from the bindings, which do not export it themselves,
    // so the same plugin has to append the export when it transforms that file.
    const exported = p.transform(bindings, resolve(import.meta.dirname, '../../node_modules/@ionic/react/dist/index.js'))!.code;
    expect(exported.endsWith('\nexport { createRoutingComponent as __uiKitCreateRoutingComponent };\n')).toBe(true);
    // With the factory declared in another form, the plugin adds no export and leaves the file
    // alone.
    expect(p.transform(bindings.replace('const createRoutingComponent = (tagName, customElement) => {', 'function createRoutingComponent(tagName, customElement) {'), '/app/node_modules/@ionic/react/dist/index.js')).toBeUndefined();
  });

  it('leaves what it cannot split to the bindings: overlays, outlets, files outside the app', () => {
    const p = plugin();
    expect(p.load('\0virtual:ui-kit-wrapper/IonModal')).toBeUndefined();
    expect(p.load('\0virtual:ui-kit-wrapper/IonRouterOutlet')).toBeUndefined();
    // Nothing in this import can be split, so the result is `undefined` and not an unchanged copy.
    expect(p.transform("import { IonModal, IonRouterOutlet, setupIonicReact } from '@ionic/react';", '/app/src/a.tsx')).toBeUndefined();
    // IonSelect is split in app code, as shown above; here the path under node_modules alone rules
    // it out.
    expect(p.transform("import { IonSelect } from '@ionic/react';", '/app/node_modules/x/index.js')).toBeUndefined();
  });
});
