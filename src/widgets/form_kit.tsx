// The form kit: borderless inputs bound to a view model's fields, the thin
// divider, the SMS-code button with its countdown, the tick box, text links
// and the full-width submit button. Every form of the app draws with these.
import type { ChangeEvent, CSSProperties, ReactNode } from 'react';
import { useModel } from '../provider/provider_widget.tsx';
import { assetUrl } from '../utils/assets.ts';
import { smsButtonLabel, TimerViewModel } from '../viewmodel/timer_view_model.ts';
import { Colors, FONT_FAMILY, Sizes } from './theme.ts';

export const PHONE_LENGTH = 11;
export const SMS_CODE_LENGTH = 4;

/** Removes the input focus, which closes the soft keyboard. */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * phone: digits, at most 11, phone keyboard; code: digits, at most 4;
 * digits: digits only (at most `maxLength`); password: obscured, e-mail
 * keyboard; text: anything.
 */
export type InputKind = 'phone' | 'code' | 'digits' | 'password' | 'text';

/** The value and writer of one text field of a model, for `FormInput`. */
export interface TextBinding {
  value: string;
  onChange: (text: string) => void;
}

type TextFieldOf<M> = { [K in keyof M]: M[K] extends string ? K : never }[keyof M];

/** Binds an input to `model[key]`: the model's field is the one copy of what was typed. */
export function bindText<M extends object, K extends TextFieldOf<M>>(model: M, key: K): TextBinding {
  return {
    value: model[key] as string,
    onChange: (text) => {
      (model as Record<K, string>)[key] = text;
    },
  };
}

export interface FormInputProps extends TextBinding {
  kind: InputKind;
  placeholder: string;
  maxLength?: number;
  /** What the browser may fill in (passwords: "current-password" or "new-password"). */
  autoComplete?: string;
  style?: CSSProperties;
}

const INPUT_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: Sizes.inputHeight,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontFamily: FONT_FAMILY,
  fontSize: Sizes.inputFontSize,
  color: Colors.textDark,
  padding: 0,
};

function maxLengthOf(props: FormInputProps): number | undefined {
  if (props.kind === 'phone') return PHONE_LENGTH;
  if (props.kind === 'code') return SMS_CODE_LENGTH;
  return props.maxLength;
}

/** What an input keeps of a typed or pasted text. */
export function inputText(kind: InputKind, raw: string, max?: number): string {
  const kept = kind === 'phone' || kind === 'code' || kind === 'digits' ? raw.replace(/\D/g, '') : raw;
  return max === undefined ? kept : kept.slice(0, max);
}

/**
 * A borderless input bound to a model field. The field is read when the input
 * mounts and written on every change, so the input shows what the model holds
 * without the page keeping a copy; give it a new `key` to show a field that
 * the model replaced.
 */
export function FormInput(props: FormInputProps): ReactNode {
  const max = maxLengthOf(props);
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    const kept = inputText(props.kind, e.target.value, max);
    if (kept !== e.target.value) e.target.value = kept;
    props.onChange(kept);
  };
  const common = {
    defaultValue: props.value,
    placeholder: props.placeholder,
    'aria-label': props.placeholder,
    onChange: change,
    maxLength: max,
    style: { ...INPUT_STYLE, ...props.style },
    autoCorrect: 'off',
    autoCapitalize: 'off',
    spellCheck: false,
  } as const;
  switch (props.kind) {
    case 'password':
      return <input {...common} type="password" inputMode="email" autoComplete={props.autoComplete ?? 'current-password'} />;
    case 'phone':
      return <input {...common} type="tel" inputMode="tel" autoComplete={props.autoComplete ?? 'tel-national'} />;
    case 'code':
      return <input {...common} type="text" inputMode="numeric" pattern="[0-9]*" autoComplete={props.autoComplete ?? 'one-time-code'} />;
    case 'digits':
      return <input {...common} type="text" inputMode="numeric" pattern="[0-9]*" autoComplete={props.autoComplete ?? 'off'} />;
    case 'text':
      return <input {...common} type="text" autoComplete={props.autoComplete ?? 'off'} />;
  }
}

