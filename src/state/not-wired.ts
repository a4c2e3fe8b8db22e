/**
 * The value of a facility holder before the app's wiring has given it one: reading the holder is
 * fine, any use says which holder was left unset (a test that needs the facility sets a fake).
 */
export function notWired<T extends object>(holderName: string): T {
  const fail = (): never => {
    throw new Error(`${holderName} is not wired: the app sets it at start, a test sets a fake`);
  };
  return new Proxy({} as T, {
    get: (_target, key) => (key === 'then' || typeof key === 'symbol' ? undefined : fail()),
    apply: fail,
  });
}
