/**
 * Runs an action once its input has been quiet for a while: every restart
 * begins the wait again, so only the last of a burst of changes acts.
 */
export class QuietTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly quietMs: number) {}

  restart(action: () => void): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      action();
    }, this.quietMs);
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}
