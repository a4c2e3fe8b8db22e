// The media views on one page per query (?view=surface|split|preparing&theme=dark&lang=zh), for
// looking at in light and dark at phone and wide sizes and for the browser flows that drive them.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { IonApp, IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../src/theme/theme.css';
import { Provider } from 'jotai';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AudioImportException } from '../src/features/audio-import/audio-import-exception';
import { L10nScope } from '../src/l10n/l10n-scope';
import { loadAppLocalizations } from '../src/l10n/ui-locale';
import type { AudioItem } from '../src/models/audio-item';
import { WebDocumentAppearance } from '../src/platform/document/web';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { audioLibraryProvider } from '../src/providers/audio-library/audio-library';
import { type CommunityDownloadEntry, CommunityFileUnavailable, type PodcastDownloadEntry, mediaDownloadSourcesProvider, noMediaDownloadSources } from '../src/providers/media-readiness/media-readiness';
import { sharedPreferencesProvider } from '../src/providers/shared-preferences';
import { MediaFullscreenService } from '../src/services/media-layout/media-fullscreen-service';
import { fullscreenFacilityProvider } from '../src/services/media-layout/media-platform';
import { type MaskRect, type VideoSubtitleMask, VideoSubtitleMask as Mask, videoContentRect } from '../src/services/transcript/video-subtitle-mask';
import { type Store, createAppStore, holder, overrideHolder, read, setHolder } from '../src/state';
import { applyThemeMode, type ThemeMode } from '../src/theme';
import { typeScale } from '../src/theme/text-styles';
import {
  type ManagedMediaPhase,
  MediaPreparingView,
  MediaVisualSurface,
  type MediaVisualSurfaceActions,
  PlaybackCenterButton,
  PlaybackNavButton,
  PlaybackToggleIconView,
  PracticeMediaSplitLayout,
  type ViewSize,
  WakelockBody,
  useWakelock,
} from '../src/widgets/media';
import { IonIcon } from '@ionic/react';
import { playSkipBackOutline, playSkipForwardOutline } from 'ionicons/icons';
import { provideWebFacilities } from '../src/app/web-facilities';

// The mode is fixed to md so every page takes the same Ionic styling whatever device opens it. It
// has to run before the first Ionic component renders, which is why it stands ahead of everything
// else here.
setupIonicReact({ mode: 'md' });
/**
 * Read once at load and shared by all the views below: theme, lang, view, mask and startup come
 * from this one object, so changing a query value takes a reload.
 */
const params = new URLSearchParams(location.search);
const appearance = new WebDocumentAppearance();
// Set before anything renders, so the first frame already has its theme. A missing parameter means
// light.
applyThemeMode((params.get('theme') as ThemeMode | null) ?? 'light', appearance);
/**
 * Only the exact value zh selects Chinese; a missing or different value gives English.
 */
const locale = params.get('lang') === 'zh' ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' };
const view = params.get('view') ?? 'surface';

/**
 * One store for the whole page. It is filled here and in setUpPreparing outside React, read
 * directly by useSurfaceOwner, and handed to the Provider at the end, so all of them see the same
 * values.
 */
const store: Store = createAppStore();
provideWebFacilities(store);
overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());

/** A stand-in picture: a landscape scene with a burnt-in subtitle line, as many videos carry. */
function FakePicture({ size, ratio }: { size: ViewSize; ratio: number }): ReactNode {
  // The scene is painted only inside the rectangle worked out for this size and ratio, and its
  // parts are sized from that rectangle's height. A height of 200 gives a 32 px sun and 15 px
  // subtitle text; below about 147 px the text stays at its floor of 11 px.
  const r = videoContentRect(size, ratio);
  return (
    <div style={{ position: 'absolute', inset: 0 }} data-testid="fake-picture">
      <div
        style={{
          position: 'absolute',
          left: r.left,
          top: r.top,
          width: r.width,
          height: r.height,
          background: 'linear-gradient(180deg, #7fb2e5 0%, #cfe3f1 45%, #6d8f4e 46%, #3e5b2c 100%)',
          overflow: 'hidden',
        }}
      >
        <div style={{ position: 'absolute', left: '62%', top: '14%', width: r.height * 0.16, height: r.height * 0.16, borderRadius: '50%', background: '#ffe27a' }} />
        <div
          style={{ position: 'absolute', left: 0, right: 0, bottom: '9%', textAlign: 'center', color: '#fff', fontWeight: 700, fontSize: Math.max(11, r.height * 0.075), textShadow: '0 0 3px #000, 0 0 3px #000' }}
        >
          So what did you do last weekend?
        </div>
      </div>
    </div>
  );
}