export function Divider(): ReactNode {
  return <div style={{ height: Sizes.dividerHeight, background: Colors.divider, flex: 'none' }} />;
}

export interface SmsCodeButtonProps {
  /** The phone input is complete: the idle button shows in red. */
  highlighted: boolean;
  onPress: () => void;
}

/** "获取验证码", then the seconds of the countdown; reads the page's TimerViewModel. */
export function SmsCodeButton(props: SmsCodeButtonProps): ReactNode {
  const timer = useModel(TimerViewModel);
  const red = timer.count === 0 && props.highlighted;
  return (
    <button
      type="button"
      className="sms-code-button"
      onClick={props.onPress}
      style={{
        flex: 'none',
        width: Sizes.smsButtonWidth,
        height: Sizes.smsButtonHeight,
        borderRadius: Sizes.smsButtonRadius,
        border: 'none',
        padding: 0,
        fontFamily: FONT_FAMILY,
        fontSize: Sizes.smsButtonFontSize,
        whiteSpace: 'nowrap',
        background: red ? Colors.brandRed : Colors.greyBackground,
        color: red ? Colors.white : Colors.textGrey,
        cursor: 'pointer',
      }}
    >
      {smsButtonLabel(timer.count)}
    </button>
  );
}

// The drawing is 16 by 16; the button around it is a 44-by-44 target whose
// margins give back all but the drawing and a 6-unit gap on its right.
const TICK_GAP = 6;
const TICK_SLACK_Y = (Sizes.minTouchTarget - Sizes.tickBoxSize) / 2;
const TICK_SLACK_LEFT = TICK_SLACK_Y;
const TICK_SLACK_RIGHT = Sizes.minTouchTarget - TICK_SLACK_LEFT - Sizes.tickBoxSize - TICK_GAP;

/** The tick box (the agreement box): a 16-unit drawing with a 44-unit touch target. */
export function TickBox(props: { checked: boolean; onToggle: () => void; label?: string }): ReactNode {
  return (
    <button
      type="button"
      role="checkbox"
      className="tick-box"
      aria-checked={props.checked}
      aria-label={props.label ?? '同意协议'}
      onClick={props.onToggle}
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        width: Sizes.minTouchTarget,
        height: Sizes.minTouchTarget,
        margin: `-${TICK_SLACK_Y}px -${TICK_SLACK_RIGHT}px -${TICK_SLACK_Y}px -${TICK_SLACK_LEFT}px`,
        padding: `0 0 0 ${TICK_SLACK_LEFT}px`,
        display: 'flex',
        alignItems: 'center',
        background: 'transparent',
        border: 'none',
        cursor: 'pointer',
      }}
    >
      <img
        src={assetUrl(props.checked ? 'assets/images/ic_select_box.png' : 'assets/images/ic_unselect_box.png')}
        alt=""
        width={Sizes.tickBoxSize}
        height={Sizes.tickBoxSize}
        draggable={false}
      />
    </button>
  );
}

export function TextLink(props: { text: string; onPress: () => void; color?: string }): ReactNode {
  return (
    <button
      type="button"
      role="link"
      onClick={props.onPress}
      style={{
        background: 'transparent',
        border: 'none',
        padding: 0,
        font: 'inherit',
        color: props.color ?? Colors.brandRed,
        cursor: 'pointer',
        whiteSpace: 'pre',
      }}
    >
      {props.text}
    </button>
  );
}

export interface SubmitButtonProps {
  label: string;
  /** Full red when the inputs are complete, half-transparent red otherwise (still pressable). */
  complete: boolean;
  onPress: () => void;
  height?: number;
}

/** The full-width submit button. */
export function SubmitButton(props: SubmitButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="submit-button"
      data-complete={props.complete}
      onClick={props.onPress}
      style={{
        width: '100%',
        height: props.height ?? Sizes.submitButtonHeight,
        borderRadius: Sizes.submitButtonRadius,
        border: 'none',
        background: props.complete ? Colors.brandRed : Colors.brandRedFaded,
        color: Colors.white,
        fontFamily: FONT_FAMILY,
        fontSize: Sizes.submitButtonFontSize,
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}
