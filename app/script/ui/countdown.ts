// The resend countdown of the code buttons (login, mobile and e-mail binding): 60 seconds from a sent
// code, "59秒重发" at once down to "0秒重发", then the button reads its idle label again.

export interface Countdown {
  readonly label: string;
  readonly disabled: boolean;
  /** Starts counting after a code was sent. */
  start(): void;
  /** Disables the button while a code request is under way. */
  hold(): void;
  /** Enables the button again after a failed code request. */
  release(): void;
  /** Stops the timer when the screen goes. */
  stop(): void;
}

const SECONDS = 60;

export function createCountdown(onChange: () => void, idle = "获取验证码"): Countdown {
  let counter = SECONDS;
  let timer: ReturnType<typeof setInterval> | undefined;
  let label = idle;
  let disabled = false;
  const show = (text: string, off: boolean) => {
    label = text;
    disabled = off;
    onChange();
  };
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  return {
    get label() {
      return label;
    },
    get disabled() {
      return disabled;
    },
    start() {
      stop();
      counter = SECONDS - 1;
      // Disabled from the start, not only from the first tick: a second tap inside the first second
      // would send another code and run two timers.
      show(`${counter}秒重发`, true);
      timer = setInterval(() => {
        if (counter !== 0) {
          counter--;
          show(`${counter}秒重发`, true);
          return;
        }
        stop();
        counter = SECONDS;
        show(idle, false);
      }, 1000);
    },
    hold() {
      show(label, true);
    },
    release() {
      if (timer === undefined) show(idle, false);
    },
    stop,
  };
}
