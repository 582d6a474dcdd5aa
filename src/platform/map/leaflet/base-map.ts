import { type BaseMapData, UNITS, pathText, readBaseMap } from './base-map-data';
import { fetchBaseMapFile } from './base-map-file';
import { CanvasLayer } from './canvas-layer';
import { worldSize } from './mercator';

/** Marks that timing scripts read: the base map was drawn for the first time. */
export const BASE_DRAWN_MARK = 'map-base-drawn';

/** The colours the base map is drawn in. */
export interface BaseMapStyle {
  sea: string;
  land: string;
  coast: string;
  border: string;
  label: string;
  halo: string;
}

export const LIGHT_STYLE: BaseMapStyle = {
  sea: '#aad3df',
  land: '#f2efe9',
  coast: '#b5b0a2',
  border: '#a794a7',
  label: '#4a4a4a',
  halo: 'rgba(255, 255, 255, 0.85)',
};

/** The same map for a dark screen: deep water, dark land, muted lines, light names on a dark halo. */
export const DARK_STYLE: BaseMapStyle = {
  sea: '#17262e',
  land: '#303336',
  coast: '#5a6770',
  border: '#7a6c83',
  label: '#d2d2d2',
  halo: 'rgba(0, 0, 0, 0.8)',
};

const LABEL_FONT_PX = 12;

/** The file's lines as canvas paths in its own units. */
export interface BaseMapPaths {
  land: Path2D;
  coast: Path2D;
  borders: Path2D;
}

let loading: Promise<{ data: BaseMapData; paths: BaseMapPaths }> | null = null;

/**
 * The base map file, read and turned into canvas paths once for the app.
 * A failed load is tried again on the next call.
 */
export function loadBaseMap(): Promise<{ data: BaseMapData; paths: BaseMapPaths }> {
  loading ??= fetchBaseMapFile().then((buffer) => {
    const data = readBaseMap(buffer);
    const paths = toPaths(data);
    return { data, paths };
  });
  loading.catch(() => (loading = null));
  return loading;
}

/**
 * The file's lines as canvas paths. They go through SVG path text, which the
 * browser reads in one call: far quicker than a call per point, and the
 * file's steps are already the relative moves that the text takes.
 */
function toPaths(data: BaseMapData): BaseMapPaths {
  const { land, coast, borders } = data.layers;
  // A land ring's outline is its coast, except where the ring was cut at the
  // detailed region's edge. Those coast rings are read once and copied into
  // both paths (the land is filled even-odd, so the order of its rings does not matter).
  const coastRings = new Path2D(pathText(land, data, (part) => land.flags[part] === 1, true));
  const landPath = new Path2D(pathText(land, data, (part) => land.flags[part] !== 1, true));
  landPath.addPath(coastRings);
  const coastPath = new Path2D(pathText(coast, data, () => true, false));
  coastPath.addPath(coastRings);
  return { land: landPath, coast: coastPath, borders: new Path2D(pathText(borders, data, () => true, false)) };
}

/**
 * The offline base map on one canvas: land, coastlines and country borders
 * from the app's base map file, and the names of larger places, more of them
 * the further the map is zoomed in. The file loads once for the app; the
 * layer draws as soon as it is there.
 */
export class BaseMapLayer extends CanvasLayer {
  private data: BaseMapData | null = null;
  private paths: BaseMapPaths | null = null;
  private readonly font = `${LABEL_FONT_PX}px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
  /** Whether the base map has been drawn, and whether the map is seen: the drawn mark waits for both. */
  private drawn = false;
  private seen: boolean;
  private style: BaseMapStyle;

  constructor(pane: string, seen: boolean, style: BaseMapStyle = LIGHT_STYLE) {
    super(pane, 0.1);
    this.seen = seen;
    this.style = style;
    loadBaseMap().then(
      ({ data, paths }) => {
        this.data = data;
        this.paths = paths;
        this.redraw();
      },
      (err) => console.error('base map', err),
    );
  }

  /** Draws the map again in other colours (the screen turned dark or light). */
  setStyle(style: BaseMapStyle): void {
    if (style === this.style) return;
    this.style = style;
    this.redraw();
  }

  protected draw(): void {
    const { data, paths, style } = this;
    if (!data || !paths) return;
    const ctx = this.ctx;
    const zoom = this._map.getZoom();
    const scale = worldSize(zoom) / UNITS;
    const corner = this.corner();
    // From the file's units (counted from its origin) to the canvas's device pixels.
    const r = this.ratio;
    ctx.setTransform(r * scale, 0, 0, r * scale, r * (data.originX * scale - corner.x), r * (data.originY * scale - corner.y));
    ctx.fillStyle = style.land;
    ctx.fill(paths.land, 'evenodd');
    // One device pixel wide: the thinnest line, and by far the quickest to draw.
    ctx.strokeStyle = style.coast;
    ctx.lineWidth = 1 / r / scale;
    ctx.stroke(paths.coast);
    ctx.strokeStyle = style.border;
    ctx.lineWidth = 0.8 / scale;
    ctx.setLineDash([3 / scale, 2 / scale]);
    ctx.stroke(paths.borders);
    ctx.setLineDash([]);
    this.drawLabels(data, zoom, scale, corner.x, corner.y);
    if (!this.drawn) {
      this.drawn = true;
      this.markSeen();
    }
  }

  /** The map is seen from now on (it was built hidden). */
  show(): void {
    if (this.seen) return;
    this.seen = true;
    this.markSeen();
  }

  private markSeen(): void {
    // The canvas shows in the next frame; the mark lands after it.
    if (this.drawn && this.seen) requestAnimationFrame(() => setTimeout(() => performance.mark(BASE_DRAWN_MARK)));
  }

  private drawLabels(data: BaseMapData, zoom: number, scale: number, left: number, top: number): void {
    const ctx = this.ctx;
    const { xs, ys, minZoom, names } = data.labels;
    const width = this.cssWidth;
    const height = this.cssHeight;
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    ctx.font = this.font;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    ctx.lineWidth = 3;
    ctx.strokeStyle = this.style.halo;
    ctx.fillStyle = this.style.label;
    for (let i = 0; i < names.length; i++) {
      if (minZoom[i] > zoom) continue;
      const x = xs[i] * scale - left;
      const y = ys[i] * scale - top;
      if (x < -100 || x > width + 100 || y < -20 || y > height + 20) continue;
      ctx.strokeText(names[i], x, y);
      ctx.fillText(names[i], x, y);
    }
  }
}
