// A picture of the doctor's own pages: a file of the app's store (a picture
// just taken) when there is one, else the server's picture of a path, with a
// placeholder while it loads and when it cannot be shown. A local file that
// can no longer be read gives way to the server's picture.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { config } from '../../config.ts';
import { FileStore } from '../../platform/files.ts';
import { assetUrl } from '../../utils/assets.ts';

/** A server-relative picture path at the image server (the path appended directly); "" for none. */
export function serverPictureUrl(path: string | null | undefined): string {
  return path ? config().imageBaseUrl + path : '';
}

function useLocalFileUrl(path: string): { url: string; failed: boolean } {
  const [shown, setShown] = useState<{ path: string; url: string; failed: boolean }>({ path: '', url: '', failed: false });
  useEffect(() => {
    if (path === '') return;
    let live = true;
    let made = '';
    FileStore.displayUrl(path).then(
      (url) => {
        made = url;
        if (live) setShown({ path, url, failed: false });
        else if (url.startsWith('blob:')) URL.revokeObjectURL(url);
      },
      () => live && setShown({ path, url: '', failed: true }),
    );
    return () => {
      live = false;
      if (made.startsWith('blob:')) URL.revokeObjectURL(made);
    };
  }, [path]);
  return shown.path === path ? { url: shown.url, failed: shown.failed } : { url: '', failed: false };
}

export interface PictureSlotImageProps {
  localPath: string;
  serverPath: string;
  /** Shown while the server picture loads and when it fails; none: nothing. */
  placeholder?: string;
  fit: 'cover' | 'contain';
  style?: CSSProperties;
  className?: string;
}

export function PictureSlotImage(props: PictureSlotImageProps): ReactNode {
  const local = useLocalFileUrl(props.localPath);
  const useLocal = props.localPath !== '' && !local.failed;
  const src = useLocal ? local.url : serverPictureUrl(props.serverPath);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const ready = src !== '' && loaded === src && broken !== src;
  const box: CSSProperties = { position: 'relative', overflow: 'hidden', ...props.style };
  return (
    <span className={props.className} data-local={useLocal ? 'true' : 'false'} data-src={src} style={box}>
      {!ready && props.placeholder && <img src={assetUrl(props.placeholder)} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      {src !== '' && broken !== src && (
        <img
          className="slot-picture"
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(src)}
          onError={() => setBroken(src)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: props.fit, opacity: ready ? 1 : 0 }}
        />
      )}
    </span>
  );
}
