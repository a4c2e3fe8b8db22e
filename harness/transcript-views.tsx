// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { savedTextRangesOverrideProvider } from '../src/features/favorites/saved-text-holders';
// The transcript views on one page per query (?view=sense|cards|settings&theme=dark&lang=zh),
// for screenshots at phone and wide sizes and for the browser flows that drive them.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../src/theme/theme.css';
import '../src/widgets/common';
import { Provider } from 'jotai';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nScope } from '../src/l10n/l10n-scope';
import { loadAppLocalizations } from '../src/l10n/ui-locale';
import { WebDocumentAppearance } from '../src/platform/document/web';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { sharedPreferencesProvider } from '../src/providers/shared-preferences';
import { AppLogger } from '../src/platform/logging/app-logger';
import { normalizeSenseGroupPhrase } from '../src/services/transcript/sense-group-text';
import { createAppStore, overrideHolder, setHolder } from '../src/state';
import { applyThemeMode, type ThemeMode } from '../src/theme';
import { OverlayHost } from '../src/widgets/dialogs/overlay-host';
import { type BadgeRect, SenseGroupText, savedTextRangesProvider } from '../src/widgets/transcript/sense-group-text';
import { RetellReviewTranscriptCard, SourceSentenceCard } from '../src/widgets/transcript/source-sentence-card';
import { SubtitleTextSettingsScreen } from '../src/widgets/transcript/subtitle-text-settings-screen';
import { provideWebFacilities } from '../src/app/web-facilities';

// Renders one transcript view, chosen by the query string, with fixed sample data and in-memory
// preferences. The module first sets theme, locale and store, then waits for the texts, renders,
// and last puts a small object on window for the browser flows. The views share the store, in
// which a rule marks the word "tea" as saved, and the settings view's stored values can be read
// back through that object.
setupIonicReact({ mode: 'md' });
// The empty print drops the log output that would go through it.
AppLogger.configureEnvironment({ print: () => {} });
const params = new URLSearchParams(location.search);
applyThemeMode((params.get('theme') as ThemeMode | null) ?? 'light', new WebDocumentAppearance());
const locale = params.get('lang') === 'zh' ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' };
/**
 * 'settings' and 'cards' are compared by name further down; any other value shows the sense view,
 * as does none.
 */
const view = params.get('view') ?? 'sense';

const store = createAppStore();

provideWebFacilities(store);
/**
 * Kept in a variable because stored() at the end reads the same instance that the views get
 * through the provider.
 */
const prefs = new MemoryPreferenceStore();
overrideHolder(store, sharedPreferencesProvider, prefs);
// "tea" is a saved word wherever it appears.
setHolder(store, savedTextRangesOverrideProvider, (text: string) => [...text.matchAll(/\btea\b/g)].map((m) => ({ start: m.index, end: m.index + 3 })));

/**
 * The comma in 'before work,' matters: the saved phrase in SenseView is written differently and
 * has to match it through normalizing.
 */
const GROUPS = ['Every morning', 'I drink green tea', 'before work,', 'and it helps me', 'focus.'];

/**
 * Shows several states at once: group 0 played, group 1 playing, group 2 saved. The saved phrase
 * 'Before work.' differs from the group in case and punctuation, so the mark depends on
 * normalizeSenseGroupPhrase. Counted from 0 across the groups, word 5 is "tea", which is also a
 * saved word, so active and saved styling meet on it.
 */
function SenseView(): ReactNode {
  // Holds the last group whose action bar was asked for. The paragraph below prints it as index
  // and rounded size, such as "1 120x32", and "none" before the first request, which gives a
  // browser flow plain text to check.
  const [tapped, setTapped] = useState<{ index: number; rect: BadgeRect } | undefined>(undefined);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <SenseGroupText
        groups={GROUPS}
        playingIndex={1}
        playedIndices={new Set([0])}
        savedPhrases={new Set([normalizeSenseGroupPhrase('Before work.')])}
        activeWordIndex={5}
        referenceSegments={[
          { text: 'Every morning I drink', matched: true },
          { text: 'green', matched: false },
        ]}
        onTap={() => {}}
        onActionBar={(index, rect) => setTapped({ index, rect })}
      />
      <p data-testid="tapped">{tapped ? `${tapped.index} ${Math.round(tapped.rect.width)}x${Math.round(tapped.rect.height)}` : 'none'}</p>
    </div>
  );
}

/**
 * Covers the source sentence card and the retell card at two lengths, each in a wrapper with its
 * own test id. This page puts no item called "gone-item" in the store, so the source card is shown
 * for an id without a library entry. All three texts contain "tea" and so fall under the saved
 * word rule.
 */
function CardsView(): ReactNode {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <SourceSentenceCard sentenceText="I drink green tea before work, and it helps me focus." audioItemId="gone-item" startMs={1000} endMs={4000} />
      <div data-testid="retell-long">
        <RetellReviewTranscriptCard text="Every morning the speaker drinks green tea before work because it helps her focus, and she thinks it is better than coffee for her." />
      </div>
      <div data-testid="retell-short">
        <RetellReviewTranscriptCard text="She drinks tea." />
      </div>
    </div>
  );
}

// The page shows its language from the first frame, as the app does.
await loadAppLocalizations(locale);
// The settings screen goes directly under IonApp, while the other two views are wrapped in a page
// and a content area here. OverlayHost is a sibling of the view, so it is present whichever one is
// chosen.
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <L10nScope locale={locale}>
      <IonApp>
        {view === 'settings' ? (
          <SubtitleTextSettingsScreen />
        ) : (
          <IonPage>
            <IonContent>{view === 'cards' ? <CardsView /> : <SenseView />}</IonContent>
          </IonPage>
        )}
        <OverlayHost />
      </IonApp>
    </L10nScope>
  </Provider>,
);
// Assigned after the awaited texts and the render call, so the property is missing until then and
// a flow has to wait for it.
(window as unknown as { transcriptViews: { ready: boolean; stored: () => Record<string, number | undefined> } }).transcriptViews = {
  ready: true,
  // Reads the preferences at each call, so a flow sees what the settings screen has stored by
  // then; a value not yet stored is undefined.
  stored: () => ({ size: prefs.getInt('subtitle_font_size_percent'), weight: prefs.getInt('subtitle_font_weight_percent') }),
};
