// The centred dialogs of the medicine pages. Each resolves the navigator's
// dialog promise with the button the doctor pressed (undefined: closed by a
// tap outside).
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { badDoseText, contraryText, missingDoseText } from './medicine_checks.ts';

export const ACCENT = '#B3404F';
export const BODY_TEXT = '#0D0D0D';
export const HINT_TEXT = '#808080';
export const SHORT_RED = '#D80202';
export const PAGE_BACKGROUND = '#F5F5F5';

/**
 * With border-box the 290 px include the padding, leaving 250 px for the text; maxWidth lets the
 * box shrink with a narrower container.
 */
const box: CSSProperties = {
  width: 290,
  maxWidth: '100%',
  boxSizing: 'border-box',
  background: '#FFFFFF',
  borderRadius: 8,
  padding: '20px 20px 10px',
  color: BODY_TEXT,
};
const titleStyle: CSSProperties = { textAlign: 'center', fontSize: 17, fontWeight: 600, marginBottom: 14 };
/**
 * break-word lets a long run of medicine names wrap inside the box instead of running over its
 * edge.
 */
const textStyle: CSSProperties = { fontSize: 15, lineHeight: '22px', wordBreak: 'break-word' };
const buttons: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 14 };

function button(color: string): CSSProperties {
  return { background: 'transparent', border: 'none', padding: '8px 12px', fontSize: 15, color, cursor: 'pointer' };
}

/**
 * Without a colour the label takes the body colour, which is how the dialogs set the cancelling
 * button apart from the accented one.
 */
function DialogButton(props: { label: string; color?: string; onPress: () => void }): ReactNode {
  return (
    <button type="button" onClick={props.onPress} style={button(props.color ?? BODY_TEXT)}>
      {props.label}
    </button>
  );
}

/**
 * The frame shared by the dialogs here; className is what tells one from another in the page,
 * since the titles are mostly the same.
 */
function Box(props: { title: string; className: string; children: ReactNode }): ReactNode {
  return (
    <div className={props.className} style={box}>
      <div style={titleStyle}>{props.title}</div>
      {props.children}
    </div>
  );
}

/**
 * One component serves both dose problems, and outOfBounds picks the wording and the class name
 * together. Its button pops without a value, because there is nothing to decide: the doctor can
 * only go back and correct the doses.
 */
function MissingDoseDialog({ names, outOfBounds }: { names: readonly string[]; outOfBounds: boolean }): ReactNode {
  const navigator = useNavigator();
  // Both functions return the same three parts, so the markup below fits either. For 当归 and 黄芪 the
  // middle part is 当归、黄芪, and it is drawn in one accent span, separator included.
  const t = outOfBounds ? badDoseText(names) : missingDoseText(names);
  return (
    <Box title="提示" className={outOfBounds ? 'bad-dose-dialog' : 'missing-dose-dialog'}>
      <div style={textStyle}>
        {t.before}
        <span style={{ color: ACCENT }}>{t.names}</span>
        {t.after}
      </div>
      <div style={buttons}>
        <DialogButton label="确定" color={ACCENT} onPress={() => navigator.pop()} />
      </div>
    </Box>
  );
}

/** "请输入【当归、黄芪】的剂量。" with "确定"; a tap outside closes it too. */
export function showMissingDoseDialog(navigator: NavigatorState, names: readonly string[]): Promise<unknown> {
  return navigator.showDialog(() => <MissingDoseDialog names={names} outOfBounds={false} />, { barrierDismissible: true });
}

/** The same box for doses above the bound or finer than a hundredth. */
export function showBadDoseDialog(navigator: NavigatorState, names: readonly string[]): Promise<unknown> {
  return navigator.showDialog(() => <MissingDoseDialog names={names} outOfBounds />, { barrierDismissible: true });
}

/**
 * Only 确认处方 pops a value; 返回修改 pops none, so going back needs no case of its own in the caller.
 */
