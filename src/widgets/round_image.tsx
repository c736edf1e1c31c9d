// A picture cut round, with an app picture in its place while it loads and
// when it cannot be loaded.
//
// Cheap to draw in long lists: the app picture is the frame's background, not
// an image of its own, and a photo that loads only marks the frame (no
// render); only a failure renders again, to drop the photo. A photo the
// browser holds already (a row drawn again) shows in the frame that draws it.
import { useState, type ReactNode, type SyntheticEvent } from 'react';
import { assetUrl } from '../utils/assets.ts';
import './round_image.css';

export function RoundImage({ src, fallback, size }: { src: string; fallback: string; size: number }): ReactNode {
  // a new photo starts afresh: loading, with the app picture showing
  return <RoundFrame key={src} src={src} fallback={fallback} size={size} />;
}

function RoundFrame({ src, fallback, size }: { src: string; fallback: string; size: number }): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <span className="qlv-round-image" style={{ width: size, height: size, backgroundImage: `url("${assetUrl(fallback)}")` }}>
      {!failed && <img ref={markIfHeld} src={src} alt="" width={size} height={size} onLoad={markLoaded} onError={() => setFailed(true)} draggable={false} />}
    </span>
  );
}

function markLoaded(e: SyntheticEvent<HTMLImageElement>): void {
  e.currentTarget.parentElement?.classList.add('is-loaded');
}

// (its load event still comes, a task later: marking it then would style and paint the frame once more)
function markIfHeld(img: HTMLImageElement | null): void {
  if (img?.complete && img.naturalWidth > 0) img.parentElement?.classList.add('is-loaded');
}
