// The one chevron at the end of a row that opens a page or a sheet. Rows that
// open nothing draw none; the browser check looks for the class.
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../utils/assets.ts';

export const ROW_ARROW_ASSET = 'assets/images/ic_arrows.png';

export function RowArrow({ size = 16, style }: { size?: number; style?: CSSProperties }): ReactNode {
  return <img className="row-arrow" src={assetUrl(ROW_ARROW_ASSET)} alt="" aria-hidden width={size} height={size} style={{ flex: 'none', ...style }} draggable={false} />;
}
