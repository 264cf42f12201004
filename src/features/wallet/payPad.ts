// The six-digit keypad behind every pay password and bank SMS code. The host
// screen owns one pad, opens it with `masks()` and receives the code once,
// as a text, when the sixth digit is pressed. The pad never keeps the code.
import { reactive } from 'vue';
import { realTimers, type Timers } from '@/core/context';

export type PadEvent = 'password' | 'smsCode';
export const CODE_LENGTH = 6;

export interface PadState {
  text: string;
  password: string;
  mask: boolean;
  passwordArray: number[];
  bott: string;
  pasList: string[];
  numbr: number[];
  /** the key showing its pressed look, -1 none; 10 is the delete key */
  pressed: number;
}

export interface PadOptions {
  text: string;
  /** `password` for the pay-password pad, `smsCode` for the SMS code input */
  event?: PadEvent;
  timers?: Timers;
  /** called with the code at the sixth digit */
  onCode?: (code: string) => void;
}

export class PayPad {
  readonly state: PadState;
  readonly event: PadEvent;
  private readonly timers: Timers;
  private readonly listeners = new Set<(code: string) => void>();
  private slideTimer: unknown = null;

  constructor(opts: PadOptions) {
    this.event = opts.event ?? 'password';
    this.timers = opts.timers ?? realTimers;
    this.state = reactive({
      text: opts.text,
      password: '',
      mask: false,
      passwordArray: [],
      bott: '',
      pasList: ['', '', '', '', '', ''],
      numbr: [1, 2, 3, 4, 5, 6, 7, 8, 9, 0],
      pressed: -1,
    });
    if (opts.onCode) this.listeners.add(opts.onCode);
  }

  /** subscribe to the code; returns the unsubscribe */
  onCode(fn: (code: string) => void): () => void {
    this.listeners.add(fn);
    return () => { this.listeners.delete(fn); };
  }

  /** box i shows "●" when more than i digits are entered */
  filled(i: number): boolean {
    return this.state.passwordArray.length > i;
  }

  /** open the pad; the sheet slides up 50 ms later */
  masks(): void {
    this.clearSlide();
    this.state.passwordArray.splice(0);
    this.state.bott = '';
    this.state.mask = true;
    this.slideTimer = this.timers.setTimeout(() => {
      this.slideTimer = null;
      if (this.state.mask) this.state.bott = 'bot';
    }, 50);
  }

  /** the close mark: hide, emit nothing */
  maskss(): void {
    this.hide();
  }

  passwordBox(digit: number | string): void {
    if (!this.state.mask) return;
    const d = Number(digit);
    if (!Number.isInteger(d) || d < 0 || d > 9) return;
    this.flash(d);
    const arr = this.state.passwordArray;
    if (arr.length < CODE_LENGTH) arr.push(d);
    if (arr.length === CODE_LENGTH) {
      const code = arr.map(String).join('');
      this.state.password = code;
      this.hide();
      for (const fn of [...this.listeners]) fn(code);
    }
  }

  /**
   * A key from a hardware keyboard: digits enter, Backspace and Delete remove
   * the last digit, Escape closes like the close mark. True when the pad used it.
   */
  key(key: string): boolean {
    if (!this.state.mask) return false;
    if (/^[0-9]$/.test(key)) { this.passwordBox(Number(key)); return true; }
    if (key === 'Backspace' || key === 'Delete') { this.backspace(); return true; }
    if (key === 'Escape') { this.maskss(); return true; }
    return false;
  }

  /** what a screen reader hears about the entry: how many digits, never which */
  get progressText(): string {
    return `已输入${this.state.passwordArray.length}/${CODE_LENGTH}位`;
  }

  backspace(): void {
    this.flash(10);
    if (this.state.passwordArray.length > 0) this.state.passwordArray.pop();
  }

  private hide(): void {
    this.clearSlide();
    this.state.mask = false;
    this.state.bott = '';
    this.state.passwordArray.splice(0);
  }

  private clearSlide(): void {
    if (this.slideTimer !== null) {
      this.timers.clearTimeout(this.slideTimer);
      this.slideTimer = null;
    }
  }

  private flash(key: number): void {
    this.state.pressed = key;
    this.timers.setTimeout(() => { if (this.state.pressed === key) this.state.pressed = -1; }, 20);
  }
}

/** the pay-password pad, heading "安全密码" unless told otherwise */
export function putPassword(opts: Omit<PadOptions, 'event' | 'text'> & { text?: string } = {}): PayPad {
  return new PayPad({ text: '安全密码', ...opts, event: 'password' });
}

/** the SMS code input for signing a bank card */
export function putSms(opts: Omit<PadOptions, 'event' | 'text'> & { text?: string } = {}): PayPad {
  return new PayPad({ text: '银行短信验证码', ...opts, event: 'smsCode' });
}
