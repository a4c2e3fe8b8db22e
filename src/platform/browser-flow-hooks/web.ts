/**
 * Test builds only ("vite build --mode test"): hands browser flows a read-only view of app state
 * under `window.__sonvariFlows`, for behaviour that has no screen yet. Does nothing in the app build.
 */
export function exposeToBrowserFlows(name: string, value: unknown): void {
  let mode: string | undefined;
  try {
    mode = import.meta.env?.MODE as string | undefined;
  } catch {
    return;
  }
  if (mode !== 'test') return;
  const w = window as unknown as { __sonvariFlows?: Record<string, unknown> };
  (w.__sonvariFlows ??= {})[name] = value;
}
