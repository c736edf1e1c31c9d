// The galleries' pager: one page per picture, swiped sideways (snapping,
// bouncing at the ends), each picture zoomable with two fingers or a double
// tap. A packaged picture ("assets/…") shows at once; a network picture shows
// a small ring with the loaded fraction until it is there; an empty address,
// or a picture that cannot be loaded, shows the default photo.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { assetUrl } from '../../utils/assets.ts';
import { logger } from '../../utils/logger.ts';

export const DEFAULT_PHOTO = 'assets/images/ic_default_photo.png';
/**
 * Bounds the pinch only; a double tap goes to a fixed 2×.
 */
const MAX_SCALE = 4;
const DOUBLE_TAP_MS = 300;

export interface PictureGalleryProps {
  entries: readonly string[];
  /**
   * Read when the gallery mounts; a later change of this prop moves nothing.
   */
  initialIndex: number;
  /**
   * Called when a swipe reaches another page, not for the page shown first.
   */
  onIndexChange?: (index: number) => void;
  /** Room left free below the pictures (the tongue gallery's panel). */
  bottomInset?: number;
}

export function PictureGallery(props: PictureGalleryProps): ReactNode {
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(props.initialIndex);
  // The page last reported. A ref, because several scroll events can arrive before the next
  // render, when the state would still hold the old page and the same change would be reported
  // twice.
  const shown = useRef(props.initialIndex);
  const { onIndexChange } = props;

  // A layout effect runs before the browser paints, so the first picture does not flash by on the
  // way. Page 2 in a 400 px wide pager gives a scrollLeft of 800.
  useLayoutEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = props.initialIndex * element.clientWidth;
    // Only the first page is placed; later the doctor's swipes move it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const element = pager.current;
    // Without a width the division below would give NaN or Infinity instead of a page.
    if (!element || element.clientWidth === 0) return;
    // The nearest page counts, so the index changes halfway through a swipe: at 400 px a page, 610
    // gives 1.525 and so page 2. The clamp absorbs the bounce at the ends, where scrollLeft may be
    // negative or past the last page.
    const next = Math.min(props.entries.length - 1, Math.max(0, Math.round(element.scrollLeft / element.clientWidth)));
    if (next === shown.current) return;
    shown.current = next;
    setIndex(next);
    onIndexChange?.(next);
  };

  return (
    <div
      ref={pager}
      className="picture-gallery"
      data-index={index}
      onScroll={onScroll}
      style={{
        position: 'absolute',
        inset: `0 0 ${props.bottomInset ?? 0}px 0`,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        background: '#000',
      }}
    >
      {props.entries.map((entry, i) => (
        <div key={i} className="gallery-page" data-page={i} style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', position: 'relative', overflow: 'hidden' }}>
          <Zoomable active={i === index}>
            {entry === '' ? <PackagedPicture path={DEFAULT_PHOTO} /> : entry.startsWith('assets/') ? <PackagedPicture path={entry} /> : <NetworkPicture url={entry} />}
          </Zoomable>
        </div>
      ))}
    </div>
  );
}

