// The view gallery: every shared view in one page, for looking at in light and dark and for
// the browser flows that drive the interactive ones.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../src/theme/theme.css';
import { add, heart, informationCircle, remove, repeat, timeOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { getDefaultStore } from 'jotai';
import { provideWebFacilities } from '../src/app/web-facilities';
import { L10nScope } from '../src/l10n/l10n-scope';
import { WebDocumentAppearance } from '../src/platform/document/web';
import { applyThemeMode, AppTextStyles, audioTitleStyle, collectionTitleStyle, type ThemeMode } from '../src/theme';
import {
  AnchoredActionBar,
  AnchoredBubble,
  AnimatedBookmarkIcon,
  AppDropdown,
  AppSegmentedButton,
  AsyncToggleButton,
  AsyncToggleButtonTone,
  AudioInfoChip,
  BubbleMenuRow,
  CapsuleSelector,
  ChartRetryView,
  GoToLibraryButton,
  LoadFailureView,
  PlatformTextSelectionStyle,
  PlaybackCountdownRing,
  ProcessingIndicator,
  SearchAppBar,
  SearchHighlightText,
  SecondaryActionButton,
  SettingLabeledRow,
  SettingsSheetScaffold,
  ShimmerPlaceholder,
  StatValueText,
  StatusLabel,
  SvgActionIcon,
  TappableWrapper,
  ZoomButton,
  appPopupMenuItem,
  buildSearchDescriptionLine,
  useBubbleController,
  zoomButtonsEnabled,
} from '../src/widgets/common';
import { OverlayHost, TextContextMenu, showAppToast, showConfirmDialog, showSentenceContextMenu, showSettingsSheet, showTextInputDialog } from '../src/widgets/dialogs';

// The gallery's views read the store of no provider: it gets the browser's facilities as the app's does.
provideWebFacilities(getDefaultStore());

// Runs at module load, before anything renders. The fixed mode keeps the Material Design look on
// every device; without it Ionic picks its iOS styles on an iPhone or iPad, and the gallery would
// look different there.
setupIonicReact({ mode: 'md' });
/**
 * One instance serves both the call below, made before React starts, and each later switch in
 * setTheme.
 */
const appearance = new WebDocumentAppearance();
/**
 * Read once as the page loads, so another theme or language in the address takes a reload.
 */
const params = new URLSearchParams(location.search);
/**
 * get gives null for an absent parameter, and ?? then puts light in its place; ?theme=dark starts
 * the page dark.
 */
const initialMode = (params.get('theme') as ThemeMode | null) ?? 'light';
// Comes before the first render so that the page never shows in the wrong mode first. Gallery's
// own mode state starts from the same value, which keeps the document and the state in step.
applyThemeMode(initialMode, appearance);
/**
 * Only the exact value zh selects Chinese; an absent parameter, en or zh-CN all give English. It
 * reaches the views through L10nScope, so the titles and labels written out in this gallery stay
 * English either way.
 */
const locale = params.get('lang') === 'zh' ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' };

/**
 * The capsule's options. nearestSpeed answers with a position in this same array, so the two have
 * to go to the selector together.
 */
const speeds = [0.5, 0.75, 1, 1.25, 1.5, 2];
/**
 * One decimal rounds the quarter steps: 0.75 reads 0.8x and 1.25 reads 1.3x, while 1 reads 1.0x.
 * Only the label is rounded; the result text shows the value itself, such as 1.25.
 */
const speedLabel = (s: number): string => `${s.toFixed(1)}x`;
/**
 * Gives the index of the closest speed, not the speed. The search starts at index 0 and moves on
 * only for a strictly smaller distance, so a tie keeps the earlier entry: 1.125 lies 0.125 from
 * both 1 and 1.25 and gives 2, the index of 1. For 1.6 the distance to 1.5 is 0.1, which gives 4,
 * and a value past either end gives the end's index.
 */
const nearestSpeed = (s: number): number => speeds.reduce((best, v, i) => (Math.abs(v - s) < Math.abs(speeds[best] - s) ? i : best), 0);

/**
 * The children share a wrapping flex row. A view that needs a line to itself is given a wrapper of
 * full width, as the search bar has, and the empty span with flex 1 between the two bubble buttons
 * takes up the free room, which pushes them to opposite sides.
 */
function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section style={{ padding: '12px 16px', borderBottom: '1px solid var(--sv-outline-variant)' }}>
      <h3 style={AppTextStyles.sectionHeader}>{title}</h3>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * The views are controlled: their values live in this component's state and come back through
 * their callbacks. Some state is shared by several views on purpose, so one change shows in each
 * of them, and nearly every action ends in show, whose text a browser flow can read at the result
 * test id.
 */
function Gallery(): ReactNode {
  // Follows the theme chosen with the buttons; the views that take a brightness get it from here,
  // not from the document.
  const [mode, setMode] = useState<ThemeMode>(initialMode);
  // Empty until a first action reports. It holds the latest report alone, as each one replaces the
  // one before.
  const [result, setResult] = useState('');
  // Starts on an entry of speeds, so nearestSpeed finds it at distance 0, at index 2.
  const [speed, setSpeed] = useState(1);
  // Shared by both segmented buttons: choosing b in one selects b in the other. Only the second
  // has a c, so after 3x the first is given a selection that none of its segments carries.
  const [seg, setSeg] = useState('a');
  // Shared by the dropdown on the page and the one in the settings sheet, both with the options 1
  // to 3.
  const [drop, setDrop] = useState(1);
  // Flipped by the bookmark icon alone. The sentence menu gets the value as it is at the click,
  // and its answer is only shown, so choosing there does not move the bookmark.
  const [saved, setSaved] = useState(false);
  // Starts with a word that occurs in both sample texts, at the start of a word, inside one and
  // late in the long description, so there is something to find before anyone types. Clearing the
  // bar passes an empty query to the same views.
  const [query, setQuery] = useState('cat');
  // Passed to the countdown ring, and turned by the button beside it.
  const [paused, setPaused] = useState(false);
  // Each bubble has its own controller, so opening one does not go through the other's state. This
  // one is toggled by its anchor and hidden by the row inside the bubble.
  const left = useBubbleController();
  // Nothing in this bubble's content closes it; the anchor's toggle is the one call made on this
  // controller here.
  const right = useBubbleController();
  // Any mode other than dark counts as light, since the views below take just these two.
  const brightness = mode === 'dark' ? 'dark' : 'light';
  // Shared by the three toggle buttons and made anew on each render, so its identity changes
  // although the colours do not.
  const tone = new AsyncToggleButtonTone('#1976d2', '#e3f2fd');
  // Worked out from constants, so it is the same on each render. The flags only decide whether a
  // zoom button gets a handler or undefined; the handler itself does nothing, as there is no zoom
  // here to change.
  const zoom = zoomButtonsEnabled(1, 8);
  // Turns an answer into text: undefined becomes none, so a dialog that resolves without a value
  // still leaves a visible mark, and anything else goes through String, so false reads false. It
  // takes one argument of any type, which lets it be passed directly to then and to the popup
  // items.
  const show = (v: unknown): void => setResult(v === undefined ? 'none' : String(v));
  // State and document have to change together. With the state alone the theme would stay as it
  // was, and with the document alone the views that take a brightness would keep the old one.
  const setTheme = (m: ThemeMode): void => {
    setMode(m);
    // Takes m and not mode, which keeps its old value until the next render.
    applyThemeMode(m, appearance);
  };

  // Several samples are set up to show an edge case. The text input starts with spaces around its
  // value and refuses the name Taken; the text menu gets a clipboard whose write does nothing, so
  // the real one is left alone; the first toggle button's promise takes 800 ms, long enough to see
  // it waiting, while the others resolve at once. The menus open at the click's viewport
  // coordinates.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>View kit</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Section title="Theme">
          <IonButton data-testid="theme-light" onClick={() => setTheme('light')}>Light</IonButton>
          <IonButton data-testid="theme-dark" onClick={() => setTheme('dark')}>Dark</IonButton>
          <span data-testid="result">{result}</span>
          <span style={collectionTitleStyle}>Collection title</span>
          <span style={audioTitleStyle}>Audio title</span>
          <span style={AppTextStyles.caption}>Caption</span>
        </Section>
        <Section title="Dialogs and toasts">
          <IonButton
            data-testid="open-confirm"
            onClick={() => void showConfirmDialog({ title: 'Delete item?', message: 'This removes the item and its progress.', confirmLabel: 'Delete', cancelLabel: 'Cancel', icon: trashOutline }).then(show)}
          >
            Confirm
          </IonButton>
          <IonButton
            data-testid="open-text-input"
            onClick={() =>
              void showTextInputDialog({ title: 'Rename', label: 'Name', hintText: 'Collection name', initialValue: '  Songs  ', confirmLabel: 'Save', cancelLabel: 'Cancel', validator: (t) => (t === 'Taken' ? 'Name already used' : undefined) }).then(show)
            }
          >
            Text input
          </IonButton>
          <IonButton data-testid="open-toast" onClick={() => showAppToast('Copied', { icon: informationCircle })}>
            Toast
          </IonButton>
          <IonButton data-testid="open-long-toast" onClick={() => showAppToast('A long message that wraps inside the toast. '.repeat(4))}>
            Long toast
          </IonButton>
          <IonButton data-testid="open-sentence-menu" onClick={(e) => void showSentenceContextMenu({ isSaved: saved, position: { x: e.clientX, y: e.clientY } }).then(show)}>
            Sentence menu
          </IonButton>
          <IonButton
            data-testid="open-text-menu"
            onClick={(e) => void TextContextMenu.show({ position: { x: e.clientX, y: e.clientY }, text: 'Hello', clipboard: { writeText: async () => undefined } }).then(() => show('menu closed'))}
          >
            Text menu
          </IonButton>
          <IonButton
            data-testid="open-settings-sheet"
            onClick={() =>
              void showSettingsSheet(
                'gallery-settings',
                <SettingsSheetScaffold title="Practice settings" subtitle="Applies to this item">
                  <SettingLabeledRow label="Speed" control={<AppDropdown value={drop} items={[1, 2, 3].map((v) => ({ value: v, label: `Option ${v}` }))} onChanged={setDrop} alignment="centerEnd" />} />
                  {Array.from({ length: 12 }, (_, i) => (
                    <SettingLabeledRow key={i} label={`Row ${i + 1}`} control={<StatusLabel text="On" />} />
                  ))}
                </SettingsSheetScaffold>,
              ).then(() => show('sheet closed'))
            }
          >
            Settings sheet
          </IonButton>
        </Section>
        <Section title="Selection controls">
          <CapsuleSelector value={speed} options={speeds} labelBuilder={speedLabel} onChanged={(v) => { setSpeed(v); show(v); }} semanticLabel="Playback Speed" semanticHint="Slide up or down · release to apply" indexOf={nearestSpeed} testId="speed-capsule" />
          <div style={{ width: 260 }}>
            <AppSegmentedButton segments={[{ value: 'a', label: 'Listen', icon: repeat }, { value: 'b', label: 'Speak' }]} selection={new Set([seg])} onSelectionChanged={(s) => setSeg([...s][0])} height={40} />
          </div>
          <AppSegmentedButton segments={[{ value: 'a', label: '1x' }, { value: 'b', label: '2x' }, { value: 'c', label: '3x' }]} selection={new Set([seg])} onSelectionChanged={(s) => setSeg([...s][0])} height={30} />
          <AppDropdown value={drop} items={[1, 2, 3].map((v) => ({ value: v, label: `Option ${v}` }))} onChanged={setDrop} />
        </Section>
        <Section title="Bubbles and menus">
          <AnchoredBubble controller={left} direction="down" width={280} testId="bubble-left" bubbleBuilder={() => <BubbleMenuRow label="Repeat one" icon={repeat} selected onTap={left.hide} />}>
            <IonButton data-testid="bubble-left-anchor" onClick={left.toggle}>Left</IonButton>
          </AnchoredBubble>
          <span style={{ flex: 1 }} />
          <AnchoredBubble controller={right} direction="down" width={280} borderColor="var(--sv-outline-variant)" testId="bubble-right" bubbleBuilder={() => <div style={{ padding: 16 }}>Sleep timer</div>}>
            <IonButton data-testid="bubble-right-anchor" onClick={right.toggle}>Right</IonButton>
          </AnchoredBubble>
          <div style={{ width: '100%', background: 'var(--sv-menu-background)', borderRadius: 18 }}>
            {appPopupMenuItem('Rename', 'rename', show)}
            {appPopupMenuItem('Sort by name', 'sort', show, { selected: true })}
            {appPopupMenuItem('Delete', 'delete', show, { destructive: true, selected: true, icon: trashOutline })}
          </div>
          <div style={{ position: 'relative', height: 60, width: '100%' }}>
            <AnchoredActionBar primaryAnchor={{ x: 160, y: 0 }} actions={[{ label: 'Copy', onPressed: () => show('copy') }, { label: 'Look up', onPressed: () => show('look up') }]} dark={brightness === 'dark'} />
          </div>
        </Section>
        <Section title="Progress and feedback">
          <PlaybackCountdownRing durationMs={5000} paused={paused} fastForward={false} testId="ring" />
          <IonButton size="small" onClick={() => setPaused((p) => !p)}>Pause ring</IonButton>
          <ProcessingIndicator message="Transcribing…" />
          <div style={{ width: 240 }}>
            <ShimmerPlaceholder />
          </div>
          <AsyncToggleButton label="Translation" icon={heart} active={false} tone={tone} brightness={brightness} onPressed={() => new Promise((r) => setTimeout(r, 800))} />
          <AsyncToggleButton label="Active" icon={heart} active tone={tone} brightness={brightness} onPressed={async () => undefined} />
          <AsyncToggleButton label="Disabled" icon={heart} active={false} disabled tone={tone} brightness={brightness} onPressed={async () => undefined} />
          <AnimatedBookmarkIcon isSaved={saved} onPressed={() => setSaved((s) => !s)} testId="bookmark" />
          <TappableWrapper onTap={() => show('tapped')} pressedOpacity={0.4}>
            <span>Tappable</span>
          </TappableWrapper>
        </Section>
        <Section title="Search and small views">
          <div style={{ width: '100%' }}>
            <SearchAppBar hintText="Search this collection" query={query} onChanged={setQuery} onClear={() => setQuery('')} onCancel={() => show('cancel')} />
          </div>
          <SearchHighlightText text="Cat and concatenate" query={query} maxLines={1} />
          {buildSearchDescriptionLine('A long description of an episode where the cat finally appears near the end of it', query)}
          <StatValueText value={{ value: '42', unit: 'min' }} style={{ fontSize: 22, fontWeight: 700 }} />
          <SvgActionIcon assetPath="assets/icon/search.svg" size={24} />
          <SvgActionIcon assetPath="assets/icon/refresh.svg" size={24} color="var(--sv-primary)" />
          <StatusLabel text="Downloaded" />
          <SecondaryActionButton label="Secondary" onPressed={() => show('secondary')} />
          <SecondaryActionButton label="Disabled" />
          <AudioInfoChip icon={timeOutline} label="12:34" />
          <GoToLibraryButton onGoToLibrary={() => show('library')} />
          <ZoomButton icon={remove} tooltip="Zoom out" onPressed={zoom.zoomOut ? () => undefined : undefined} testId="trim-zoom-out" />
          <ZoomButton icon={add} tooltip="Zoom in" onPressed={zoom.zoomIn ? () => undefined : undefined} testId="trim-zoom-in" />
          <PlatformTextSelectionStyle brightness={brightness}>
            <p>Selectable text with the app's selection colours.</p>
          </PlatformTextSelectionStyle>
        </Section>
        <Section title="Load failures">
          <div style={{ height: 80, width: '100%' }}>
            <LoadFailureView onRetry={() => show('retry')} />
          </div>
          <ChartRetryView onRetry={() => show('chart retry')} />
        </Section>
      </IonContent>
    </IonPage>
  );
}

// Needs an element with the id root in the page. OverlayHost stands beside Gallery inside the same
// L10nScope, so what it renders gets the same locale as the views. No jotai Provider is mounted,
// which is why the facilities went into the default store above.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <L10nScope locale={locale}>
      <Gallery />
      <OverlayHost />
    </L10nScope>
  </IonApp>,
);
