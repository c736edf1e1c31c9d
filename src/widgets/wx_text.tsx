// One-line text that, when it does not fit, cuts the middle out and puts
// "..." there, so that a medicine's name and its dose both stay readable.
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './wx_text.css';

export enum WXTextOverflow {
  ellipsisMiddle = 'ellipsisMiddle',
}

export function wxTextOverflowText(mode: WXTextOverflow): string {
  return `WXTextOverflow.${mode}`;
}

/** Width of a text on one line, in CSS px. */
export type Measure = (text: string) => number;

const ELLIPSIS = '...';

/**
 * The text to show in `maxWidth`. Widths are rounded up to whole px; lengths
 * and positions count UTF-16 code units.
 */
export function finalString(maxWidth: number, text: string, measure: Measure): string {
  const width = (t: string) => Math.ceil(measure(t));
  const n = text.length;
  if (n === 0 || width(text) < maxWidth) return text;

  const e = width(ELLIPSIS);
  const h = (maxWidth - e) / 2;

  // Longest prefix whose width is at most h.
  let lo = 0;
  let hi = n;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (width(text.slice(0, mid)) > h) hi = mid;
    else lo = mid;
  }
  const p = lo;

  // Earliest start after the prefix whose suffix has width at most h.
  lo = p;
  hi = n;
  while (hi - lo > 1) {
    const mid = Math.ceil((lo + hi) / 2);
    if (width(text.slice(mid)) > h) lo = mid;
    else hi = mid;
  }
  const s = hi;

  const r = maxWidth - width(text.slice(0, p)) - width(text.slice(s)) - e;
  const a = width(text.slice(p, p + 1));
  const b = width(text.slice(s - 1, s));

  let start: number;
  let end: number;
  if (r >= a && r >= b) {
    end = s;
    start = a >= b ? p + 1 : p;
  } else if (r >= a) {
    start = p + 1;
    end = s;
  } else if (r >= b) {
    start = p;
    end = s - 1;
  } else {
    start = p;
    end = s;
  }
  return text.slice(0, start) + ELLIPSIS + text.slice(end);
}

/** px of a style's font size; 14 when it has none. */
export function fontSizeOf(style: CSSProperties | undefined): number {
  const v = style?.fontSize;
  if (typeof v === 'number' && v > 0) return v;
  if (typeof v === 'string') {
    const m = /^\s*([\d.]+)\s*(px)?\s*$/.exec(v);
    if (m) return Number(m[1]);
  }
  return 14;
}

let sharedContext: CanvasRenderingContext2D | null | undefined;
let contextFont: string | null = null;
let defaultFamily: string | null = null;

function canvasContext(): CanvasRenderingContext2D | null {
  if (sharedContext !== undefined) return sharedContext;
  try {
    sharedContext = document.createElement('canvas').getContext('2d');
  } catch {
    sharedContext = null;
  }
  return sharedContext;
}

function appFontFamily(): string {
  if (defaultFamily === null) {
    try {
      defaultFamily = getComputedStyle(document.body).fontFamily || 'sans-serif';
    } catch {
      defaultFamily = 'sans-serif';
    }
  }
  return defaultFamily;
}

/**
 * A measurer in the plain app font of the given size: no weight, letter
 * spacing or other attribute counts. Without a canvas (unit tests) it
 * estimates: full width for CJK, about half for the rest.
 */
export function canvasMeasure(fontSize: number): Measure {
  const ctx = canvasContext();
  if (ctx) {
    const font = `normal normal 400 ${fontSize}px ${appFontFamily()}`;
    return (t) => {
      // setting the font parses it again, even when it is the one set
      if (contextFont !== font) {
        ctx.font = font;
        contextFont = font;
      }
      return ctx.measureText(t).width;
    };
  }
  return (t) => {
    let w = 0;
    for (const ch of t) w += /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/.test(ch) ? fontSize : fontSize * 0.55;
    return w;
  };
}

/**
 * Makes the measurer ready while the browser is idle (its canvas, the app
 * font at `fontSize`, the glyphs of a line like a medicine's): the first page
 * that cuts its lines then does not pay for them.
 */
export function prepareMeasureWhenIdle(fontSize = 14): void {
  if (typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => void canvasMeasure(fontSize)('当归 10.0g'), { timeout: 2000 });
}

export interface WXTextProps {
  data: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * Fills the width it is given (block, or a flex item with `flex: 1`) and
 * recomputes its text whenever that width changes.
 */
export function WXText({ data, style, className }: WXTextProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const cs = getComputedStyle(el);
      const px = (v: string) => parseFloat(v) || 0;
      const sides = px(cs.paddingLeft) + px(cs.paddingRight) + px(cs.borderLeftWidth) + px(cs.borderRightWidth);
      // The laid-out width, which a transform (a dialog zooming in) does not
      // change; the drawn box is the fallback where no layout is computed.
      const w = cs.width.endsWith('px')
        ? px(cs.width) - (cs.boxSizing === 'border-box' ? sides : 0)
        : el.getBoundingClientRect().width - sides;
      setWidth(w > 0 ? w : null);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Until the width is known the whole text shows, cut at the end by CSS.
  // Measured again only when the text, its width or its size changes, not on every redraw of the page.
  const fontSize = fontSizeOf(style);
  const shown = useMemo(() => (width === null ? data : finalString(width, data, canvasMeasure(fontSize))), [width, data, fontSize]);
  return (
    <div ref={ref} className={className ? `wx-text ${className}` : 'wx-text'} aria-label={data} style={{ fontSize, ...style }}>
      {shown}
    </div>
  );
}