const PICTURE_STYLE = { width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' } as const;

function PackagedPicture(props: { path: string }): ReactNode {
  return <img className="gallery-picture" src={assetUrl(props.path)} alt="" draggable={false} style={PICTURE_STYLE} />;
}

/** The loaded fraction: loaded ÷ expected bytes, 0 while the total is not known. */
export function loadedFraction(loaded: number, total: number | null): number {
  // 300 of 1200 bytes gives 0.25. The cap matters for a compressed reply: the length header counts
  // the encoded bytes, the reader the decoded ones, so the quotient can pass 1.
  return total && total > 0 ? Math.min(1, loaded / total) : 0;
}

/**
 * Loading ends in done, whether with an object URL or the plain address; failed is reached only
 * from done, when the img element reports an error.
 */
type Load = { phase: 'loading'; fraction: number } | { phase: 'done'; src: string } | { phase: 'failed' };

function NetworkPicture(props: { url: string }): ReactNode {
  const [load, setLoad] = useState<Load>({ phase: 'loading', fraction: 0 });
  const { url } = props;
  useEffect(() => {
    // Cleared by the cleanup, so that a slow read of an earlier address cannot overwrite the
    // picture of the current one.
    let live = true;
    let objectUrl = '';
    // Pages are keyed by position, so this component can stay mounted while its address changes;
    // the old picture must give way to the ring.
    setLoad({ phase: 'loading', fraction: 0 });
    void (async () => {
      try {
        // Read through the browser's HTTP cache, counting the bytes as they come.
        const response = await fetch(url);
        // fetch does not reject on an HTTP error status; throwing leads it to the same fallback as
        // a network failure.
        if (!response.ok) throw new Error(`status ${response.status}`);
        // A missing header reads as null, which Number turns into 0, and a malformed one into NaN;
        // both end as an unknown total, leaving the ring empty.
        const length = Number(response.headers.get('content-length'));
        const total = Number.isFinite(length) && length > 0 ? length : null;
        const reader = response.body?.getReader();
        const chunks: Uint8Array[] = [];
        let loaded = 0;
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            loaded += value.length;
            if (live) setLoad({ phase: 'loading', fraction: loadedFraction(loaded, total) });
          }
        } else {
          chunks.push(new Uint8Array(await response.arrayBuffer()));
        }
        // Must come before the object URL is made: the cleanup has already run by now and would
        // not revoke it.
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob(chunks as Uint8Array<ArrayBuffer>[], { type: response.headers.get('content-type') ?? '' }));
        setLoad({ phase: 'done', src: objectUrl });
      } catch (e) {
        // An image server that allows no reading from here still shows the picture itself.
        logger.d(`gallery picture read directly: ${String(e)}`);
        // An img element may show a picture that fetch is not allowed to read. If it cannot
        // either, its onError brings up the default photo.
        if (live) setLoad({ phase: 'done', src: url });
      }
    })();
    return () => {
      live = false;
      // The blob stays in memory until its URL is revoked. After the direct fallback there is
      // none, and the string is still empty.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  if (load.phase === 'loading') return <ProgressRing fraction={load.fraction} />;
  if (load.phase === 'failed') return <PackagedPicture path={DEFAULT_PHOTO} />;
  return <img className="gallery-picture" src={load.src} alt="" draggable={false} style={PICTURE_STYLE} onError={() => setLoad({ phase: 'failed' })} />;
}

function ProgressRing(props: { fraction: number }): ReactNode {
  const r = 8;
  // The circumference, about 50.3. The dash covers the loaded part of it, about 25.1 at a fraction
  // of 0.5, and the rotation by -90 degrees makes it start at the top.
  const c = 2 * Math.PI * r;
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg className="gallery-progress" width="20" height="20" viewBox="0 0 20 20" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={props.fraction}>
        <circle cx="10" cy="10" r={r} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="2.5" />
        <circle cx="10" cy="10" r={r} fill="none" stroke="#fff" strokeWidth="2.5" strokeDasharray={`${c * props.fraction} ${c}`} transform="rotate(-90 10 10)" />
      </svg>
    </div>
  );
}

/**
 * The offset is applied outside the scaling, so x and y are screen pixels at any zoom and pointer
 * movements can be added unchanged.
 */
interface Transform {
  scale: number;
  x: number;
  y: number;
}

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

/** Two-finger zoom, a double tap between 1× and 2×, and panning while zoomed; back to 1× when its page leaves. */
function Zoomable(props: { active: boolean; children: ReactNode }): ReactNode {
  const [t, setT] = useState<Transform>(IDENTITY);
  // The last known position of each pointer now down, by pointerId. Kept in a ref, since handlers
  // need it at once and it draws nothing.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second finger landed; null while no pinch runs.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const lastTap = useRef(0);

  useEffect(() => {
    if (!props.active) setT(IDENTITY);
  }, [props.active]);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: t.scale };
  };
  const move = (e: ReactPointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse moving without a pressed button has no entry and is ignored.
    if (!before) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
      // Measured from the start of the pinch, so rounding does not add up: from 100 px apart at
      // 1×, 250 px gives 2.5× and 500 px is held at 4×.
      const scale = Math.min(MAX_SCALE, Math.max(1, (pinch.current.scale * distance()) / pinch.current.distance));
      // Back at 1× the offset is dropped too, or the picture would stay shifted with no way to pan
      // it back.
      setT((old) => (scale === 1 ? IDENTITY : { ...old, scale }));
    } else if (pointers.current.size === 1 && t.scale > 1) {
      // Adds the step since this pointer's previous event, which is why its old position is read
      // before being replaced.
      setT((old) => ({ ...old, x: old.x + e.clientX - before.x, y: old.y + e.clientY - before.y }));
    }
  };
  const up = (e: ReactPointerEvent) => {
    const wasSingle = pointers.current.size === 1;
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    // A cancelled pointer, for instance one the browser took over for scrolling, is forgotten but
    // never counts as a tap.
    if (e.type !== 'pointerup' || !wasSingle) return;
    const now = e.timeStamp;
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // Zero forgets the pair, so a quick third tap starts a new one instead of toggling again.
      lastTap.current = 0;
      setT((old) => (old.scale > 1 ? IDENTITY : { scale: 2, x: 0, y: 0 }));
    } else {
      lastTap.current = now;
    }
  };

  // At 1× the touch action leaves sideways movement to the browser, so the pager can swipe; once
  // zoomed it is none, and each movement reaches the handlers for panning.
  return (
    <div
      className="zoomable"
      data-scale={t.scale}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ width: '100%', height: '100%', touchAction: t.scale > 1 ? 'none' : 'pan-x', transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`, transformOrigin: 'center center' }}
    >
      {props.children}
    </div>
  );
}
