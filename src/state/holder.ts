import { atom, createStore, type PrimitiveAtom } from 'jotai';
import { AsyncValue } from './async-value';

/**
 * Holders: named, lazily created values that live in a store (the app's state container).
 *
 * - `holder(name, create)`: a computed value or a service, created on first read from a `Ref`.
 * - `notifierHolder(name, create)`: a `Notifier` whose state is the holder's value.
 * - `asyncHolder(name, load)`: an `AsyncValue` filled by a promise; the last value is kept while reloading.
 * - `rootHolder(name, message)`: no value of its own; `main` sets it with `overrideHolder`, and
 *   reading it unset fails with `message`.
 * - `stateHolder(name, initial)`: a plain value set from outside with `setHolder`.
 *
 * A holder created from a `Ref` that `watch`ed other holders is rebuilt whenever one of them changes;
 * `invalidate` rebuilds it (and so everything that watched it). Holders are kept for the app's life
 * unless declared with `keepAlive: false`, in which case they are released when the last view
 * that watches them unmounts.
 */
export type Store = ReturnType<typeof createStore>;

export const createAppStore = (): Store => createStore();

const UNSET: unique symbol = Symbol('unset');
type Unset = typeof UNSET;

export interface Ref {
  readonly store: Store;
  /** Reads a holder once, without depending on it. */
  read<T>(h: Holder<T>): T;
  /** Reads a holder and rebuilds this one when it changes. */
  watch<T>(h: Holder<T>): T;
  /** Subscribes to a holder for as long as this one lives. */
  listen<T>(h: Holder<T>, onChange: (next: T, previous: T | undefined) => void, options?: { fireImmediately?: boolean }): void;
  onDispose(fn: () => void): void;
  /** Rebuilds this holder (as `invalidate` would from outside). */
  invalidateSelf(): void;
  /** True until this instance is disposed (by invalidation or release). */
  readonly alive: boolean;
}

export interface HolderOptions {
  keepAlive?: boolean;
}

interface Entry<T> {
  value: T;
  disposers: (() => void)[];
  ref: RefImpl;
  views: number;
}

const registry = new WeakMap<Store, Map<Holder<unknown>, Entry<unknown>>>();

function entriesOf(store: Store): Map<Holder<unknown>, Entry<unknown>> {
  let m = registry.get(store);
  if (!m) {
    m = new Map();
    registry.set(store, m);
  }
  return m;
}

class RefImpl implements Ref {
  alive = true;
  readonly disposers: (() => void)[] = [];
  constructor(
    readonly store: Store,
    private readonly owner: Holder<unknown>,
  ) {}

  read<T>(h: Holder<T>): T {
    return h.read(this.store);
  }

  watch<T>(h: Holder<T>): T {
    const value = h.read(this.store);
    const unsub = this.store.sub(h.valueAtom, () => {
      if (this.alive) this.owner.invalidate(this.store);
    });
    this.disposers.push(unsub);
    return value;
  }

  listen<T>(h: Holder<T>, onChange: (next: T, previous: T | undefined) => void, options?: { fireImmediately?: boolean }): void {
    this.disposers.push(listen(this.store, h, onChange, options));
  }

  onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  invalidateSelf(): void {
    if (this.alive) this.owner.invalidate(this.store);
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const fn of this.disposers.splice(0).reverse()) {
      try {
        fn();
      } catch {
        // A failing clean-up must not keep the others from running.
      }
    }
  }
}

export abstract class Holder<T> {
  /** The atom that carries the current value in each store; views subscribe to it. */
  readonly valueAtom: PrimitiveAtom<T | Unset>;

  constructor(
    readonly name: string,
    readonly options: HolderOptions = {},
  ) {
    this.valueAtom = atom<T | Unset>(UNSET);
    this.valueAtom.debugLabel = name;
  }

  protected abstract create(ref: Ref): T;

  /** Called after `create` with the instance's ref; notifiers attach here. */
  protected afterCreate(_value: T, _ref: Ref): void {}

  /** The current value in `store`, created on first read. */
  read(store: Store): T {
    const entries = entriesOf(store);
    const existing = entries.get(this as Holder<unknown>) as Entry<T> | undefined;
    if (existing) return existing.value;
    const ref = new RefImpl(store, this as Holder<unknown>);
    const value = this.create(ref);
    const entry: Entry<T> = { value, disposers: ref.disposers, ref, views: 0 };
    entries.set(this as Holder<unknown>, entry as Entry<unknown>);
    this.afterCreate(value, ref);
    // Always the updater form: a value that is itself a function must be stored, not called.
    store.set(this.valueAtom, () => entry.value);
    return entry.value;
  }

  /** Whether `store` holds an instance already; reading it would create one. */
  isCreated(store: Store): boolean {
    return entriesOf(store).has(this as Holder<unknown>);
  }

  /** Replaces the value held for `store` and tells every listener. */
  protected publish(store: Store, value: T): void {
    const entry = entriesOf(store).get(this as Holder<unknown>) as Entry<T> | undefined;
    if (entry) entry.value = value;
    store.set(this.valueAtom, () => value);
  }

