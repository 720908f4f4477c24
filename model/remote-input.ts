// Input messages of a remote control session, sent by the program over the board's data
// channel as JSON text. The board acts only on messages this schema accepts.
import { z } from 'zod';

export const BUTTONS = ['left', 'middle', 'right'] as const;
export type MouseButton = (typeof BUTTONS)[number];

/** Key codes of the W3C UI Events list that a board acts on. */
const KEY_CODE =
  /^(Key[A-Z]|Digit[0-9]|Numpad([0-9]|Add|Subtract|Multiply|Divide|Decimal|Enter)|F([1-9]|1[0-2])|Enter|Escape|Backspace|Tab|Space|CapsLock|Arrow(Up|Down|Left|Right)|(Shift|Control|Alt|Meta)(Left|Right)|Delete|Insert|Home|End|PageUp|PageDown|Minus|Equal|Bracket(Left|Right)|Backslash|IntlBackslash|Semicolon|Quote|Backquote|Comma|Period|Slash|ContextMenu|PrintScreen)$/;

export const MAX_TYPED_TEXT = 1000;

const fraction = z.number().min(0).max(1);
const delta = z.number().finite().min(-100_000).max(100_000);

export const remoteInputSchema = z.discriminatedUnion('type', [
  z.strictObject({ type: z.enum(['mousemove', 'mousedown', 'mouseup']), x: fraction, y: fraction, button: z.enum(BUTTONS) }),
  z.strictObject({ type: z.literal('wheel'), x: fraction, y: fraction, dx: delta, dy: delta }),
  z.strictObject({ type: z.enum(['keydown', 'keyup']), code: z.string().regex(KEY_CODE) }),
  z.strictObject({ type: z.literal('type'), text: z.string().min(1).max(MAX_TYPED_TEXT) }),
]);
export type RemoteInput = z.output<typeof remoteInputSchema>;

/** Mouse button 0 is "left", 1 "middle", 2 "right"; any other is sent as "left". */
export function buttonName(button: number): MouseButton {
  return BUTTONS[button] ?? 'left';
}
