/**
 * Committed changes of saved items, for the due counts. The lifecycles raise them; the count
 * holders listen while they live. A plain listener set, because the removal inside item and
 * subtitle deletion runs where no state container is at hand.
 */
export type FavoriteKind = 'sentence' | 'vocabulary';

const listeners = new Set<(kind: FavoriteKind) => void>();

export function onFavoriteChanged(listener: (kind: FavoriteKind) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function favoriteChanged(kind: FavoriteKind): void {
  for (const l of [...listeners]) l(kind);
}
