import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import type { AudioItem } from '../../models/audio-item';
import type { Collection } from '../../models/collection';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { libraryItemProvider } from '../../providers/media-readiness/media-readiness';
import { useHolder, valueOf } from '../../state';
import { iconAssetUrl, SvgActionIcon } from '../../widgets/common/small-views';
import { objectUrlsProvider } from '../../widgets/common/platform-holders';
import { useNetworkImageSrc } from '../../widgets/common/network-image';
import { appDataDirectoryPathProvider, collectionAudioArtworkSource, coverCollectionForAudioProvider } from '../collection-cover/collection-audio-artwork';
import { isChinaUserProvider } from '../user-region/user-region-bootstrap';
import './library.css';

const ARTWORK_SIZE = 56;

/** The video camera (tinted) or the audio waveform (in its own colours). */
export function MediaTypeIcon({ isVideo, size, color }: { readonly isVideo: boolean; readonly size: number; readonly color?: string }): ReactNode {
  if (isVideo) return <SvgActionIcon assetPath="assets/icon/video-2.svg" size={size} color={color} testId="media-type-icon-video" />;
  return <img src={iconAssetUrl('assets/icon/waveform.svg')} alt="" aria-hidden="true" width={size} height={size} data-testid="media-type-icon-audio" style={{ display: 'block', flex: 'none' }} />;
}

function FallbackTile({ isVideo }: { readonly isVideo: boolean }): ReactNode {
  return (
    <span className="sv-artwork-fallback" data-kind={isVideo ? 'video' : 'audio'} data-testid="audio_artwork_placeholder">
      {isVideo ? <MediaTypeIcon isVideo size={ARTWORK_SIZE * 0.6} color="var(--sv-artwork-video-icon)" /> : <MediaTypeIcon isVideo={false} size={ARTWORK_SIZE * 0.7} />}
    </span>
  );
}

/** A displayable address for a file of the app's file system, released with the view; none while it loads or when unreadable. */
function useFileObjectUrl(path: string | undefined): string | undefined {
  const env = useHolder(libraryEnvironmentProvider);
  const objectUrls = useHolder(objectUrlsProvider);
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    setUrl(undefined);
    if (!path) return;
    let alive = true;
    let revoke: (() => void) | undefined;
    objectUrls
      .forFile(env.fileSystem(), path)
      .then((made) => {
        if (!made) return;
        if (!alive) return made.revoke();
        revoke = made.revoke;
        setUrl(made.url);
      })
      // The fallback tile stands in for an unreadable cover.
      .catch(() => undefined);
    return () => {
      alive = false;
      revoke?.();
    };
  }, [env, objectUrls, path]);
  return url;
}

/** An image over the fallback tile, shown once it has drawn; the tile stays on failure. */
function ArtworkImage({ url: address, isVideo, testId }: { readonly url: string | undefined; readonly isVideo: boolean; readonly testId: string }): ReactNode {
  const url = useNetworkImageSrc(address);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  useEffect(() => setState('loading'), [url]);
  return (
    <>
      {state !== 'ready' && <FallbackTile isVideo={isVideo} />}
      {url !== undefined && state !== 'failed' && (
        <img
          key={url}
          className="sv-artwork-image"
          src={url}
          alt=""
          width={ARTWORK_SIZE}
          height={ARTWORK_SIZE}
          referrerPolicy="no-referrer"
          data-testid={testId}
          data-source={address}
          data-state={state}
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}

function LocalCoverImage({ coverFile, isVideo }: { readonly coverFile: string; readonly isVideo: boolean }): ReactNode {
  const url = useFileObjectUrl(coverFile);
  return <ArtworkImage url={url} isVideo={isVideo} testId="audio_list_tile_local_cover_artwork" />;
}

/** An item's 56 x 56 artwork: a local cover file, else a network image, else the gradient tile of its kind. */
export function AudioArtwork({ artworkUrl, coverFile, isVideo }: { readonly artworkUrl?: string; readonly coverFile?: string; readonly isVideo: boolean }): ReactNode {
  const url = artworkUrl?.trim();
  return (
    <span className="sv-audio-artwork" aria-hidden="true" data-testid="audio-artwork">
      {coverFile ? <LocalCoverImage coverFile={coverFile} isVideo={isVideo} /> : url ? <ArtworkImage url={url} isVideo={isVideo} testId="audio_list_tile_subscribed_artwork" /> : <FallbackTile isVideo={isVideo} />}
    </span>
  );
}

/** The artwork of an item shown through its cover collection. */
export function buildCollectionAudioArtwork(item: AudioItem | undefined, collection: Collection | undefined, appDataDirectoryPath: string | undefined, isChinaUser: boolean): ReactElement<{ artworkUrl?: string; coverFile?: string; isVideo: boolean }> {
  const source = collectionAudioArtworkSource(item, collection, appDataDirectoryPath, isChinaUser);
  return <AudioArtwork artworkUrl={source.artworkUrl} coverFile={source.coverFile} isVideo={source.isVideo} />;
}

/** The artwork of an item by id, following only that item, its cover collection, the region and the data directory. */
export function AudioItemArtwork({ audioId, testId }: { readonly audioId: string; readonly testId?: string }): ReactNode {
  const item = useHolder(libraryItemProvider(audioId));
  const collection = useHolder(coverCollectionForAudioProvider(audioId));
  const isChina = useHolder(isChinaUserProvider);
  const directory = valueOf(useHolder(appDataDirectoryPathProvider));
  return (
    <span className="sv-audio-artwork-slot" data-testid={testId}>
      {buildCollectionAudioArtwork(item, collection, directory, isChina)}
    </span>
  );
}
