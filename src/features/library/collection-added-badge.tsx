import type { ReactNode } from 'react';

/** The small green mark over a card whose collection is already in the library; taps pass through it. */
export function CollectionAddedBadge({ label, testId }: { readonly label: string; readonly testId?: string }): ReactNode {
  return (
    <span className="sv-collection-added-badge" aria-hidden="true" data-testid={testId}>
      {label}
    </span>
  );
}
