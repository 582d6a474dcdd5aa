import { MapMarker, MarkerOptions } from './map-view';

/** A marker handle that does not depend on the map engine; the engine reports taps to it. */
export class TappableMarker extends MapMarker {
  private readonly listeners: (() => void)[] = [];

  constructor(readonly options: Readonly<MarkerOptions>) {
    super();
  }

  onTap(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Called by the map engine on a tap. */
  tapped(): void {
    for (const listener of this.listeners) listener();
  }
}
