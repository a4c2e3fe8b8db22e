/** IndexedDB over a map: enough for the pending list's put, getAll and delete. */
export function mapIndexedDb(rows: Map<number, unknown>): IDBFactory {
  // `result` is a getter, so `getAll` reads the map only when the transaction's `oncomplete` asks
  // for it, while `put` and `delete` change the map at the call itself.
  const request = (result: () => unknown) => ({ get result() {
    return result();
  } });
  const db = {
    transaction: () => {
      const tx: { oncomplete?: () => void; onerror?: () => void; objectStore: () => unknown } = {
        objectStore: () => ({
          getAll: () => request(() => [...rows.values()]),
          put: (r: { id: number }) => (rows.set(r.id, r), request(() => undefined)),
          delete: (id: number) => (rows.delete(id), request(() => undefined)),
        }),
      };
      // Waits one microtask, since the caller attaches `oncomplete` only after `transaction` has
      // returned.
      queueMicrotask(() => tx.oncomplete?.());
      return tx;
    },
  };
  return { open: () => {
    const req: { result: unknown; onsuccess?: () => void } = { result: db };
    queueMicrotask(() => req.onsuccess?.());
    return req;
  } } as unknown as IDBFactory;
}
