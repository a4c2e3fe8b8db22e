import { type ReactNode, useEffect, useState } from 'react';
import { useNetworkImageSrc } from '../../widgets/common/network-image';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { drawableAvatarUrl } from './user-profile';

export const DEFAULT_AVATAR_ICON = 'assets/icon/account-1.svg';

/**
 * The round avatar: the default one, with the network image laid over it when it loads. The
 * previous image stays while a new address loads; an image that fails leaves the default alone.
 */
export function UserAvatar({ size, avatarUrl }: { readonly size: number; readonly avatarUrl?: string }): ReactNode {
  const url = drawableAvatarUrl(avatarUrl);
  const src = useNetworkImageSrc(url);
  // The address (and what it was drawn from) of the image on show.
  const [shown, setShown] = useState<{ readonly url: string; readonly src: string } | undefined>(undefined);
  useEffect(() => {
    if (!url) setShown(undefined);
  }, [url]);
  return (
    <span
      data-testid="user-avatar"
      data-avatar-url={shown?.url ?? ''}
      style={{
        position: 'relative',
        display: 'inline-flex',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--sv-secondary-container)',
        color: 'var(--sv-on-secondary-container)',
      }}
    >
      <SvgActionIcon assetPath={DEFAULT_AVATAR_ICON} size={size * 0.6} color="currentColor" testId="user-avatar-default" />
      {shown && shown.src !== src && <img src={shown.src} alt="" style={imageStyle} />}
      {url && src && (
        <img
          key={src}
          src={src}
          alt=""
          style={{ ...imageStyle, visibility: shown?.src === src ? 'visible' : 'hidden' }}
          onLoad={() => setShown({ url, src })}
          // A picture that fails leaves the default alone, not the previous picture.
          onError={() => setShown(undefined)}
        />
      )}
    </span>
  );
}

const imageStyle = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
