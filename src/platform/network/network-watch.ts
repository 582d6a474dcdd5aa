import { Injectable } from '@angular/core';

/** Tells when the device's network comes back after it was gone. */
export abstract class NetworkWatch {
  /** Calls `listener` each time the network returns; answers a function that stops it. */
  abstract onReconnect(listener: () => void): () => void;
}

/**
 * The web view's own word on the network: its "online" event, which Android's
 * and iOS's web views fire as the browser does.
 */
@Injectable()
export class BrowserNetworkWatch extends NetworkWatch {
  onReconnect(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}

/** For tests: a network that comes back when the test says so. */
export class FakeNetworkWatch extends NetworkWatch {
  private readonly listeners = new Set<() => void>();

  onReconnect(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reconnect(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
