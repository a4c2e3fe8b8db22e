import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { NavEntry } from '../navigation-model';
import { defaultBackLocation } from '../back-location';
import { useRouterEnvironment } from '../router-context';

export { defaultBackLocation };

/**
 * The toolbar's Back: pops when the page has history below it, else goes to the tab root that
 * `defaultBackLocation` gives, so no page leaves the learner without a way back.
 */
export function PageBackButton({ entry, canPop, onBack }: { readonly entry: NavEntry; readonly canPop: boolean; readonly onBack?: () => void }): ReactNode {
  const { router } = useRouterEnvironment();
  const l10n = useL10n();
  const fallback = canPop ? undefined : defaultBackLocation(entry.match?.def, entry.pathname);
  if (!canPop && fallback === undefined) return null;
  const back = (): void => {
    if (onBack) onBack();
    else if (canPop) router.pop();
    else router.go(fallback!);
  };
  return (
    <IonButtons slot="start">
      <IonButton data-testid="page-back" aria-label={l10n.routeBack} onClick={back}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
