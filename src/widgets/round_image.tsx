// A picture cut round, with an app picture in its place while it loads and
// when it cannot be loaded.
import { useEffect, useState, type ReactNode } from 'react';
import { assetUrl } from '../utils/assets.ts';

export function RoundImage({ src, fallback, size }: { src: string; fallback: string; size: number }): ReactNode {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  useEffect(() => setState('loading'), [src]);
  return (
    <span style={{ position: 'relative', display: 'block', width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
      {state !== 'loaded' && <img src={assetUrl(fallback)} alt="" width={size} height={size} style={{ position: 'absolute', inset: 0 }} draggable={false} />}
      {state !== 'failed' && (
        <img
          src={src}
          alt=""
          width={size}
          height={size}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ position: 'absolute', inset: 0, objectFit: 'cover', opacity: state === 'loaded' ? 1 : 0 }}
          draggable={false}
        />
      )}
    </span>
  );
}
