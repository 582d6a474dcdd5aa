import { Injectable, signal } from '@angular/core';

/**
 * While start-up waits for the member's profile, the tab screen and the feed
 * are already made beneath the start-up spinner, so that they are ready when
 * the reply lands. The gate keeps them hidden and holds their own requests
 * until then: `open` shows them and lets the held requests go, in the order
 * they were held; `discard` hides nothing any longer and lets none of them go
 * (the screens beneath are replaced).
 */
@Injectable({ providedIn: 'root' })
export class StartUpGate {
  /** True while the screens beneath the start-up spinner are held. */
  readonly held = signal(false);
  private waiting: Promise<void> | null = null;
  private release: (() => void) | null = null;

  hold(): void {
    if (this.waiting) return;
    this.held.set(true);
    this.waiting = new Promise((release) => (this.release = release));
  }

  open(): void {
    const release = this.release;
    this.forget();
    release?.();
  }

  /** The held requests never go: their screens are on their way out. */
  discard(): void {
    this.forget();
  }

  /** Runs `step` at once when nothing is held, else when the gate opens; never after a discard. */
  afterwards(step: () => void): void {
    if (this.waiting) void this.waiting.then(step);
    else step();
  }

  private forget(): void {
    this.waiting = null;
    this.release = null;
    this.held.set(false);
  }
}
