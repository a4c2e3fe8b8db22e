/**
 * For tests that force one order of two interleaving operations: `wait()` holds the caller
 * until `open()`; `reached` settles once someone waits.
 */
export interface TestGate {
  wait(): Promise<void>;
  open(): void;
  readonly reached: Promise<void>;
}

export function testGate(): TestGate {
  let open!: () => void;
  let reach!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  const reached = new Promise<void>((resolve) => {
    reach = resolve;
  });
  return {
    wait() {
      reach();
      return opened;
    },
    open,
    reached,
  };
}

/** Lets other work (real file and database calls included) run for a while. */
export function letOthersRun(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Holds the first check of `path` on this file system at a gate (a removal about to delete the
 * file); every other check goes straight through.
 */
export function holdFirstExists(fs: { exists(path: string): Promise<boolean> }, path: string): TestGate {
  const gate = testGate();
  const exists = fs.exists.bind(fs);
  let held = false;
  fs.exists = async (p: string) => {
    if (p === path && !held) {
      held = true;
      await gate.wait();
    }
    return exists(p);
  };
  return gate;
}
