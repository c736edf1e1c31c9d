// The app's colours, sizes and font, named once. Forms, buttons and sheets
// take their look from here, so every page draws with the same hand.

/** The font of every text, inputs and buttons included (browsers give those their own by default). */
export const FONT_FAMILY =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', 'Helvetica Neue', Arial, sans-serif";

export const Colors = {
  /** The brand red (0xFFB3404F): active tabs, links, full buttons. */
  brandRed: '#B3404F',
  /** The brand red at half opacity (0x80B3404F): a button whose inputs are not complete yet. */
  brandRedFaded: 'rgba(179, 64, 79, 0.502)',
  white: '#FFFFFF',
  /** Body text (0xFF0D0D0D). */
  textDark: '#0D0D0D',
  /** Paragraph text of dialogs. */
  textBody: '#333333',
  /** Secondary text: hints beside inputs, the idle SMS-code label (0xFF595959). */
  textGrey: '#595959',
  /** The idle background of small buttons (0xFFF5F5F5). */
  greyBackground: '#F5F5F5',
  divider: '#E5E5E5',
} as const;

export const Sizes = {
  /** The smallest box a finger can hit reliably; small controls keep their drawing and widen their hit area to this. */
  minTouchTarget: 44,
  inputHeight: 50,
  inputFontSize: 15,
  submitButtonHeight: 49,
  submitButtonRadius: 8,
  submitButtonFontSize: 17,
  smsButtonWidth: 84,
  smsButtonHeight: 34,
  smsButtonRadius: 4,
  smsButtonFontSize: 13,
  tickBoxSize: 16,
  dividerHeight: 0.5,
} as const;

/**
 * The delete mark over a picture's corner: drawn 20 × 20 at the corner, taking
 * the finger over 44 × 44 centred on it, half outside the picture, so that a tap
 * on the picture itself never deletes it. The mark's image goes inside; the
 * picture's strip leaves room above it (`DELETE_MARK_ROOM`).
 */
export const DELETE_MARK_BOX = {
  position: 'absolute',
  top: -12,
  right: -12,
  width: Sizes.minTouchTarget,
  height: Sizes.minTouchTarget,
  padding: 14,
  display: 'flex',
  justifyContent: 'flex-end',
  alignItems: 'flex-start',
  boxSizing: 'border-box',
} as const;

/** What a strip of pictures with delete marks leaves above them, drawn in its parent's padding. */
export const DELETE_MARK_ROOM = { paddingTop: 12, marginTop: -12 } as const;
