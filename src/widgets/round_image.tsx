// A picture cut round, with an app picture in its place while it loads and
// when it cannot be loaded.
//
// Cheap to draw in long lists: the app picture is the frame's background, not
// an image of its own, and a photo that loads only marks the frame (no
// render); only a failure renders again, to drop the photo. A photo the
// browser holds already (a row drawn again) shows in the frame that draws it,
// and a frame given another photo (a reused row) keeps its elements.
import { useLayoutEffect, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { assetUrl } from '../utils/assets.ts';
import './round_image.css';

export function RoundImage({ src, fallback, size }: { src: string; fallback: string; size: number }): ReactNode {
  const frame = useRef<HTMLSpanElement>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = failedSrc === src;
  // a new photo starts afresh: loading, with the app picture showing, unless the browser holds it already
  // (its load event still comes, a task later: marking it only then would style and paint the frame once more)
  useLayoutEffect(() => {
    const el = frame.current;
    el?.classList.toggle('is-loaded', isHeld(el.querySelector('img')));
  }, [src]);
  return (
    <span ref={frame} className="qlv-round-image" style={{ width: size, height: size, backgroundImage: `url("${assetUrl(fallback)}")` }}>
      {!failed && <img src={src} alt="" width={size} height={size} onLoad={markLoaded} onError={() => setFailedSrc(src)} draggable={false} />}
    </span>
  );
}

function isHeld(img: HTMLImageElement | null): boolean {
  return !!img?.complete && img.naturalWidth > 0;
}

// (a load of the photo it had before, come late, finds the new one still loading: it does not count)
function markLoaded(e: SyntheticEvent<HTMLImageElement>): void {
  if (e.currentTarget.complete) e.currentTarget.parentElement?.classList.add('is-loaded');
}
