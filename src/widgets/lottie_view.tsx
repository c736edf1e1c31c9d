// A vector animation that ships with the app (assets/lottiefiles/…), drawn as
// SVG by the light build of lottie-web, which loads on first use. Should the
// library or the file fail to load, the box stays empty: an animation is
// never worth an error screen.
import { useEffect, useRef, type ReactNode } from 'react';
import { assetUrl } from '../utils/assets.ts';
import { logger } from '../utils/logger.ts';

export interface LottieViewProps {
  /** The file's asset path, e.g. "assets/lottiefiles/qlvdx.json". */
  asset: string;
  width: number;
  height: number;
  label?: string;
}

export function LottieView({ asset, width, height, label }: LottieViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let gone = false;
    let animation: { destroy(): void } | null = null;
    import('lottie-web/build/player/lottie_light').then(
      ({ default: lottie }) => {
        if (gone || !box.current) return;
        try {
          animation = lottie.loadAnimation({
            container: box.current,
            renderer: 'svg',
            loop: true,
            autoplay: true,
            path: assetUrl(asset),
            rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
          });
        } catch (e) {
          logger.w(`animation ${asset} not shown`, e);
        }
      },
      (e: unknown) => logger.w('the animation library did not load', e),
    );
    return () => {
      gone = true;
      animation?.destroy();
    };
  }, [asset]);
  return <div ref={box} className="lottie-view" role="img" aria-label={label} style={{ width, height }} />;
}
