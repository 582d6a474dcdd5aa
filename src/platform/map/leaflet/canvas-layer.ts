import * as L from 'leaflet';

/** The parts of Leaflet's renderer base that a canvas layer builds on. */
interface RendererInternals {
  _container: HTMLElement;
  _bounds: L.Bounds;
  _map: L.Map & { _animatingZoom?: boolean };
}
const base = L.Renderer.prototype as unknown as { _update(this: unknown): void };

/**
 * One canvas over the map's view (plus padding), kept placed and scaled by
 * Leaflet's renderer base while the map pans and zooms, and drawn anew by the
 * subclass whenever a move ends. It takes no pointer events: taps reach the
 * map itself.
 */
export abstract class CanvasLayer extends L.Renderer {
  protected canvas!: HTMLCanvasElement;
  protected ctx!: CanvasRenderingContext2D;
  /** Device pixels per CSS pixel on the canvas. */
  protected readonly ratio = L.Browser.retina ? 2 : 1;

  declare _container: RendererInternals['_container'];
  declare _bounds: RendererInternals['_bounds'];
  declare _map: RendererInternals['_map'];

  constructor(pane: string, padding: number) {
    super({ pane, padding });
  }

  /** Draws the whole layer; the canvas is cleared, its size in CSS pixels is `cssWidth` by `cssHeight`. */
  protected abstract draw(): void;

  protected get cssWidth(): number {
    return Math.round(this.canvas.width / this.ratio);
  }

  protected get cssHeight(): number {
    return Math.round(this.canvas.height / this.ratio);
  }

  /** The canvas's top left corner in pixels of the world at the current zoom. */
  protected corner(): L.Point {
    return this._map.getPixelOrigin().add(this._bounds.min!);
  }

  /** Clears the canvas and draws the layer, if it is on a map. */
  protected redraw(): void {
    if (!this._map || !this._bounds) return;
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    if (this.canvas.width && this.canvas.height) this.draw();
  }

  // ------------------------------------------------------ Leaflet renderer hooks

  _initContainer(): void {
    const container = L.DomUtil.create('div', 'map-canvas-layer');
    container.style.pointerEvents = 'none';
    this.canvas = L.DomUtil.create('canvas', '', container);
    this.canvas.style.position = 'absolute';
    this.ctx = this.canvas.getContext('2d')!;
    this._container = container;
  }

  _destroyContainer(): void {
    L.DomUtil.remove(this._container);
  }

  /** Sizes and places the canvas over the view, then draws. */
  _update(): void {
    if (this._map._animatingZoom && this._bounds) return;
    base._update.call(this);
    const size = this._bounds.getSize();
    L.DomUtil.setPosition(this._container, this._bounds.min!);
    this.canvas.width = size.x * this.ratio;
    this.canvas.height = size.y * this.ratio;
    this.canvas.style.width = size.x + 'px';
    this.canvas.style.height = size.y + 'px';
    this.redraw();
  }
}
