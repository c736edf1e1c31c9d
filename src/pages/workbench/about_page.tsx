// "/aboutPage": a titled page without content.
import type { ReactNode } from 'react';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';

/**
 * Draws just the title bar with its back button; the absolute inset makes the white background
 * fill the surrounding container.
 */
export function AboutPage(): ReactNode {
  return (
    <div className="about-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppTitleBar title="关于" backgroundColor={0xffffffff} showBack />
    </div>
  );
}
