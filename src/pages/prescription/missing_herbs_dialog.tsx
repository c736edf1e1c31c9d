// The missing-herb warning after a pricing: "提示", the herbs the pharmacy
// lacks or is short of (names in the accent colour), and "确定". A tap outside
// closes it too; closing changes nothing.
import type { ReactNode } from 'react';
import { appNavigator, DialogRoute, type NavigatorState } from '../../platform/navigator.tsx';
import { Colors } from '../../widgets/theme.ts';
import type { WarningRun } from './prescription_form_rules.ts';

const ACCENT = Colors.brandRed;
const BODY = Colors.textDark;

function MissingHerbsBox({ runs, onClose }: { runs: readonly WarningRun[]; onClose: () => void }): ReactNode {
  return (
    <div style={{ background: '#fff', borderRadius: 8, width: 280, maxHeight: '70vh', display: 'flex', flexDirection: 'column', padding: '20px 24px 8px' }}>
      <div style={{ fontSize: 18, fontWeight: 500, color: BODY, marginBottom: 12 }}>提示</div>
      <div data-testid="missing-herbs-message" style={{ overflowY: 'auto', fontSize: 15, lineHeight: 1.5, whiteSpace: 'pre-wrap', color: BODY }}>
        {runs.map((r, i) => (
          <span key={i} style={r.herb ? { color: ACCENT } : undefined}>
            {r.text}
          </span>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <button type="button" onClick={onClose} style={{ color: ACCENT, background: 'none', border: 'none', fontSize: 15, padding: '8px 4px' }}>
          确定
        </button>
      </div>
    </div>
  );
}

export function showMissingHerbsDialog(runs: readonly WarningRun[], navigator: NavigatorState = appNavigator): Promise<unknown> {
  // Closes this dialog only, wherever it is in the stack, once.
  const close = () => navigator.removeRoute(route);
  const route: DialogRoute = new DialogRoute(() => <MissingHerbsBox runs={runs} onClose={close} />, { barrierDismissible: true });
  return navigator.push(route);
}
