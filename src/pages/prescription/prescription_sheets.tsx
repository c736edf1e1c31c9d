// The prescription form's bottom sheets: the choice sheets (coefficient, fees,
// delivery, processing), the revisit-date picker and the advice picker. Each
// resolves with the choice, or null when it was closed without one.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DatePickerView } from 'antd-mobile';
import dayjs from 'dayjs';
import { ModalBottomSheetRoute, useRouteOrNull, type NavigatorState } from '../../platform/navigator.tsx';
import { Colors } from '../../widgets/theme.ts';
import { SHEET_ROW_HEIGHT, type SheetRow } from './fee_summary_lines.ts';

const ACCENT = Colors.brandRed;
const HAIRLINE = `0.5px solid ${Colors.divider}`;

/** Opens a sheet whose body settles it; a tap outside or the back key settles it with null. */
function openSheet<T>(
  navigator: NavigatorState,
  body: (finish: (value: T | null) => void) => ReactNode,
  options: { dismissible: boolean },
): Promise<T | null> {
  return new Promise((resolve) => {
    let answered = false;
    const finish = (value: T | null) => {
      if (answered) return;
      answered = true;
      // The sheet closes before the choice is applied.
      navigator.removeRoute(route);
      resolve(value);
    };
    const route: ModalBottomSheetRoute = new ModalBottomSheetRoute(() => body(finish), {
      isDismissible: options.dismissible,
      isScrollControlled: true,
      backgroundColor: 'transparent',
    });
    void navigator.push(route).then(() => finish(null));
  });
}

export interface ChoiceSheet<V> {
  title: string;
  rows: readonly SheetRow<V>[];
  height: number;
}

// The rows share one rule instead of a style object each (the fee sheet has
// 102 of them), and a row out of the sheet's view is neither laid out nor
// painted until it scrolls in.
const CHOICE_ROW = 'prescription-choice-row';
const CHOICE_ROW_CSS = `.${CHOICE_ROW} { display: block; width: 100%; height: ${SHEET_ROW_HEIGHT}px; flex: none; border: none; border-bottom: ${HAIRLINE}; background: ${Colors.white}; font-size: 15px; color: ${Colors.textDark}; text-align: center; cursor: pointer; padding: 0; content-visibility: auto; contain-intrinsic-size: auto ${SHEET_ROW_HEIGHT}px; }
.${CHOICE_ROW}:last-child { border-bottom: none; }`;

function ensureChoiceRowStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(CHOICE_ROW)) return;
  const style = document.createElement('style');
  style.id = CHOICE_ROW;
  style.textContent = CHOICE_ROW_CSS;
  document.head.appendChild(style);
}
// With the form's code, so that the first sheet does not restyle the page as it opens.
ensureChoiceRowStyle();

// A sheet that slides in draws the rows its height shows (and one more) in
// its first frame, and the rest once its slide is over (or cut short): a
// render during the slide would hold up its last frames. A sheet shown
// without motion draws every row at once.
function ChoiceRows<V>({ rows, height, finish }: { rows: readonly SheetRow<V>[]; height: number; finish: (value: { value: V } | null) => void }): ReactNode {
  const route = useRouteOrNull();
  const [count, setCount] = useState(() => (route?.isEntering ? Math.min(rows.length, Math.ceil(height / SHEET_ROW_HEIGHT)) : rows.length));
  const list = useRef<HTMLDivElement>(null);
  const rest = count < rows.length;
  useEffect(() => {
    if (!rest) return;
    let live = true;
    const slides = list.current?.closest('.qlv-popup-body')?.getAnimations() ?? [];
    void Promise.allSettled(slides.map((a) => a.finished)).then(() => {
      if (live) setCount(rows.length);
    });
    return () => {
      live = false;
    };
  }, [rest, rows.length]);
  return (
    <div ref={list} role="list" style={{ flex: 1, overflowY: 'auto' }}>
      {rows.slice(0, count).map((row, i) => (
        <button key={i} type="button" role="listitem" className={CHOICE_ROW} onClick={() => finish({ value: row.value })}>
          {row.text}
        </button>
      ))}
    </div>
  );
}

/** A titled list of centred rows; resolves with the tapped row's value. */
export function showChoiceSheet<V>(navigator: NavigatorState, sheet: ChoiceSheet<V>): Promise<{ value: V } | null> {
  ensureChoiceRowStyle();
  return openSheet<{ value: V }>(
    navigator,
    (finish) => (
      <div
        className="prescription-choice-sheet"
        data-testid="choice-sheet"
        style={{ height: sheet.height, display: 'flex', flexDirection: 'column', background: Colors.white, borderRadius: '10px 10px 0 0', overflow: 'hidden' }}
      >
        <div style={{ flex: 'none', height: SHEET_ROW_HEIGHT, lineHeight: `${SHEET_ROW_HEIGHT}px`, textAlign: 'center', fontWeight: 'bold', fontSize: 16, color: Colors.textDark, borderBottom: HAIRLINE }}>
          {sheet.title}
        </div>
        <ChoiceRows rows={sheet.rows} height={sheet.height} finish={finish} />
      </div>
    ),
    { dismissible: true },
  );
}

