import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

/** The loading page's spinner, in a module of its own so the first screens do not carry its code. */
export function RouteSpinner(): ReactNode {
  return <IonSpinner />;
}
