/*
 * Shows the saved sentences and the saved vocabulary behind a two-way switch, with a menu for
 * review settings, export and the recycle bin. The saved lists supply the segment badges and the
 * counts handed to the export. Due counts are refreshed when the segment changes and after the
 * statistics page or the recycle bin has been visited, since reviews fall due and items change
 * meanwhile. Both lists stay mounted and share one scrolling container, whose start and end events
 * are passed on to the vocabulary list through a set of listeners. Actions that wait for something
 * check `mounted` before touching the store again.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonPopover, IonTitle, IonToolbar } from '@ionic/react';
import { bookOutline, ellipsisHorizontal, menuOutline, optionsOutline, refreshOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { MainTab, useIsTabVisible } from '../../app/main-tab-visibility-scope';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { FloatingFlashcardButton, FloatingSentenceReviewButton } from './review-entry-buttons';
import { exportSavedItems } from '../pdf-export/favorites-export-action';
import { refreshFavoriteReviewDueCounts, refreshFavoriteReviewDueCountsOnResume } from '../../features/favorites/favorite-due-counts';
import { bookmarkListProvider, savedSenseGroupListProvider, savedWordListProvider } from '../../features/favorites/saved-lists';
import { useL10n } from '../../l10n/l10n-scope';
import type { ScreenProps } from '../../router/screen-table';
import { useRouterEnvironment } from '../../router/router-context';
import { type Store, read, useAppStore, useHolder } from '../../state';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { GuideFlow, GuideStep } from '../../providers/guide/guide-controller';
import { AppIcon } from '../../widgets/common/app-icon';
import { appPopupMenuItem } from '../../widgets/common/anchored-bubble';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { DictionaryPanelHost } from '../../widgets/dictionary/dictionary-panel-host';
import { GuideFlowSequenceHost, GuideTarget } from '../../widgets/guide/guide-views';
import { showReviewSettingsSheet } from '../../widgets/favorites/review-settings-sheet';
import { showRecycleBinSheet } from '../../widgets/favorites/recycle-bin-sheet';
import { SavedSentencesView } from '../../widgets/favorites/saved-sentences-view';
import { SavedVocabularyView, type VocabularyScrollEvents } from '../../widgets/favorites/saved-vocabulary-view';
import './favorites-screen.css';
import { useSourceSentenceDetailOpener } from '../sentence-detail/source-sentence-opener';

/**
 * The recycle bin calls the second view 'vocabulary', so the value is translated where the sheet
 * is opened.
 */
export type FavoritesView = 'sentences' | 'words';

/**
 * One radio button of the switch, wrapped as a target for the guide. The badge is left out both
 * for an undefined count, meaning the list is not loaded, and for zero, so an empty list and a
 * loading one look alike.
 */
function Segment(props: { readonly step: GuideStep; readonly selected: boolean; readonly icon: string; readonly label: string; readonly count: number | undefined; readonly testId: string; readonly countTestId: string; readonly onTap: () => void }): ReactNode {
  return (
    <GuideTarget step={props.step}>
    <button type="button" role="radio" aria-checked={props.selected} className={`sv-fav-segment${props.selected ? ' sv-fav-segment-selected' : ''}`} data-testid={props.testId} onClick={props.onTap}>
      <AppIcon icon={props.icon} />
      <span>{props.label}</span>
      {props.count !== undefined && props.count > 0 && (
        <span className="sv-fav-badge" data-testid={props.countTestId}>
          {props.count}
        </span>
      )}
    </button>
    </GuideTarget>
  );
}

/**
 * The shown segment, always the sentences first (the choice is not kept between runs). Items fall
 * due with time alone, so a switch counts again; tapping the shown segment changes nothing.
 */
export function useFavoritesViewSelection(store: Store): readonly [FavoritesView, (next: FavoritesView) => void] {
  const [view, setView] = useState<FavoritesView>('sentences');
  // Mirrors the shown view so that `select` can compare against it without depending on it. The
  // callback then keeps its identity across switches, and a second tap arriving before the next
  // render still sees the new value.
  const current = useRef(view);
  const select = useCallback(
    (next: FavoritesView) => {
      // Without this return, tapping the shown segment would trigger a needless recount and
      // misleading timing lines.
      if (current.current === next) return;
      console.debug(`[PERF] tab 切换: ${next}`);
      const clock = read(store, systemClockProvider);
      const began = clock.now();
      // Updated by hand together with the state, because the ref's initial argument is ignored
      // after the first render. Leaving it out would make the check above compare against the
      // first segment for good.
      current.current = next;
      setView(next);
      refreshFavoriteReviewDueCounts(store);
      // Measures the synchronous work of the switch: queuing the state change and starting the
      // recount. Rendering that React does afterwards is not included.
      console.debug(`[PERF] tab 切换耗时: ${Math.round(clock.now() - began)}ms`);
    },
    [store],
  );
  return [view, select];
}