/**
 * The texts double as React keys in PracticeContent, so they must stay distinct. The first one is
 * the line burnt into FakePicture.
 */
const SENTENCES = [
  'So what did you do last weekend?',
  'We drove up to the lake and stayed in a little cabin.',
  'The weather was perfect, so we went swimming every morning.',
  'On Sunday it rained, and we spent the whole day reading.',
  'I had not read a book cover to cover in years.',
  'We are planning to go back in the autumn.',
];

/**
 * Fills its parent's height and scrolls by itself. The sentence at index 1 is drawn as the current
 * one, and the previous button is disabled while the next is enabled, so both looks can be seen at
 * once.
 */
function PracticeContent(): ReactNode {
  return (
    <div style={{ padding: '12px 16px', overflow: 'auto', height: '100%', boxSizing: 'border-box' }} data-testid="practice-content">
      {SENTENCES.map((s, i) => (
        <p key={s} style={{ ...typeScale.bodyLarge, margin: '0 0 14px', color: i === 1 ? 'var(--sv-primary)' : 'var(--sv-on-surface)', fontWeight: i === 1 ? 600 : 400 }}>
          {s}
        </p>
      ))}
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 24, marginTop: 8 }}>
        <PlaybackNavButton icon={<IonIcon icon={playSkipBackOutline} />} enabled={false} label="Previous" testId="nav-previous" />
        <PlaybackCenterButton icon={<PlaybackToggleIconView icon="play" size={64} />} size={72} tooltip="Play" testId="center-play" />
        <PlaybackNavButton icon={<IonIcon icon={playSkipForwardOutline} />} enabled label="Next" testId="nav-next" />
      </div>
    </div>
  );
}

/**
 * The surface state, the painted picture and the split layout all take this ratio. They have to
 * agree, or the layout would make room for a picture of another shape.
 */
const RATIO = 16 / 9;

