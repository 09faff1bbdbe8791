// The PIN pad `payKeyboard`: the page owns one pad, the view draws it. Digits stay in this
// object only; the page clears them after every entry, on a refusal, and when it is hidden.
import { reactive } from 'vue';

export const PIN_LENGTH = 6;

export interface PinEntry {
  password: string;
}

/** What the pad is about to pay, drawn above the digits: whom and how much. */
export interface PadSummary {
  title: string;
  /** Yuan with two decimals. */
  amount: string;
  photo?: string;
}

export interface PinPad {
  show_key: boolean;
  set_msg: string;
  set_info: string;
  /** Shown on every payment pad; null on the pads that set a PIN. */
  summary: PadSummary | null;
  /** How many digits are entered (the view draws dots; it never sees the digits). */
  readonly filled: number;
  press(digit: string): void;
  backspace(): void;
  /** Clears the entered digits. */
  cleanNum(): void;
  /** The user dismissed the pad. */
  hide(): void;
}

export interface PinPadOptions {
  set_msg?: string;
  set_info?: string;
  show_key?: boolean;
  summary?: PadSummary | null;
  /** The entry is complete (`getPassword`). */
  onPassword: (entry: PinEntry) => void;
  /** The pad was dismissed (`hideFun`); without it the pad just hides. */
  onHide?: () => void;
}

export function createPinPad(opts: PinPadOptions): PinPad {
  let digits = '';
  const count = reactive({ n: 0 });
  const sync = () => {
    count.n = digits.length;
  };
  const pad: PinPad = reactive({
    show_key: opts.show_key ?? true,
    set_msg: opts.set_msg ?? '',
    set_info: opts.set_info ?? '',
    summary: opts.summary ?? null,
    get filled() {
      return count.n;
    },
    press(digit: string) {
      if (!/^\d$/.test(digit) || digits.length >= PIN_LENGTH) return;
      digits += digit;
      sync();
      if (digits.length === PIN_LENGTH) {
        const password = digits;
        opts.onPassword({ password });
      }
    },
    backspace() {
      digits = digits.slice(0, -1);
      sync();
    },
    cleanNum() {
      digits = '';
      sync();
    },
    hide() {
      digits = '';
      sync();
      if (opts.onHide) opts.onHide();
      else pad.show_key = false;
    },
  }) as PinPad;
  return pad;
}

/** An entry as pages receive it: a record with `password`, or a bare text. */
export function entryPassword(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (entry && typeof entry === 'object') {
    const p = (entry as Record<string, unknown>).password;
    return typeof p === 'string' ? p : p === undefined || p === null ? '' : String(p);
  }
  return '';
}
