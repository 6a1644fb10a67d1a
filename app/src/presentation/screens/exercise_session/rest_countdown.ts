/** The seconds a rest starts with. */
export const restSeconds = 15;

/**
 * The rest screen's countdown: every second the remaining seconds go down by one, from 15 to 0; the tick after 0
 * ends the rest, about 16 seconds after it started, so that 0 is on screen for a whole second.
 */
export class RestCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private _remaining = restSeconds;

  constructor(
    private readonly onTick: (remaining: number) => void,
    private readonly onDone: () => void,
  ) {}

  get remaining(): number {
    return this._remaining;
  }

  start(): void {
    this.cancel();
    this._remaining = restSeconds;
    this.timer = setInterval(() => {
      if (this._remaining !== 0) {
        this._remaining -= 1;
        this.onTick(this._remaining);
      } else {
        this.cancel();
        this.onDone();
      }
    }, 1000);
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
