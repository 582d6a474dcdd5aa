/**
 * Runs an action once its input has stayed unchanged for a while: every
 * change restarts the wait (a search field that searches once typing pauses).
 */
export class QuietWait<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly action: (value: T) => void,
  ) {}

  change(value: T): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.action(value);
    }, this.ms);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