// ---- revisit date

const EARLIEST = new Date(1970, 0, 1);
const LATEST = new Date(2049, 11, 31);

function SheetHeader(props: { left: string; right: string; onLeft: () => void; onRight: () => void }): ReactNode {
  const button = { background: 'transparent', border: 'none', fontSize: 15, padding: '0 15px', height: 44, cursor: 'pointer', color: ACCENT } as const;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', borderBottom: HAIRLINE, flex: 'none' }}>
      <button type="button" style={button} onClick={props.onLeft}>
        {props.left}
      </button>
      <button type="button" style={button} onClick={props.onRight}>
        {props.right}
      </button>
    </div>
  );
}

function DateSheet(props: { start: Date; finish: (date: string | null) => void }): ReactNode {
  const [value, setValue] = useState(props.start);
  return (
    <div className="revisit-date-sheet" style={{ background: Colors.white, borderRadius: '10px 10px 0 0', overflow: 'hidden' }}>
      <SheetHeader left="取消" right="确定" onLeft={() => props.finish(null)} onRight={() => props.finish(dayjs(value).format('YYYY-MM-DD'))} />
      <DatePickerView min={EARLIEST} max={LATEST} precision="day" value={value} onChange={setValue} />
    </div>
  );
}

/** The year, month and day picker, at `start`; resolves with "yyyy-MM-dd". */
export function showRevisitDatePicker(navigator: NavigatorState, start: Date = new Date()): Promise<string | null> {
  const from = start < EARLIEST ? EARLIEST : start > LATEST ? LATEST : start;
  return openSheet<string>(navigator, (finish) => <DateSheet start={from} finish={finish} />, { dismissible: true });
}

// ---- doctor's advice

export const ADVICES = [
  '饭前一小时服',
  '饭后一小时服',
  '空腹服',
  '晨起服',
  '忌辛辣',
  '忌油腻',
  '忌生冷',
  '忌烟酒',
  '忌发物',
  '忌腥荤',
  '忌酸涩',
  '忌刺激性食物',
  '忌光敏行食物',
  '忌难消化食物',
  '备孕禁服',
  '怀孕禁服',
  '经期停服',
  '感冒停服',
  '忌与西药同服',
] as const;

export const ADVICE_SHEET_HEIGHT = 420;

/** A chip's share of the screen width by its text's length: ½ for 8 or more, ⅓ for 5 to 7, ¼ for 4 or fewer. */
export function chipShare(text: string): 2 | 3 | 4 {
  const n = [...text].length;
  return n >= 8 ? 2 : n >= 5 ? 3 : 4;
}

/** The advice after a chip tap: the phrase alone in an empty field, else appended after "，". */
export function appendedAdvice(text: string, phrase: string): string {
  return text === '' ? phrase : `${text}，${phrase}`;
}

function AdviceSheet(props: { start: string; onEdit: (advice: string) => void; finish: (advice: string | null) => void }): ReactNode {
  // Every keystroke and chip goes into the form's advice at once; closing never restores an earlier text.
  const [text, setTextState] = useState(props.start);
  const setText = (next: string) => {
    setTextState(next);
    props.onEdit(next);
  };
  const done = (advice: string | null) => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    props.finish(advice);
  };
  return (
    <div
      className="advice-sheet"
      style={{ height: ADVICE_SHEET_HEIGHT, display: 'flex', flexDirection: 'column', background: Colors.white, borderRadius: '10px 10px 0 0', overflow: 'hidden' }}
    >
      <SheetHeader left="取消" right="确认" onLeft={() => done(null)} onRight={() => done(text)} />
      <textarea
        aria-label="医嘱"
        placeholder="请输入医嘱"
        value={text}
        rows={3}
        onChange={(e) => setText(e.target.value)}
        style={{ flex: 'none', margin: '10px 12px', padding: 8, minHeight: 72, border: HAIRLINE, borderRadius: 6, fontSize: 15, resize: 'none', color: Colors.textDark, fontFamily: 'inherit' }}
      />
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexWrap: 'wrap', alignContent: 'flex-start', padding: '0 0 12px' }}>
        {ADVICES.map((phrase) => (
          <div key={phrase} style={{ width: `${100 / chipShare(phrase)}%`, padding: 5, boxSizing: 'border-box' }}>
            <button
              type="button"
              className="advice-chip"
              onClick={() => setText(appendedAdvice(text, phrase))}
              style={{ width: '100%', height: 32, border: 'none', borderRadius: 16, background: Colors.greyBackground, color: '#808080', fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', cursor: 'pointer' }}
            >
              {phrase}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The advice picker, starting from `advice`; every edit goes to `onEdit` as it is made.
 * Resolves with the text on "确认", or null for "取消" and the back key (the edits stay).
 */
export function showAdviceDialog(navigator: NavigatorState, advice: string, onEdit: (advice: string) => void): Promise<string | null> {
  return openSheet<string>(navigator, (finish) => <AdviceSheet start={advice} onEdit={onEdit} finish={finish} />, { dismissible: false });
}
