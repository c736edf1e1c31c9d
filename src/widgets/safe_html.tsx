// Server HTML drawn after sanitising (the one place the app shows server HTML).
import type { CSSProperties, ReactNode } from 'react';
import { sanitizeHtml } from '../utils/safe_html.ts';

export function SafeHtml({ html, className, style }: { html: string | null | undefined; className?: string; style?: CSSProperties }): ReactNode {
  return <div className={className} style={style} dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }} />;
}