/** The Saved tab: saved sentences by item, and saved vocabulary as cards. */
export function FavoritesScreen({ entry }: ScreenProps): ReactNode {
  const t = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const [view, selectView] = useFavoritesViewSelection(store);
  // The click that opened the menu: the menu drops down from the button it came from.
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  const bookmarks = useHolder(bookmarkListProvider);
  const words = useHolder(savedWordListProvider);
  const phrases = useHolder(savedSenseGroupListProvider);
  // Undefined until the bookmarks have loaded, which hides the badge; the export receives 0 in
  // that case.
  const sentenceCount = bookmarks.status === 'data' ? bookmarks.value.length : undefined;
  // Words and phrases share one badge. With 12 words and 3 phrases it shows 15; while the phrases
  // are still loading they add 0, so it shows 12 first.
  const vocabularyCount = (words.status === 'data' ? words.value.length : 0) + (phrases.status === 'data' ? phrases.value.length : 0);
  // Lets code that resumes after an await find out whether the screen is still there. The ref
  // itself goes to the sentence opener, and the export gets a function that reads it, so both see
  // the current value and not a copy from an earlier render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run leaves it false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const tabVisible = useIsTabVisible(MainTab.saved);
  // A set in a ref, so that subscribing or unsubscribing does not render the screen. The
  // container's scroll handlers walk it at the moment of the event and so reach listeners added
  // since the last render.
  const scrollListeners = useRef(new Set<{ start: () => void; end: () => void }>());
  // The empty dependency list keeps one object for the life of the screen, so the vocabulary view
  // does not get a changed `scrollEvents` prop on every render.
  const scrollEvents = useMemo<VocabularyScrollEvents>(
    () => ({
      subscribe: (start, end) => {
        // A fresh pair for each subscription: the same callbacks subscribed twice count as two
        // entries, and each unsubscribe removes its own.
        const l = { start, end };
        scrollListeners.current.add(l);
        return () => scrollListeners.current.delete(l);
      },
    }),
    [],
  );

  useSourceSentenceDetailOpener(mounted, entry.pathname);

  // Whatever the call returns is passed on to React as the effect's cleanup, so the short arrow
  // form matters here; braces without a return would drop it.
  useEffect(() => refreshFavoriteReviewDueCountsOnResume(store), [store]);
  const openRecycleBin = async () => {
    // Opens on the kind of item being shown. The recount waits for the sheet's promise, since what
    // happens in the sheet can change which items are due.
    await showRecycleBinSheet(view === 'sentences' ? 'sentences' : 'vocabulary');
    // The screen may have been unmounted while the sheet was open, in which case there is nothing
    // here to refresh.
    if (mounted.current) refreshFavoriteReviewDueCounts(store);
  };

  // The same step objects go to the guide flow and to the segments, so the key the guide looks for
  // and the key on the button cannot drift apart.
  const sentencesStep: GuideStep = { targetKey: 'favorites-sentences-segment', description: t.favGuideSentences };
  const vocabularyStep: GuideStep = { targetKey: 'favorites-vocabulary-segment', description: t.favGuideVocabulary };
  // Shown once, the Sentences step first.
  const flows: readonly GuideFlow[] = [{ id: 'favorites_tabs_overview', enabled: true, steps: [sentencesStep, vocabularyStep] }];
  const openStatistics = async () => {
    // The recount runs after the promise from the push settles, so it belongs to the end of that
    // navigation step and not to the tap.
    await router.push('/review-statistics');
    if (mounted.current) refreshFavoriteReviewDueCounts(store);
  };
  // An icon is an ionicons icon, or one of the app's own vector assets.
  const menu: readonly { key: string; label: string; icon: string | { readonly asset: string }; run: () => void }[] = [
    { key: 'reviewSettings', label: t.favReviewSettings, icon: optionsOutline, run: () => void showReviewSettingsSheet('favorites') },
    { key: 'export', label: t.favExportPdf, icon: { asset: 'assets/icon/upload.svg' }, run: () => void exportSavedItems({ t, router, matchedPath: entry.pathname, savedSentenceCount: sentenceCount ?? 0, savedVocabularyCount: vocabularyCount, isMounted: () => mounted.current }) },
    { key: 'recycleBin', label: t.favRecycleBin, icon: refreshOutline, run: () => void openRecycleBin() },
  ];

  // The `hidden` attribute switches the bodies without unmounting them, so the vocabulary view
  // also needs `active`: true only when the Saved tab is visible and the words segment is chosen.
  // The menu has no separate open flag. A stored click event both opens the popover and tells it
  // where to appear, and clearing that event closes it, whether an item was chosen or the popover
  // was dismissed.
  return (
    <IonPage data-testid="favorites-screen">
      {/* The vocabulary cards' AI lookups open here; back closes an open panel before it leaves the tab. */}
      <DictionaryPanelHost closeOnBack page={entry.page}>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <IonTitle>{t.favTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="favorites-statistics" title={t.favStatisticsTooltip} aria-label={t.favStatisticsTooltip} onClick={() => void openStatistics()}>
              <SvgActionIcon assetPath="assets/icon/bar-chart.svg" size={22} color="currentColor" testId="favorites-statistics-icon" />
            </IonButton>
            <IonButton id="favorites-more" data-testid="favorites-more" title={t.favMoreTooltip} aria-label={t.favMoreTooltip} onClick={(e) => setMenuEvent(e.nativeEvent)}>
              <AppIcon icon={ellipsisHorizontal} className="sv-fav-bar-icon" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollEvents onIonScrollStart={() => scrollListeners.current.forEach((l) => l.start())} onIonScrollEnd={() => scrollListeners.current.forEach((l) => l.end())}>
        <GuideFlowSequenceHost flows={flows}>
        <div className="sv-fav-page">
          <div className="sv-fav-segments" role="radiogroup" data-testid="favorites-segmented-control-shell">
            <Segment step={sentencesStep} selected={view === 'sentences'} icon={menuOutline} label={t.favSentences} count={sentenceCount} testId="favorites-sentences-segment" countTestId="favorites-sentences-count" onTap={() => selectView('sentences')} />
            <Segment step={vocabularyStep} selected={view === 'words'} icon={bookOutline} label={t.favVocabulary} count={vocabularyCount} testId="favorites-vocabulary-segment" countTestId="favorites-vocabulary-count" onTap={() => selectView('words')} />
          </div>
          {/* Both segments stay alive: a switch keeps each list's state, and the vocabulary its dictionary entries. */}
          <div hidden={view !== 'sentences'} data-testid="favorites-sentences-segment-body">
            <SavedSentencesView />
          </div>
          <div hidden={view !== 'words'} data-testid="favorites-vocabulary-segment-body">
            <SavedVocabularyView active={tabVisible && view === 'words'} scrollEvents={scrollEvents} />
          </div>
        </div>
        </GuideFlowSequenceHost>
        {view === 'sentences' ? <FloatingSentenceReviewButton /> : <FloatingFlashcardButton />}
        <IonPopover className="sv-popup-menu" isOpen={menuEvent !== undefined} event={menuEvent} side="bottom" alignment="end" onDidDismiss={() => setMenuEvent(undefined)} dismissOnSelect>
          <div role="menu" data-testid="favorites-menu">
            {menu.map((m) =>
              appPopupMenuItem(
                m.label,
                m,
                (chosen) => {
                  // The menu state is cleared before the action runs, so an action that opens a
                  // sheet or starts an export does not begin with the menu still marked open.
                  setMenuEvent(undefined);
                  chosen.run();
                },
                typeof m.icon === 'string'
                  ? { icon: m.icon, testId: `favorites-menu-${m.key}` }
                  : { iconView: <SvgActionIcon assetPath={m.icon.asset} size={18} color="currentColor" testId={`favorites-menu-${m.key}-icon`} />, testId: `favorites-menu-${m.key}` },
              ),
            )}
          </div>
        </IonPopover>
      </IonContent>
      </DictionaryPanelHost>
    </IonPage>
  );
}
