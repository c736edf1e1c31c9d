// The in-app card that announces a push message; a tap anywhere calls onTap.
import type { ReactNode } from 'react';
import { BuilderUtils } from '../utils/builder_utils.tsx';
import { assetUrl } from '../utils/assets.ts';

export interface MessageNotificationProps {
  onTap: () => void;
  message: string;
  title: string;
}

export function MessageNotification({ onTap, message, title }: MessageNotificationProps): ReactNode {
  return (
    <div
      className="message-notification"
      style={{
        // 4 px at the sides only; at the top it stops at the status bar.
        margin: '0 4px',
        marginTop: 'env(safe-area-inset-top)',
        background: '#fff',
        borderRadius: 4,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.24)',
        overflow: 'hidden',
      }}
    >
      <div
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') onTap();
        }}
        style={{ padding: 15, background: 'transparent', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0, flex: '0 1 auto' }}>
          <div style={{ height: 5 }} />
          {BuilderUtils.text(title, { size: 14, weight: 600, color: 0xff1c1213, align: 'left' })}
          <div style={{ height: 3 }} />
          {BuilderUtils.text(message, { size: 14, color: 0xff5c5251, align: 'left' })}
          <div style={{ height: 5 }} />
        </div>
        <div style={{ flex: 1 }} />
        <img src={assetUrl('assets/images/ic_app.png')} alt="" width={36} height={36} style={{ flex: 'none', borderRadius: 8 }} />
      </div>
    </div>
  );
}
