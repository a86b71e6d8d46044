export const OTP_SECONDS = 120;

/**
 * The resend countdown: one tick a second, each lowering the counter by one; the tick that
 * finds it at 0 stops the timer. `stop` must run when the screen goes away.
 */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  counter = OTP_SECONDS;

  constructor(private onTick: (counter: number) => void) {}

  get running(): boolean {
    return this.timer !== null;
  }

  startTimer(from = OTP_SECONDS): void {
    this.stop();
    this.counter = from;
    this.onTick(this.counter);
    this.timer = setInterval(() => {
      if (this.counter <= 0) {
        this.stop();
        return;
      }
      this.counter -= 1;
      this.onTick(this.counter);
    }, 1000);
  }

  /** Ends the countdown at once (the code was submitted). */
  finish(): void {
    this.stop();
    this.counter = 0;
    this.onTick(0);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
