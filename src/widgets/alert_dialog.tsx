// The app's alert: a title, a text and a row of text buttons in a white box
// in the middle of the screen. Each button closes the alert before its action.
import type { ReactNode } from 'react';
import type { NavigatorState } from '../platform/navigator.tsx';
import { Colors } from './theme.ts';

export interface AlertAction {
  label: string;
  color?: string;
  /** Runs after the alert has closed (or, with `keepsOpen`, while it is still open). */
  onPress?: () => void;
  /** The action closes the alert itself, when its work is done. */
  keepsOpen?: boolean;
}

export interface AlertOptions {
  title: string;
  content: ReactNode;
  actions: AlertAction[];
  /** A tap outside closes it (default true). */
  barrierDismissible?: boolean;
  className?: string;
}

/** Shows the alert; resolves when it has closed, however it closed. */
export function showAlert(navigator: NavigatorState, options: AlertOptions): Promise<unknown> {
  return navigator.showDialog(() => <AlertBox navigator={navigator} options={options} />, {
    barrierDismissible: options.barrierDismissible ?? true,
  });
}

function AlertBox({ navigator, options }: { navigator: NavigatorState; options: AlertOptions }): ReactNode {
  return (
    <div
      className={options.className ?? 'qlv-alert'}
      style={{ width: 280, maxWidth: '100%', boxSizing: 'border-box', background: Colors.white, borderRadius: 8, padding: '20px 20px 8px' }}
    >
      <div style={{ fontSize: 17, fontWeight: 600, color: Colors.textDark, marginBottom: 12 }}>{options.title}</div>
      <div style={{ fontSize: 15, lineHeight: '22px', color: Colors.textBody, whiteSpace: 'pre-wrap' }}>{options.content}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, paddingTop: 12 }}>
        {options.actions.map((a) => (
          <button
            key={a.label}
            type="button"
            onClick={() => {
              if (!a.keepsOpen) navigator.pop();
              a.onPress?.();
            }}
            style={{ background: 'transparent', border: 'none', padding: '8px 12px', fontSize: 15, color: a.color ?? Colors.brandRed, cursor: 'pointer' }}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
