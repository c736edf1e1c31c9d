// The missing-herb warning: "提示", the herbs the pharmacy lacks or is short of
// (names in the accent colour), and its buttons. After a pricing it has one,
// "确定", and a tap outside closes it too; closing changes nothing. The photo
// prescription asks with two ("取消", "继续开方") and cannot be closed by a tap outside.
import type { ReactNode } from 'react';
import { appNavigator, DialogRoute, type NavigatorState } from '../../platform/navigator.tsx';
import { Colors } from '../../widgets/theme.ts';
import type { WarningRun } from './prescription_form_rules.ts';

const ACCENT = Colors.brandRed;
const BODY = Colors.textDark;

export interface MissingHerbsChoice<T> {
  label: string;
  value: T;
}

export interface MissingHerbsOptions<T> {
  choices: readonly MissingHerbsChoice<T>[];
  barrierDismissible: boolean;
  /** The box's size (default: 280 wide, as high as its text). */
  width?: number;
  height?: number;
}

function MissingHerbsBox<T>(props: { runs: readonly WarningRun[]; options: MissingHerbsOptions<T>; onChoose: (value: T) => void }): ReactNode {
  const { runs, options } = props;
  return (
    <div
      className="missing-herbs-dialog"
      style={{ background: '#fff', borderRadius: 8, width: options.width ?? 280, height: options.height, maxHeight: '70vh', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', padding: '20px 24px 8px' }}
    >
      <div style={{ fontSize: 18, fontWeight: 500, color: BODY, marginBottom: 12 }}>提示</div>
      <div data-testid="missing-herbs-message" style={{ flex: options.height ? 1 : undefined, minHeight: 0, overflowY: 'auto', fontSize: 15, lineHeight: 1.5, whiteSpace: 'pre-wrap', color: BODY }}>
        {runs.map((r, i) => (
          <span key={i} style={r.herb ? { color: ACCENT } : undefined}>
            {r.text}
          </span>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
        {options.choices.map((c) => (
          <button key={c.label} type="button" onClick={() => props.onChoose(c.value)} style={{ color: ACCENT, background: 'none', border: 'none', fontSize: 15, padding: '8px 4px', minWidth: 44, minHeight: 44 }}>
            {c.label}
          </button>
        ))}
      </div>
    </div>
  );
}

const CONFIRM_ONLY: MissingHerbsOptions<undefined> = { choices: [{ label: '确定', value: undefined }], barrierDismissible: true };

/** Resolves with the chosen button's value; undefined when closed otherwise. */
export function showMissingHerbsDialog<T = undefined>(
  runs: readonly WarningRun[],
  navigator: NavigatorState = appNavigator,
  options: MissingHerbsOptions<T> = CONFIRM_ONLY as MissingHerbsOptions<T>,
): Promise<T | undefined> {
  let chosen: T | undefined;
  // Closes this dialog only, wherever it is in the stack, once.
  const choose = (value: T) => {
    chosen = value;
    navigator.removeRoute(route);
  };
  const route: DialogRoute = new DialogRoute(() => <MissingHerbsBox runs={runs} options={options} onChoose={choose} />, { barrierDismissible: options.barrierDismissible });
  return navigator.push(route).then(() => chosen);
}
