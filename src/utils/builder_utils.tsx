import type { CSSProperties, ReactNode } from 'react';

/** A colour as 0xAARRGGBB (the form the colour tables use) or any CSS colour. */
export type Color = number | string;

export function cssColor(c: Color): string {
  if (typeof c === 'string') return c;
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export interface TextOptions {
  align?: CSSProperties['textAlign'];
  color?: Color;
  maxLines?: number;
  size?: number;
  weight?: number;
}

export const BuilderUtils = {
  /**
   * The app's standard text: every line exactly as tall as the font size,
   * wrapping, and cut with an ellipsis after `maxLines` lines.
   */
  text(text: string, opts: TextOptions = {}): ReactNode {
    const { align = 'center', color = 0xff0d0d0d, maxLines = 1, size = 16, weight = 400 } = opts;
    const style: CSSProperties = {
      textAlign: align,
      color: cssColor(color),
      fontSize: size,
      fontWeight: weight,
      letterSpacing: 0,
      lineHeight: `${size}px`,
      textDecoration: 'none',
      overflow: 'hidden',
      minWidth: 0,
      maxWidth: '100%',
      wordBreak: 'break-word',
    };
    if (maxLines === 1) {
      Object.assign(style, { whiteSpace: 'nowrap', textOverflow: 'ellipsis', display: 'block' });
    } else {
      Object.assign(style, { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines });
    }
    return <div style={style}>{text}</div>;
  },
};