/** The owner of a surface: its state in this page, the full-screen service over the browser. */
function useSurfaceOwner(): { state: Parameters<typeof MediaVisualSurface>[0]['state']; actions: MediaVisualSurfaceActions; log: string[] } {
  // The surface holds none of these values itself: it receives them as state and asks for changes
  // through the actions below. Each call of the hook has its own set.
  const [visualVisible, setVisualVisible] = useState(true);
  const [playing, setPlaying] = useState(false);
  const [track, setTrack] = useState(false);
  const [fullscreen, setFullscreen] = useState(false);
  // Three starting cases: mask=none gives no mask at all, mask=on gives the default mask enabled,
  // and anything else gives the default mask present but disabled.
  const [mask, setMask] = useState<VideoSubtitleMask | undefined>(params.get('mask') === 'none' ? undefined : { ...Mask.default, enabled: params.get('mask') === 'on' });
  const [log, setLog] = useState<string[]>([]);
  // Made once per mount, because the effect below subscribes to this very instance and the
  // full-screen action calls it. A new service on each render would lose the subscription.
  const service = useMemo(() => new MediaFullscreenService(read(store, fullscreenFacilityProvider)), []);
  useEffect(() => {
    // The flag follows what the service reports. The toggle action never sets it, so the page
    // doesn't claim full screen merely because it was asked for.
    const sub = service.changes.listen(setFullscreen);
    return () => {
      // The subscription goes first, so leaving full screen during unmount can't set state on a
      // page that is gone. The service is disposed only after its exit has finished.
      sub.cancel();
      void service.exit().then(() => service.dispose());
    };
  }, [service]);
  // Appends through the updater form, so a line noted late, such as a refusal arriving after
  // further renders, is added to the current log and doesn't overwrite newer lines.
  const note = (line: string): void => setLog((l) => [...l, line]);
  return {
    state: { visualVisible, isFullscreen: fullscreen, isPlaying: playing, subtitleTrackVisible: track, subtitleMask: mask, aspectRatio: RATIO },
    log,
    actions: {
      // Each action notes its word before changing state, so the hidden log keeps the order of the
      // requests for a browser flow to read.
      onShowVisual: () => (note('show'), setVisualVisible(true)),
      onHideVisual: () => (note('hide'), setVisualVisible(false)),
      onTogglePlay: () => (note('play'), setPlaying((p) => !p)),
      onToggleSubtitleTrack: () => (note('track'), setTrack((t) => !t)),
      onToggleFullscreen: () => {
        note('fullscreen');
        // The direction is chosen by asking the service, not the rendered flag, which can be a
        // render behind. A rejected request becomes a log line after the "fullscreen" one instead
        // of an unhandled rejection.
        void (service.isFullscreen ? service.exit() : service.enter(true)).catch((e: unknown) => note(`fullscreen refused: ${String(e)}`));
      },
      // With mask=none there is nothing to flip: the request is logged and the mask stays
      // undefined.
      onToggleSubtitleMask: () => (note('mask'), setMask((m) => (m ? { ...m, enabled: !m.enabled } : m))),
      onSubtitleMaskRectChanged: (rect: MaskRect) => {
        // Clamped once, before both uses, so the log and the stored mask describe the same
        // rectangle. Only the log is rounded: a left of 0.12345 is written as 0.123 while the mask
        // keeps the full value.
        const clamped = Mask.clampRect(rect);
        note(`rect ${[clamped.left, clamped.top, clamped.right, clamped.bottom].map((v) => v.toFixed(3)).join(',')}`);
        setMask((m) => (m ? { ...m, rect: clamped } : m));
      },
    },
  };
}

/**
 * In full screen the surface fills the height even when the caller didn't ask for it. The log is
 * hidden from view but stays in the document, one action per line.
 */
function Surface({ fill = false }: { fill?: boolean }): ReactNode {
  const owner = useSurfaceOwner();
  return (
    <>
      <MediaVisualSurface state={owner.state} actions={owner.actions} fillHeight={fill || owner.state.isFullscreen} videoBuilder={(size) => <FakePicture size={size} ratio={RATIO} />} />
      <div data-testid="owner-log" style={{ display: 'none' }}>
        {owner.log.join('\n')}
      </div>
    </>
  );
}

function SurfacePage(): ReactNode {
  return (
    <IonContent>
      <Surface />
      <PracticeContent />
    </IonContent>
  );
}

/**
 * Page scrolling is off because the practice content scrolls inside its own pane. The owner's
 * visibility flag drives the layout as well as the surface, so hiding the picture changes both
 * together.
 */
function SplitPage(): ReactNode {
  const startup = params.get('startup') as ManagedMediaPhase | null;
  const owner = useSurfaceOwner();
  // Starts from the query and is null without it, which passes no startup status at all. Retry
  // moves to 'ready' and not back to null, so the layout still receives a status then.
  const [phase, setPhase] = useState<ManagedMediaPhase | null>(startup);
  const wakelock = useWakelock();
  return (
    <IonContent scrollY={false}>
      <WakelockBody wakelock={wakelock}>
        <PracticeMediaSplitLayout
          media={<MediaVisualSurface state={owner.state} actions={owner.actions} fillHeight videoBuilder={(size) => <FakePicture size={size} ratio={RATIO} />} />}
          videoVisible={owner.state.visualVisible}
          aspectRatio={RATIO}
          content={<PracticeContent />}
          startupStatus={phase ? { phase, retry: () => setPhase('ready') } : undefined}
        />
      </WakelockBody>
      <div data-testid="owner-log" style={{ display: 'none' }}>
        {owner.log.join('\n')}
      </div>
    </IonContent>
  );
}

/**
 * The extra fields are spread last, so they can replace or clear a default: 'gone' passes an
 * undefined enclosure address to stop being a podcast item.
 */
