/**
 * Table-change notices for watched queries, on the main thread. Writers name the tables they
 * changed; the bus adds what SQLite changed behind their back by foreign-key cascades, using
 * propagation rules (a deletion in one table also counts as a change of another), then tells
 * every listener whose tables are touched. Notices are only published for committed writes.
 */
import { AppLogger } from '../platform/logging/app-logger';
import type { ChangeKind, TableChange } from './executor';

export interface PropagationRule {
  /** A deletion in this table... */
  readonly deletedFrom: string;
  /** ...also counts as this kind of change... */
  readonly kind: ChangeKind;
  /** ...in this table. */
  readonly table: string;
}

export type ChangeListener = (tables: ReadonlySet<string>) => void;

interface Subscription {
  readonly tables: ReadonlySet<string>;
  readonly listener: ChangeListener;
}

export class TableChangeBus {
  private readonly subscriptions = new Set<Subscription>();

  constructor(private readonly rules: readonly PropagationRule[] = []) {}

  /** The changes with the cascades of the rules added (deduplicated). */
  expand(changes: readonly TableChange[]): TableChange[] {
    const seen = new Map<string, TableChange>();
    const queue = [...changes];
    while (queue.length > 0) {
      const c = queue.shift() as TableChange;
      const key = `${c.table}\u0000${c.kind}`;
      if (seen.has(key)) continue;
      seen.set(key, c);
      if (c.kind !== 'delete') continue;
      for (const r of this.rules) if (r.deletedFrom === c.table) queue.push({ table: r.table, kind: r.kind });
    }
    return [...seen.values()];
  }

  emit(changes: readonly TableChange[]): void {
    if (changes.length === 0) return;
    const tables = new Set(this.expand(changes).map((c) => c.table));
    for (const s of [...this.subscriptions]) {
      if (![...s.tables].some((t) => tables.has(t))) continue;
      try {
        s.listener(tables);
      } catch (e) {
        AppLogger.log('Database', `change listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /** Calls `listener` after every committed change of one of `tables`; answers the unsubscribe. */
  listen(tables: readonly string[], listener: ChangeListener): () => void {
    const s: Subscription = { tables: new Set(tables), listener };
    this.subscriptions.add(s);
    return () => {
      this.subscriptions.delete(s);
    };
  }
}

/** A query result that is delivered again whenever one of its tables changes. */
export interface WatchedQuery<T> {
  /** Starts delivering (first result right away); answers the function that stops it. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * Runs `query` at once and again after each notice for `tables`. Notices that arrive while
 * a run is under way cause one more run after it, so a burst of writes gives few re-runs and
 * the last delivery always reflects the last change.
 */
export function watchQuery<T>(bus: TableChangeBus, tables: readonly string[], query: () => Promise<T>): WatchedQuery<T> {
  return {
    listen(onData, onError) {
      let active = true;
      let running = false;
      let again = false;
      const runOnce = async (): Promise<void> => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            try {
              const value = await query();
              if (active) onData(value);
            } catch (e) {
              if (active) {
                if (onError) onError(e);
                else AppLogger.log('Database', `watched query failed: ${e instanceof Error ? e.message : String(e)}`);
              }
            }
          } while (again && active);
        } finally {
          running = false;
        }
      };
      const stop = bus.listen(tables, () => void runOnce());
      void runOnce();
      return () => {
        active = false;
        stop();
      };
    },
  };
}