  /** Drops the instance and builds a new one (listeners get the new value). */
  invalidate(store: Store): void {
    const entries = entriesOf(store);
    const entry = entries.get(this as Holder<unknown>);
    if (!entry) return;
    entries.delete(this as Holder<unknown>);
    entry.ref.dispose();
    this.read(store);
    // The views watching the old instance now watch the new one: a rebuild must not let the
    // first of them to leave release it under the others.
    const rebuilt = entries.get(this as Holder<unknown>);
    if (rebuilt) rebuilt.views += entry.views;
  }

  /** Drops the instance without rebuilding it. */
  release(store: Store): void {
    const entries = entriesOf(store);
    const entry = entries.get(this as Holder<unknown>);
    if (!entry) return;
    entries.delete(this as Holder<unknown>);
    entry.ref.dispose();
    store.set(this.valueAtom, UNSET);
  }

  /** @internal view reference counting for holders that are not kept alive. */
  retain(store: Store): () => void {
    this.read(store);
    const entry = entriesOf(store).get(this as Holder<unknown>);
    if (entry) entry.views += 1;
    return () => {
      const e = entriesOf(store).get(this as Holder<unknown>);
      if (!e) return;
      e.views -= 1;
      if (e.views <= 0 && this.options.keepAlive === false) {
        // Let a view that remounts at once (strict mode, a tab switch) keep the instance.
        queueMicrotask(() => {
          const again = entriesOf(store).get(this as Holder<unknown>);
          if (again === e && e.views <= 0) this.release(store);
        });
      }
    };
  }
}

class ComputedHolder<T> extends Holder<T> {
  constructor(
    name: string,
    private readonly factory: (ref: Ref) => T,
    options?: HolderOptions,
  ) {
    super(name, options);
  }

  protected create(ref: Ref): T {
    return this.factory(ref);
  }
}

export function holder<T>(name: string, create: (ref: Ref) => T, options?: HolderOptions): Holder<T> {
  return new ComputedHolder(name, create, options);
}

/**
 * One field of another holder. Listeners of the selection hear only when the field itself
 * changes (by `Object.is`), not on every change of the source.
 */
export function select<S, T>(name: string, source: Holder<S>, pick: (value: S) => T): Holder<T> {
  return holder(name, (ref) => pick(ref.watch(source)));
}

/** A holder whose value is set from outside (`setHolder`); starts at `initial`. */
export class StateHolder<T> extends Holder<T> {
  constructor(
    name: string,
    private readonly initial: T,
  ) {
    super(name);
  }

  protected create(): T {
    return this.initial;
  }

  set(store: Store, value: T): void {
    this.read(store);
    this.publish(store, value);
  }
}

export function stateHolder<T>(name: string, initial: T): StateHolder<T> {
  return new StateHolder(name, initial);
}

export function setHolder<T>(store: Store, h: StateHolder<T>, value: T): void {
  h.set(store, value);
}

/** A holder with no value of its own: `main` sets it before the first render. */
export class RootHolder<T> extends Holder<T> {
  private readonly overrides = new WeakMap<Store, { value: T }>();

  constructor(
    name: string,
    readonly missingMessage: string,
  ) {
    super(name);
  }

  protected create(ref: Ref): T {
    const o = this.overrides.get(ref.store);
    if (!o) throw new Error(this.missingMessage);
    return o.value;
  }

  override read(store: Store): T {
    if (!this.overrides.has(store)) throw new Error(this.missingMessage);
    return super.read(store);
  }

  override(store: Store, value: T): void {
    this.overrides.set(store, { value });
    this.release(store);
    this.read(store);
  }
}

export function rootHolder<T>(name: string, missingMessage: string): RootHolder<T> {
  return new RootHolder(name, missingMessage);
}

export function overrideHolder<T>(store: Store, h: RootHolder<T>, value: T): void {
  h.override(store, value);
}

/**
 * A class with methods whose state is one immutable value. `build` gives the first state;
 * `state` replaces it and tells every listener. `ref.alive` turns false once the holder dropped it.
 */
export abstract class Notifier<S> {
  private _state!: S;
  private _store?: Store;
  private _holder?: NotifierHolder<Notifier<S>, S>;
  private _ref?: Ref;

  protected abstract build(ref: Ref): S;

  get ref(): Ref {
    if (!this._ref) throw new Error(`${this.constructor.name} used before it was attached`);
    return this._ref;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    this._state = next;
    if (this._store && this._holder && this._ref?.alive) this._holder.publishState(this._store, this, next);
  }

  /** True while this instance is the holder's current one. */
  get mounted(): boolean {
    return this._ref?.alive === true && this._holder?.peek(this._store!) === this;
  }

  /** @internal */
  attach(store: Store, h: NotifierHolder<Notifier<S>, S>, ref: Ref): S {
    this._store = store;
    this._holder = h;
    this._ref = ref;
    this._state = this.build(ref);
    return this._state;
  }
}