const episode = (id: string, extra: Partial<AudioItem> = {}): AudioItem => ({ id, name: `Episode ${id}`, addedDate: new Date(0), podcastEnclosureUrl: 'https://feeds.example/ep.mp3', ...extra }) as AudioItem;
/**
 * Keyed by the audio ids used in PreparingPage and setUpPreparing, which must match for an entry
 * to show. The speed of 1,572,864 bytes per second is exactly 1.5 MiB.
 */
const podcastEntries: Record<string, PodcastDownloadEntry> = {
  spin: { kind: 'AudioImportDownloading', progress: -1 },
  half: { kind: 'AudioImportDownloading', progress: 0.426, bytesPerSecond: 1_572_864 },
  failed: { kind: 'AudioImportFailed', exception: new AudioImportException('network', 'offline') },
};
const communityEntries: Record<string, CommunityDownloadEntry> = { gone: { kind: 'DownloadFailed', error: new CommunityFileUnavailable() } };

/**
 * One row per state. 'none' is in the library without a download entry, while 'missing' is listed
 * here but deliberately has no library item, which is a different case.
 */
function PreparingPage(): ReactNode {
  const items = ['none', 'spin', 'half', 'failed', 'gone', 'missing', 'removed'];
  return (
    <IonContent>
      {items.map((id) => (
        <div key={id} data-testid={`preparing-${id}`} style={{ borderBottom: '1px solid var(--sv-outline-variant)', minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MediaPreparingView audioId={id} title={`Episode ${id}`} />
        </div>
      ))}
    </IonContent>
  );
}

function setUpPreparing(): void {
  // The cast makes the notifier's state writable from here, so the items are put in place directly
  // without loading a library.
  const library = audioLibraryProvider.notifier(store) as unknown as { state: { audioItems: readonly AudioItem[]; isLoading: boolean } };
  library.state = {
    audioItems: [
      episode('none'),
      episode('spin'),
      episode('half'),
      episode('failed'),
      episode('gone', { podcastEnclosureUrl: undefined, remoteAudioId: 'r1' }),
      episode('removed', { remoteAudioId: 'r2', communityUnavailableAt: new Date(1) }),
    ],
    isLoading: false,
  };
  // The holders are built once per id, so asking again for the same id returns the same holder.
  // Creating one inside the lookup would hand its watchers a new identity on every call.
  const podcastHolders = new Map(Object.entries(podcastEntries).map(([k, v]) => [k, holder<PodcastDownloadEntry | undefined>(`harnessPodcast(${k})`, () => v)]));
  const communityHolders = new Map(Object.entries(communityEntries).map(([k, v]) => [k, holder<CommunityDownloadEntry | undefined>(`harnessCommunity(${k})`, () => v)]));
  const noPodcast = holder<PodcastDownloadEntry | undefined>('harnessNoPodcast', () => undefined);
  const noCommunity = holder<CommunityDownloadEntry | undefined>('harnessNoCommunity', () => undefined);
  setHolder(store, mediaDownloadSourcesProvider, {
    ...noMediaDownloadSources,
    // An id without an entry gets the shared holder whose value is undefined, so callers have a
    // holder to watch in every case.
    podcastEntry: (id: string) => podcastHolders.get(id) ?? noPodcast,
    communityEntry: (id: string) => communityHolders.get(id) ?? noCommunity,
  });
}

const TITLES: Record<string, string> = { surface: 'Video surface', split: 'Practice', preparing: 'Preparing media' };

/**
 * An unknown view still renders: ?view=other shows the surface page under the title "other".
 */
function Page(): ReactNode {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <IonTitle>{TITLES[view] ?? view}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {view === 'split' ? <SplitPage /> : view === 'preparing' ? <PreparingPage /> : <SurfacePage />}
    </IonPage>
  );
}

// Runs before the first render, so the rows find their items and entries at once. The other views
// leave the library and download sources untouched.
if (view === 'preparing') setUpPreparing();

// The page shows its language from the first frame, as the app does.
await loadAppLocalizations(locale);
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <L10nScope locale={locale}>
      <IonApp>
        <Page />
      </IonApp>
    </L10nScope>
  </Provider>,
);
