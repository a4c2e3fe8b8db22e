/*
 * Shows how much space the app's directories take and lets the user walk down into them. The first
 * screen measures the roots, and a tap puts the path and title into the address of the next
 * screen. That screen reads them back, checks the path against the roots and measures the direct
 * entries. The address is the only thing handed from level to level, so each level measures anew.
 * Nothing here writes to the file system.
 */
import { IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { documentOutline, folderOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { type AppFileSystem, normalizePath } from '../../platform/file-system';
import { useRouterEnvironment } from '../../router/router-context';
import { SettingsRoutes } from '../../router/route-table';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { calculateDirectorySize, formatBytes } from '../../services/storage/app-directories';
import { useHolder } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { settingsEnvironmentProvider } from '../settings/settings-environment';
import { useL10n } from '../../l10n/l10n-scope';
import '../settings/settings.css';

export interface StorageEntry {
  readonly name: string;
  readonly path: string;
  readonly isDirectory: boolean;
  /**
   * For a directory this is the measured total of its contents, for a file its own size.
   */
  readonly sizeBytes: number;
}

/** Direct entries of a directory, sizes measured one after another; directories first, larger first. */
export async function loadStorageEntries(fs: AppFileSystem, dir: string): Promise<StorageEntry[]> {
  // A missing path and a path that names a file both give an empty list, which the screen shows
  // like an empty folder.
  if ((await fs.stat(dir))?.kind !== 'directory') return [];
  const out: StorageEntry[] = [];
  for (const e of await fs.list(dir)) {
    // Each directory is awaited before the next one starts, so the time to load grows with the
    // whole tree below this level. Entries that are neither directory nor file are left out.
    if (e.kind === 'directory') out.push({ name: e.name, path: e.path, isDirectory: true, sizeBytes: await calculateDirectorySize(fs, e.path) });
    else if (e.kind === 'file') out.push({ name: e.name, path: e.path, isDirectory: false, sizeBytes: e.size });
  }
  // The kind decides before the size: a directory of 1 KB stands above a file of 5 MB, and sizes
  // are compared only within the same kind.
  return out.sort((a, b) => (a.isDirectory !== b.isDirectory ? (a.isDirectory ? -1 : 1) : b.sizeBytes - a.sizeBytes));
}

export interface StorageRoot {
  readonly label: string;
  readonly path: string;
  readonly size: number;
}

/** The app's three standard directories with their sizes; none at all when measuring fails. */
export async function loadStorageRoots(fs: AppFileSystem): Promise<StorageRoot[]> {
  // A root that does not exist keeps the size 0 and is still listed.
  const list = [
    { label: 'Application Support', path: fs.roots.data, size: 0 },
    { label: 'Documents', path: fs.roots.documents, size: 0 },
    { label: 'Temporary', path: fs.roots.temp, size: 0 },
  ];
  try {
    // Sizes are written into the list in place, and the list is returned only after the loop has
    // finished.
    for (const r of list) if ((await fs.stat(r.path))?.kind === 'directory') r.size = await calculateDirectorySize(fs, r.path);
  } catch {
    // Half-measured sizes would mislead.
    return [];
  }
  return list;
}

/** A directory location from the address: only one of the app's own roots or a place below it. */
export function storageDirectoryFromQuery(fs: AppFileSystem, search: string): string | undefined {
  // The value is already percent-decoded here, so the checks below see the path as it will be
  // used.
  const raw = new URLSearchParams(search).get('path');
  // Parent segments are refused before normalizing could resolve them. Whole segments are
  // compared, so a name such as a..b is still accepted.
  if (!raw || !raw.startsWith('/') || raw.split('/').includes('..')) return undefined;
  const path = normalizePath(raw);
  const roots = [fs.roots.data, fs.roots.documents, fs.roots.temp];
  // The added slash keeps siblings out: with a root /data/app, /data/app/files passes and
  // /data/application does not.
  return roots.some((r) => path === r || path.startsWith(`${r}/`)) ? path : undefined;
}

/**
 * URLSearchParams encodes both values, so names with spaces, & or non-Latin letters come back
 * unchanged when the next screen parses the address.
 */
const directoryLocation = (path: string, title: string): string => `${SettingsRoutes.storageDirectory}?${new URLSearchParams({ path, title }).toString()}`;

/** How much the app's three standard directories take; a tap walks down. Reads only. */
export function StorageBrowserScreen({ entry, canPop }: ScreenProps): ReactNode {
  const t = useL10n().devTools;
  const env = useHolder(settingsEnvironmentProvider);
  const { router } = useRouterEnvironment();
  // Undefined means still measuring and shows the spinner; an empty array is a finished result.
  const [roots, setRoots] = useState<readonly StorageRoot[] | undefined>(undefined);
  useEffect(() => {
    // Measuring can outlast the screen, so the cleanup clears this flag and a late result is
    // dropped.
    let alive = true;
    void loadStorageRoots(env.fileSystem()).then((list) => alive && setRoots(list));
    return () => void (alive = false);
  }, [env]);
  return (
    <IonPage data-testid="storage-browser-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{t.storageTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!roots ? (
          <div className="sv-tool-empty">
            <IonSpinner />
          </div>
        ) : (
          <IonList lines="full">
            {roots.map((r) => (
              <IonItem key={r.label} button detail={false} onClick={() => void router.push(directoryLocation(r.path, r.label))} data-testid="storage-root">
                <IonIcon slot="start" icon={folderOutline} />
                <IonLabel>
                  <h3>{r.label}</h3>
                  <p>{r.path}</p>
                </IonLabel>
                <span slot="end" style={{ fontSize: 12 }} data-testid="storage-size">
                  {formatBytes(r.size)}
                </span>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

export function StorageDirectoryScreen({ entry, canPop }: ScreenProps): ReactNode {
  const t = useL10n().devTools;
  const env = useHolder(settingsEnvironmentProvider);
  const { router } = useRouterEnvironment();
  // The title is only display text from the address; which directory is loaded depends on the path
  // alone.
  const title = new URLSearchParams(entry.search).get('title') ?? '';
  // Not reset when the address changes, so the earlier entries stay visible until the new ones
  // arrive.
  const [entries, setEntries] = useState<StorageEntry[] | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    const fs = env.fileSystem();
    const dir = storageDirectoryFromQuery(fs, entry.search);
    // A refused path and a failed load both end as an empty list, so the spinner stops in either
    // case and the empty-folder text appears.
    void (dir === undefined ? Promise.resolve([]) : loadStorageEntries(fs, dir)).then(
      (list) => alive && setEntries(list),
      () => alive && setEntries([]),
    );
    return () => void (alive = false);
  }, [env, entry.search]);
  // Only directories get a click handler and lead one level further down; files are plain rows.
  return (
    <IonPage data-testid="storage-directory-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!entries ? (
          <div className="sv-tool-empty">
            <IonSpinner />
          </div>
        ) : entries.length === 0 ? (
          <div className="sv-tool-empty">{t.emptyFolder}</div>
        ) : (
          <IonList lines="full">
            {entries.map((e) => (
              <IonItem key={e.path} button={e.isDirectory} detail={false} onClick={e.isDirectory ? () => void router.push(directoryLocation(e.path, e.name)) : undefined} data-testid="storage-entry">
                <IonIcon slot="start" icon={e.isDirectory ? folderOutline : documentOutline} />
                <IonLabel style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{e.name}</IonLabel>
                <span slot="end" style={{ fontSize: 12 }}>
                  {formatBytes(e.sizeBytes)}
                </span>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
