/*
 * Supplies the building blocks of the saved lists: the empty, loading and error states, a sentence
 * row, and a wrapper that removes a row by swipe. The pieces hold no list data and report taps and
 * removals through callbacks, so the parent decides what is played, opened or deleted. Only the
 * wrapper handles a result itself, by reporting a failed removal.
 */
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonSpinner } from '@ionic/react';
import { bookmarkOutline, chevronForward, menuOutline, bookOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { AppIcon } from '../common/app-icon';
import { showAppToast } from '../dialogs/app-toast';

/** The centred empty state of one segment. */
export function FavoritesEmptyState({ sentences }: { readonly sentences: boolean }): ReactNode {
  // The single flag picks the test id, icon, title and hint together, so the two segments can't
  // show mixed texts.
  const t = useL10n();
  return (
    <div className="sv-fav-empty" data-testid={sentences ? 'favorites-sentences-empty' : 'favorites-vocabulary-empty'}>
      <AppIcon icon={sentences ? menuOutline : bookOutline} className="sv-fav-empty-icon" />
      <div className="sv-fav-empty-title">{sentences ? t.favNoSentencesTitle : t.favNoVocabularyTitle}</div>
      <div className="sv-fav-empty-hint">{sentences ? t.favNoSentencesHint : t.favNoVocabularyHint}</div>
    </div>
  );
}

export const FavoritesLoading = (): ReactNode => (
  <div className="sv-fav-center">
    <IonSpinner name="circular" />
  </div>
);

export function FavoritesError({ error }: { readonly error: unknown }): ReactNode {
  const t = useL10n();
  // String() lets any thrown value be shown, not only Error objects.
  return <div className="sv-fav-center" data-testid="favorites-list-error">{`${t.favErrorPrefix}${String(error)}`}</div>;
}

/** A sentence row: the text plays, the trailing arrow opens its explanation. */
export function FavoriteSourceSentenceTile(props: {
  readonly text: string;
  /**
   * Compared with undefined when rendered, so a number 0 would still be shown.
   */
  readonly number?: number;
  readonly numberTestId?: string;
  readonly onTap: () => void;
  /**
   * Without this callback the arrow is not rendered at all.
   */
  readonly onOpen?: () => void;
  readonly testId?: string;
}): ReactNode {
  const t = useL10n();
  // The two buttons are siblings, not nested, so a tap on the arrow does not also fire onTap.
  return (
    <div className="sv-fav-sentence" data-testid={props.testId}>
      <button type="button" className="sv-fav-sentence-main" onClick={props.onTap}>
        {props.number !== undefined && (
          <span className="sv-fav-sentence-number" data-testid={props.numberTestId}>
            {props.number}
          </span>
        )}
        <span className="sv-fav-sentence-text">{props.text}</span>
      </button>
      {props.onOpen && (
        <button type="button" className="sv-fav-sentence-open" aria-label={t.favOpenSentenceExplanation} data-testid="favorite-source-sentence-open-action" onClick={props.onOpen}>
          <AppIcon icon={chevronForward} />
        </button>
      )}
    </div>
  );
}

/**
 * A row removed by a swipe from the end (or its revealed button), without confirmation: the
 * recycle bin brings it back. A failed removal says so and the row stays.
 */
export function SwipeToRemove({ id, onRemove, children }: { readonly id: string; readonly onRemove: () => Promise<unknown>; readonly children: ReactNode }): ReactNode {
  const t = useL10n();
  // Shared by the full swipe and the revealed button. Success changes nothing here, as the row
  // goes when the parent stops rendering it. On failure the row is slid shut again, since it would
  // otherwise stay open over its remove button; a null element just skips that step.
  const remove = (sliding: HTMLIonItemSlidingElement | null) => {
    onRemove().catch(() => {
      showAppToast(t.favUpdateFailed);
      void sliding?.close();
    });
  };
  return (
    <IonItemSliding data-testid={id} className="sv-fav-sliding">
      <IonItem lines="none" className="sv-fav-sliding-item">
        {children}
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={(e) => remove((e.target as HTMLElement).closest('ion-item-sliding'))}>
        <IonItemOption color="danger" expandable aria-label={t.favRemove} data-testid={`${id}-remove`} onClick={(e) => remove((e.target as HTMLElement).closest('ion-item-sliding'))}>
          <AppIcon icon={bookmarkOutline} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
