import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { uiKitPerComponentPlugin } from '../../scripts/ui-kit-per-component.mjs';

interface Hooks {
  buildStart(): void;
  load(id: string): string | undefined;
  transform(code: string, id: string): { code: string } | undefined;
}

function plugin(): Hooks {
  const p = uiKitPerComponentPlugin() as unknown as Hooks;
  p.buildStart();
  return p;
}

const bindings = readFileSync(resolve(import.meta.dirname, '../../node_modules/@ionic/react/dist/index.js'), 'utf8');

describe('per-component Ionic wrappers and icons', () => {
  it('splits plain wrappers and icons out of an import, keeping the rest, aliases and types', () => {
    const code = [
      "import { IonButton, IonSelect, IonToggle as Switch, type RefresherEventDetail } from '@ionic/react';",
      "import { closeCircle, addOutline as plus } from 'ionicons/icons';",
      'use(IonButton, IonSelect, Switch, closeCircle, plus);',
    ].join('\n');
    const out = plugin().transform(code, '/app/src/features/x/view.tsx')!.code.split('\n');
    expect(out).toHaveLength(3);
    expect(out[0]).toBe(
      "import { IonButton, type RefresherEventDetail } from '@ionic/react'; import { IonSelect } from 'virtual:ui-kit-wrapper/IonSelect'; import { IonToggle as Switch } from 'virtual:ui-kit-wrapper/IonToggle';",
    );
    expect(out[1]).toBe("import { closeCircle } from 'virtual:ui-kit-icon/closeCircle'; import { addOutline as plus } from 'virtual:ui-kit-icon/addOutline';");
    expect(out[2]).toBe(code.split('\n')[2]);
  });

  it('keeps the line count of an import written over several lines', () => {
    const code = "import {\n  IonButton,\n  IonSelect,\n} from '@ionic/react';\nafter();";
    const out = plugin().transform(code, '/app/src/a.tsx')!.code;
    expect(out.split('\n')).toHaveLength(5);
    expect(out.split('\n')[4]).toBe('after();');
    expect(out).toContain("import { IonSelect } from 'virtual:ui-kit-wrapper/IonSelect';");
  });

  it('builds a wrapper with the same call as the bindings', () => {
    const own = plugin().load('\0virtual:ui-kit-wrapper/IonSelect')!;
    const call = /export const IonSelect = (\/\*@__PURE__\*\/ createComponent\(\{[\s\S]*?\n\}\));/.exec(own)![1];
    expect(bindings).toContain(`const IonSelect = ${call}`);
    expect(own).toContain("from '@ionic/core/components/ion-select.js'");
  });

  it('leaves what it cannot split to the bindings: routing components, overlays, files outside the app', () => {
    const p = plugin();
    expect(p.load('\0virtual:ui-kit-wrapper/IonItem')).toBeUndefined();
    expect(p.load('\0virtual:ui-kit-wrapper/IonModal')).toBeUndefined();
    expect(p.transform("import { IonItem, IonModal, setupIonicReact } from '@ionic/react';", '/app/src/a.tsx')).toBeUndefined();
    expect(p.transform("import { IonSelect } from '@ionic/react';", '/app/node_modules/x/index.js')).toBeUndefined();
  });
});
