import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, type Rolldown, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import config from '../../vite.config';
import { UNDRAWN, uiKitDeferredOverlaysPlugin } from '../../scripts/ui-kit-deferred-overlays.mjs';
import { uiKitPerComponentPlugin } from '../../scripts/ui-kit-per-component.mjs';

type ConfigFn = (env: { mode: string; command: 'build' | 'serve' }) => UserConfig;
const appConfig = (config as unknown as ConfigFn)({ mode: 'production', command: 'build' });
const fixture = resolve(import.meta.dirname, '../fixtures/ui-kit/src');

/** The fixture built as the app is built: its start's scripts (the entry and what it imports statically) and the rest. */
async function buildFixture(): Promise<{ start: string; later: string }> {
  const out = (await build({
    configFile: false,
    root: fixture,
    logLevel: 'silent',
    plugins: [uiKitPerComponentPlugin(), uiKitDeferredOverlaysPlugin(), react()],
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      rollupOptions: { input: resolve(fixture, 'first-screen.tsx'), preserveEntrySignatures: 'exports-only', treeshake: appConfig.build!.rollupOptions!.treeshake },
    },
  })) as Rolldown.RolldownOutput;
  const chunks = new Map(out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk').map((c) => [c.fileName, c]));
  const start = new Set<string>();
  const visit = (name: string) => {
    if (start.has(name)) return;
    start.add(name);
    for (const i of chunks.get(name)!.imports) visit(i);
  };
  visit([...chunks.values()].find((c) => c.isEntry)!.fileName);
  const code = (inStart: boolean) => [...chunks.values()].filter((c) => start.has(c.fileName) === inStart).map((c) => c.code).join('\n');
  return { start: code(true), later: code(false) };
}

/** Whether the code holds the element's own component (its registration tuple: flags, tag, members). */
const holds = (code: string, tag: string) => new RegExp(`\\[\\s*\\d+,\\s*["'\`]${tag}["'\`],`).test(code);

describe('the UI kit on a first screen', () => {
  it('loads at start the elements the screen draws, and none of those it does not', async () => {
    const { start, later } = await buildFixture();
    for (const tag of ['ion-app', 'ion-button', 'ion-ripple-effect']) expect(holds(start, tag), tag).toBe(true);
    // The outlets, tabs and nav no screen draws, the overlays, a component only a later view draws
    // and the icon element, which loads when its screen is shown or the first icon is made.
    for (const tag of [...UNDRAWN, 'ion-tab', 'ion-modal', 'ion-spinner', 'ion-icon']) expect(holds(start, tag), tag).toBe(false);
    // What the later view draws is built, in its own scripts.
    for (const tag of ['ion-modal', 'ion-spinner', 'ion-icon']) expect(holds(later, tag), tag).toBe(true);
    // The router outlet's stack and the tab bar's routing go with the components.
    expect(start).not.toContain('IonRouterOutletContainer');
    expect(start).not.toContain('IonTabBarUnwrapped');
    // So does the animation code the overlays use.
    expect(start).not.toContain('createAnimation - ');
    expect(later).toContain('createAnimation - ');
  }, 60_000);
});
