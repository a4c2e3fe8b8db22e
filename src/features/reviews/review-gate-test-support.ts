/** A wait the test opens: `arrived` settles once the code is held there. */
export function gate() {
  let reached!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((r) => (reached = r));
  const opened = new Promise<void>((r) => (release = r));
  return { arrived, open: () => release(), hold: async () => (reached(), opened) };
}

/** Replaces `obj[key]` for one call by one held at `g`, then puts it back. */
export function holdOnce<T extends object, K extends keyof T>(obj: T, key: K, g: ReturnType<typeof gate>): void {
  const real = obj[key] as unknown as (...a: unknown[]) => Promise<unknown>;
  (obj as Record<K, unknown>)[key] = async (...args: unknown[]) => {
    (obj as Record<K, unknown>)[key] = real;
    await g.hold();
    return real.apply(obj, args);
  };
}