function ContraryDialog({ pair }: { pair: readonly [string, string] }): ReactNode {
  const navigator = useNavigator();
  // The pair arrives as two separate names, so each gets its own accent span and the 、 between
  // them keeps the body colour.
  const t = contraryText(pair);
  return (
    <Box title="提示" className="contrary-dialog">
      <div style={textStyle}>
        {t.before}
        <span style={{ color: ACCENT }}>{t.first}</span>
        {t.between}
        <span style={{ color: ACCENT }}>{t.second}</span>
        {t.after}
      </div>
      <div style={buttons}>
        <DialogButton label="返回修改" onPress={() => navigator.pop()} />
        <DialogButton label="确认处方" color={ACCENT} onPress={() => navigator.pop('confirm')} />
      </div>
    </Box>
  );
}

/** The incompatibility warning; resolves true on "确认处方". */
export async function showContraryDialog(navigator: NavigatorState, pair: readonly [string, string]): Promise<boolean> {
  // The string must match the one popped by 确认处方. Any other way of closing gives something else
  // and so resolves false, which means a stray tap outside never confirms an incompatible
  // prescription.
  return (await navigator.showDialog(() => <ContraryDialog pair={pair} />, { barrierDismissible: true })) === 'confirm';
}

function ConfirmDialog({ text }: { text: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <Box title="提示" className="confirm-dialog">
      <div style={{ ...textStyle, textAlign: 'center' }}>{text}</div>
      <div style={buttons}>
        <DialogButton label="取消" onPress={() => navigator.pop()} />
        <DialogButton label="确定" color={ACCENT} onPress={() => navigator.pop('ok')} />
      </div>
    </Box>
  );
}

/** "提示" with the text, "取消" and "确定"; resolves true on "确定". */
export async function showConfirmDialog(navigator: NavigatorState, text: string): Promise<boolean> {
  // Compares with the value popped by 确定, so 取消 and a tap outside both come out as false.
  return (await navigator.showDialog(() => <ConfirmDialog text={text} />, { barrierDismissible: true })) === 'ok';
}

/**
 * Serves as both the placeholder of the name field and the toast for an empty name, which keeps
 * the two wordings equal.
 */
export const MSG_TEMPLATE_NAME = '请输入常用方名称';

const field: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  border: '1px solid #E5E5E5',
  borderRadius: 4,
  padding: '8px 10px',
  fontSize: 15,
  color: BODY_TEXT,
  font: 'inherit',
};

/**
 * Both texts live in this component's state until 保存 hands them over, so closing the dialog any
 * other way drops them.
 */
function SaveTemplateDialog(): ReactNode {
  const navigator = useNavigator();
  const [name, setName] = useState('');
  const [remark, setRemark] = useState('');
  const save = () => {
    // Trimming comes before the test, so a name of spaces alone counts as empty.
    const trimmed = name.trim();
    if (trimmed === '') {
      ToastUtils.showToast(MSG_TEMPLATE_NAME);
      // Returning without a pop keeps the dialog open with the remark still typed in.
      return;
    }
    // This object is what the promise of showSaveTemplateDialog resolves to, so its shape must
    // match the type declared there. The remark is optional and may be an empty string; the name
    // never is.
    navigator.pop({ name: trimmed, remark: remark.trim() });
  };
  return (
    <Box title="常用方名称" className="save-template-dialog">
      <input
        type="text"
        value={name}
        placeholder={MSG_TEMPLATE_NAME}
        onChange={(e) => setName(e.target.value)}
        style={field}
      />
      <textarea
        value={remark}
        placeholder="请输入备注（选填）"
        rows={3}
        onChange={(e) => setRemark(e.target.value)}
        style={{ ...field, marginTop: 10, resize: 'none' }}
      />
      <div style={buttons}>
        <DialogButton label="取消" onPress={() => navigator.pop()} />
        <DialogButton label="保存" color={ACCENT} onPress={save} />
      </div>
    </Box>
  );
}

/** The name and remark of a new common prescription, trimmed; undefined on "取消". A tap outside does not close it. */
export function showSaveTemplateDialog(navigator: NavigatorState): Promise<{ name: string; remark: string } | undefined> {
  // The barrier is off here, unlike in the other dialogs, because a stray tap would throw away
  // typed text.
  return navigator.showDialog(() => <SaveTemplateDialog />, { barrierDismissible: false });
}