/** The holder of a notifier: its value is the state; `notifier(store)` is the instance. */
export class NotifierHolder<N extends Notifier<S>, S> extends Holder<S> {
  private readonly instances = new WeakMap<Store, N>();

  constructor(
    name: string,
    private readonly factory: () => N,
    options?: HolderOptions,
  ) {
    super(name, options);
  }

  protected create(ref: Ref): S {
    const n = this.factory();
    this.instances.set(ref.store, n);
    ref.onDispose(() => {
      if (this.instances.get(ref.store) === n) this.instances.delete(ref.store);
    });
    return n.attach(ref.store, this as unknown as NotifierHolder<Notifier<S>, S>, ref);
  }

  notifier(store: Store): N {
    this.read(store);
    return this.instances.get(store)!;
  }

  /** @internal the instance without creating one */
  peek(store: Store): N | undefined {
    return this.instances.get(store);
  }

  /** @internal */
  publishState(store: Store, from: Notifier<S>, value: S): void {
    if (this.instances.get(store) === from) this.publish(store, value);
  }
}

export function notifierHolder<N extends Notifier<S>, S>(name: string, create: () => N, options?: HolderOptions): NotifierHolder<N, S> {
  return new NotifierHolder<N, S>(name, create, options);
}

/** An `AsyncValue` loaded by `load`; `invalidate` reloads it and keeps the last value meanwhile. */
export class AsyncHolder<T> extends Holder<AsyncValue<T>> {
  private readonly lastValues = new WeakMap<Store, AsyncValue<T>>();

  constructor(
    name: string,
    private readonly load: (ref: Ref) => Promise<T>,
    options?: HolderOptions,
  ) {
    super(name, options);
  }

  protected create(ref: Ref): AsyncValue<T> {
    const previous = this.lastValues.get(ref.store);
    const loading = AsyncValue.loading<T>(previous);
    let promise: Promise<T>;
    try {
      promise = this.load(ref);
    } catch (e) {
      promise = Promise.reject(e);
    }
    promise.then(
      (value) => {
        if (ref.alive) this.settle(ref.store, AsyncValue.data(value));
      },
      (error: unknown) => {
        if (ref.alive) this.settle(ref.store, AsyncValue.error<T>(error, previous));
      },
    );
    this.lastValues.set(ref.store, loading);
    return loading;
  }

  private settle(store: Store, value: AsyncValue<T>): void {
    this.lastValues.set(store, value);
    this.publish(store, value);
  }

  /** Resolves with the next settled value (data or error) of this holder. */
  future(store: Store): Promise<T> {
    const current = this.read(store);
    if (current.status === 'data') return Promise.resolve(current.value);
    if (current.status === 'error') return Promise.reject(current.error);
    return new Promise<T>((resolve, reject) => {
      const unsub = store.sub(this.valueAtom, () => {
        const v = store.get(this.valueAtom) as AsyncValue<T>;
        if (v.status === 'loading') return;
        unsub();
        if (v.status === 'data') resolve(v.value);
        else reject(v.error);
      });
    });
  }
}

export function asyncHolder<T>(name: string, load: (ref: Ref) => Promise<T>, options?: HolderOptions): AsyncHolder<T> {
  return new AsyncHolder(name, load, options);
}

/** Holders keyed by an id, each created on first use of its key. */
export interface Family<K, H extends AnyHolder> {
  (key: K): H;
  /** Forgets the holder of `key` (its instances are released in every store that still reads it). */
  remove(key: K): void;
  keys(): K[];
}

export function family<K, H extends AnyHolder>(create: (key: K) => H, keyOf: (key: K) => unknown = (k) => k): Family<K, H> {
  const members = new Map<unknown, { key: K; holder: H }>();
  const get = ((key: K) => {
    const id = keyOf(key);
    let m = members.get(id);
    if (!m) {
      m = { key, holder: create(key) };
      members.set(id, m);
    }
    return m.holder;
  }) as Family<K, H>;
  get.remove = (key: K) => {
    members.delete(keyOf(key));
  };
  get.keys = () => [...members.values()].map((m) => m.key);
  return get;
}

/** Reads a holder once. */
export function read<T>(store: Store, h: Holder<T>): T {
  return h.read(store);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyHolder = Holder<any>;

export function invalidate(store: Store, h: AnyHolder): void {
  h.invalidate(store);
}

/**
 * Calls `onChange` whenever the holder's value changes; with `fireImmediately` also now.
 * Returns the function that stops listening.
 */
export function listen<T>(store: Store, h: Holder<T>, onChange: (next: T, previous: T | undefined) => void, options: { fireImmediately?: boolean } = {}): () => void {
  let previous: T | undefined = h.read(store);
  if (options.fireImmediately) onChange(previous, undefined);
  return store.sub(h.valueAtom, () => {
    const v = store.get(h.valueAtom);
    if (v === UNSET) return;
    const next = v as T;
    if (Object.is(next, previous)) return;
    const before = previous;
    previous = next;
    onChange(next, before);
  });
}
