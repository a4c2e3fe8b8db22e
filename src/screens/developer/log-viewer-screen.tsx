/*
 * Shows log lines from two sources, the persisted file and the logger's in-memory ring, merged by
 * mergeLogEntries. The ring is drawn at once, the file's lines join when they have been read, and
 * later log calls trigger a new merge on the next frame. Opening the screen also logs one line of
 * device facts, and sharing waits for that line before it writes the archive. The persisted ref
 * holds the file part between merges, and the alive ref stops async work from touching a closed
 * screen.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { shareSocialOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { packageInfoProvider } from '../../config/package-info';
import { useL10n, useUiLocale } from '../../l10n/l10n-scope';
import { localeTag } from '../../l10n/locale';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { parseClientDistribution } from '../../services/http/service-endpoints';
import { AppLogger, type LogEntry } from '../../platform/logging/app-logger';
import { writeSupportArchive } from '../../services/logger/log-archive';
import { read, useAppStore, useHolder } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { settingsEnvironmentProvider } from '../settings/settings-environment';
import { DeviceDiagnosticsService, mergeLogEntries } from './log-viewer';
import '../settings/settings.css';
import { displayFactsProvider, frameTickerProvider } from '../../widgets/common/platform-holders';

/**
 * Tags missing from this table are drawn in the theme's primary colour.
 */
const TAG_COLOURS: Record<string, string> = { Turn: '#f57c00', Player: '#1e88e5', Screen: '#43a047' };
const pad = (n: number, w = 2): string => String(n).padStart(w, '0');
/**
 * Local time with fixed widths, so rows line up: 9:05:03 and 7 ms gives 09:05:03.007.
 */
const timeText = (d: Date): string => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

/** The app log: this run's and earlier runs' last 500 lines, followed live; clear and share as a ZIP. */
export function LogViewerScreen({ entry, canPop }: ScreenProps): ReactNode {
  const store = useAppStore();
  const env = useHolder(settingsEnvironmentProvider);
  const frames = useHolder(frameTickerProvider);
  const locale = useUiLocale();
  const t = useL10n().devTools;
  // Starts with what the ring holds, so the first render need not wait for the file.
  const [visible, setVisible] = useState<readonly LogEntry[]>(() => AppLogger.instance.entries);
  // A ref and not state: it is input for the next merge, and changing it alone should not draw
  // anything.
  const persisted = useRef<readonly LogEntry[]>([]);
  const alive = useRef(true);
  // Kept across renders so that share can wait for it and a rerun of the effect does not collect
  // the facts twice.
  const diagnostics = useRef<Promise<void> | undefined>(undefined);
  const bottom = useRef<HTMLDivElement>(null);

  useEffect(() => {
    alive.current = true;
    let scheduled = false;
    // Rebuilds the list from both whole sources instead of appending, so duplicates and the 500
    // limit are handled in one place.
    const merge = (): void => setVisible(mergeLogEntries(persisted.current, AppLogger.instance.entries));
    const onLog = (): void => {
      // Many lines logged within one frame lead to a single merge: the first sets the flag and the
      // rest return here. Their text is not lost, because the merge reads the ring when the frame
      // comes.
      if (!alive.current || scheduled) return;
      scheduled = true;
      frames.nextFrame(() => {
        scheduled = false;
        if (!alive.current) return;
        merge();
        // Waits one more frame so that React can put the new rows in the page before the scroll.
        // The marker does not exist while the list is empty, hence the optional call.
        frames.nextFrame(() => bottom.current?.scrollIntoView({ block: 'end' }));
      });
    };
    // Subscribed before the file is read, so a line logged during the read still causes a merge.
    AppLogger.instance.addListener(onLog);
    void AppLogger.readRecentPersistedEntries().then((list) => {
      if (!alive.current) return;
      persisted.current = list;
      merge();
    });
    // The effect runs again when the locale changes, but ??= keeps the first promise, so the facts
    // are logged once per opened screen. A failure is logged instead of thrown, so it does not
    // stop a later share.
    diagnostics.current ??= (async () => {
      try {
        const service = new DeviceDiagnosticsService({ version: () => read(store, packageInfoProvider).version, distribution: () => parseClientDistribution(), display: () => read(store, displayFactsProvider).read() });
        const line = await service.buildLogLine({ locale: localeTag(locale) });
        if (alive.current) AppLogger.log('DeviceInfo', line);
      } catch (e) {
        AppLogger.log('DeviceInfo', `collect failed: ${String(e)}`);
      }
    })();
    return () => {
      alive.current = false;
      AppLogger.instance.removeListener(onLog);
    };
  }, [store, locale]);

  // The ref must be emptied along with the visible list; otherwise the next log line would merge
  // the deleted file entries back in.
  const clear = async (): Promise<void> => {
    await AppLogger.clearPersistedLogs();
    if (!alive.current) return;
    persisted.current = [];
    setVisible([]);
  };
  const share = async (): Promise<void> => {
    const T = 'LogViewer';
    try {
      AppLogger.log(T, 'share logs start');
      // Waits for the device facts, so that their line has been logged before the archive is
      // written.
      await diagnostics.current;
      AppLogger.log(T, 'share logs device info ready');
      // Collecting may outlast the screen; nothing is written or offered for sharing once it has
      // closed.
      if (!alive.current) return;
      const fs = env.fileSystem();
      const path = await writeSupportArchive(fs, read(store, systemClockProvider), env.runLogArchive);
      AppLogger.log(T, `share logs file ready: ${path}`);
      if (!alive.current) return;
      AppLogger.log(T, 'share logs launch custom=false');
      // Keeps what follows the last slash. Without a slash lastIndexOf gives -1, the slice starts
      // at 0 and the whole path is the name.
      const name = path.slice(path.lastIndexOf('/') + 1);
      await env.fileSharer.shareFile({ name, blob: new Blob([(await fs.readFile(path)) as BlobPart], { type: 'application/zip' }), mimeType: 'application/zip' }, 'Sonvari Logs');
    } catch (e) {
      AppLogger.log(T, `share logs failed: ${String(e)}`);
      // The failure is logged in any case, but the toast appears only while the screen is open.
      if (alive.current) showSnackBar(t.shareLogFailed(String(e)));
    }
  };
  // Both toolbar buttons are disabled on an empty list, so share and clear start only when there
  // are lines to act on.
  const empty = visible.length === 0;
  return (
    <IonPage data-testid="log-viewer-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title" style={{ textAlign: 'center' }}>{t.logTitle(visible.length)}</IonTitle>
          <IonButtons slot="end">
            <IonButton title={t.shareLog} aria-label={t.shareLog} disabled={empty} data-testid="log_viewer_share_button" onClick={() => void share()}>
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
            <IonButton aria-label={t.clearLog} disabled={empty} data-testid="log-viewer-clear" onClick={() => void clear()}>
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {empty ? (
          <div className="sv-tool-empty">{t.noLogs}</div>
        ) : (
          <>
            <div style={{ padding: '8px 8px 0', fontSize: 12, color: 'var(--sv-on-surface-variant)' }}>{t.logLimitNote}</div>
            <div style={{ padding: 8 }} data-testid="log-viewer-list">
              {visible.map((e, i) => (
                <div key={i} className="sv-tool-row">
                  <span style={{ color: 'rgba(var(--sv-on-surface-variant-rgb), 0.6)' }}>{timeText(e.time)}</span>
                  <span style={{ fontWeight: 600, color: TAG_COLOURS[e.tag] ?? 'var(--sv-primary)' }}>{` [${e.tag}] `}</span>
                  <span>{e.message}</span>
                </div>
              ))}
              <div ref={bottom} />
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
