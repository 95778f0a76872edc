import { UIConfig } from '../../config/UIConfig';
import { Listenable } from '../../service/util/Listenable';
import { Log } from '../../service/util/Log';

const log = Log.for('account');

/** The time source of the code buttons, replaceable in tests. */
export interface CountdownClock {
  now(): number;
  /** Calls `tick` every `ms` milliseconds until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: CountdownClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export const SERVER_TROUBLE = '服务器出了点小问题，请重试或联系客服';
const COUNTDOWN_SECONDS = 60;

/**
 * What the user is told when the server answered but sent no code (a failed SMS delivery, a limit):
 * its own message, or the common one when it gave none. Null when the code went out.
 */
function refusalOf(answer: unknown): string | null {
  if (answer === undefined) return null;
  if (answer === null) return SERVER_TROUBLE;
  const { code, msg } = answer as { code?: unknown; msg?: unknown };
  if (code === undefined || String(code) === '200') return null;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : SERVER_TROUBLE;
}

/** One press of a code button; the members of the account screens fill in their own steps. */
export interface AuthCodeSend {
  /** Checked before anything is sent; an error text stops the press and leaves the button ready. */
  check?: () => string | null;
  /** Moves the keyboard focus to the code field. */
  focus?: () => void;
  /** True when no code should go out this time; the countdown runs all the same. */
  skip?: () => boolean;
  /** The request; its answer (a `CommonRsp`, null for a failed call) tells whether a code went out. */
  send: () => Promise<unknown>;
  /** After a send whose code went out. */
  sent?: () => void;
}

/**
 * The SMS-code button: its label, its grey look while a code is on its way, and its 60-second
 * countdown. Each screen keeps its own; the countdown belongs to the screen and stops with it.
 */
export class AuthCodeButtonState extends Listenable {
  label: string;
  grey = false;
  enabled = true;
  /** Moves with every change, for views that redraw on it. */
  version = 0;
  private stopTimer: (() => void) | null = null;
  private shown = true;

  constructor(
    readonly initialLabel: string,
    private readonly clock: CountdownClock = systemClock,
  ) {
    super();
    this.label = initialLabel;
  }

  async press(steps: AuthCodeSend): Promise<void> {
    if (!this.enabled) return;
    this.setState({ enabled: false });
    const error = steps.check?.() ?? null;
    if (error !== null) {
      this.setState({ enabled: true });
      UIConfig.navigatorState.showToast(error);
      return;
    }
    steps.focus?.();
    if (steps.skip?.()) {
      Log.say('重复发送');
    } else {
      try {
        const refused = refusalOf(await steps.send());
        if (refused === null) steps.sent?.();
        else {
          log.info('验证码未发出', refused);
          if (this.shown) UIConfig.navigatorState.showToast(refused, 2000);
        }
      } catch (e) {
        log.info('验证码发送失败', e instanceof Error ? e.message : e);
        if (this.shown) UIConfig.navigatorState.showToast(SERVER_TROUBLE, 2000);
      }
    }
    this.setState({ grey: true });
    this.startCountdown();
  }

  private startCountdown(): void {
    this.stopTimer?.();
    let ticks = 0;
    this.stopTimer = this.clock.every(1000, () => {
      if (!this.shown) {
        this.stop();
        return;
      }
      ticks++;
      const left = COUNTDOWN_SECONDS - ticks;
      if (left < 1) {
        this.stop();
        this.setState({ label: this.initialLabel, grey: false, enabled: true });
      } else {
        this.setState({ label: `${left} S` });
      }
    });
  }

  private stop(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  /** The screen is shown again (a development double mount shows it twice). */
  show(): void {
    this.shown = true;
  }

  /** The screen has closed: a tick that still comes changes nothing and ends the timer. */
  close(): void {
    this.shown = false;
  }

  private setState(change: Partial<Pick<AuthCodeButtonState, 'label' | 'grey' | 'enabled'>>): void {
    Object.assign(this, change);
    this.version++;
    this.notifyListeners();
  }
}
