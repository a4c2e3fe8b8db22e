import { useEffect, useRef, useState } from 'react';
import { networkImageSourceProvider } from '../../providers/image-cache/network-image-cache-holder';
import { useHolder } from '../../state';
import { keptImageType } from '../../utils/image-mime-type';
import { objectUrlsProvider } from './platform-holders';

const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url);

/**
 * The address to draw a network image from: its copy in the shared image cache, so it shows
 * offline too. An SVG is never copied: it is drawn from its host. When the cache cannot fetch it (a host that refuses scripts' reads, say) the
 * browser loads the address itself; when that fails too the view's placeholder stays.
 * Undefined while the cache looks; addresses of the device's own files pass as they are.
 */
export function useNetworkImageSrc(url: string | undefined): string | undefined {
  const source = useHolder(networkImageSourceProvider);
  const objectUrls = useHolder(objectUrlsProvider);
  const [shown, setShown] = useState<{ readonly url: string; readonly src: string } | undefined>(undefined);
  // The last two copies stay valid, so a view may keep the previous image up while the next one draws.
  const made = useRef<(() => void)[]>([]);
  const web = url !== undefined && isWebAddress(url);
  useEffect(() => {
    if (!url || !web) return;
    let alive = true;
    Promise.resolve()
      .then(() => source.getImage(url))
      .then((bytes) => {
        if (!alive) return;
        // Never an SVG at the app's address, whatever the source answers: it could run script as the app.
        const type = keptImageType(bytes);
        if (!type) {
          setShown({ url, src: url });
          return;
        }
        const copy = objectUrls.forBytes(bytes, type);
        made.current.push(copy.revoke);
        while (made.current.length > 2) made.current.shift()?.();
        setShown({ url, src: copy.url });
      })
      .catch(() => {
        if (alive) setShown({ url, src: url });
      });
    return () => {
      alive = false;
    };
  }, [url, web, source, objectUrls]);
  useEffect(
    () => () => {
      for (const revoke of made.current.splice(0)) revoke();
    },
    [],
  );
  if (!url || !web) return url;
  return shown?.url === url ? shown.src : undefined;
}
