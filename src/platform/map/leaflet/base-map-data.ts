/**
 * The base map's file: land, coastlines and country borders already projected
 * (Web Mercator, the world as `UNITS` by `UNITS`), each line as a start point
 * and 16-bit steps, plus place labels, all in little-endian typed arrays that
 * the phone reads as they are. `scripts/base-map/build-base-map.ts` writes it.
 *
 *   Int32 × 8   magic, version, layer count, label count, label text bytes,
 *               origin x, origin y, 0
 *   per layer   Int32 part count, Int32 step count
 *   per layer   Int32[parts] points per part, Int32[parts × 2] first points,
 *               Uint8[parts] flags (padded to 4 bytes), Int16[steps] x steps
 *               then Int16[steps] y steps (padded to 4 bytes)
 *   labels      Int32[labels × 2] positions, Uint8[labels] least zoom,
 *               Uint8[labels] name bytes (padded to 4), UTF-8 names
 */
export const BASE_MAP_MAGIC = 0x314d4252; // "RBM1"
export const BASE_MAP_VERSION = 1;
/** Map units across the world: a pixel at zoom 10. */
export const UNITS = 2 ** 18;
/** The layers in file order. */
export const LAYERS = ['land', 'coast', 'borders'] as const;
export type LayerName = (typeof LAYERS)[number];
const HEADER = 8;

/** A layer's lines: part sizes, first points, flags and steps, as in the file. */
export interface BaseMapLines {
  sizes: Int32Array;
  starts: Int32Array;
  /** Land: 1 where the ring's outline is coast, 0 where it was cut at the detailed region's edge. */
  flags: Uint8Array;
  /** The x steps of every part in turn, then the y steps. */
  steps: Int16Array;
}

export interface BaseMapLabels {
  /** Positions in map units. */
  xs: Int32Array;
  ys: Int32Array;
  /** The least zoom at which each label shows. */
  minZoom: Uint8Array;
  names: string[];
}

export interface BaseMapData {
  /** Where the layers' coordinates are counted from, in map units, so that they stay small. */
  originX: number;
  originY: number;
  layers: Record<LayerName, BaseMapLines>;
  labels: BaseMapLabels;
}

const pad4 = (bytes: number) => (bytes + 3) & ~3;

export function readBaseMap(buffer: ArrayBuffer): BaseMapData {
  const header = new Int32Array(buffer, 0, HEADER);
  if (header[0] !== BASE_MAP_MAGIC || header[1] !== BASE_MAP_VERSION || header[2] !== LAYERS.length) {
    throw new Error('not a base map file of this version');
  }
  const [labelCount, textBytes, originX, originY] = [header[3], header[4], header[5], header[6]];
  const counts = new Int32Array(buffer, HEADER * 4, LAYERS.length * 2);
  let at = (HEADER + LAYERS.length * 2) * 4;
  const layers = {} as Record<LayerName, BaseMapLines>;
  LAYERS.forEach((name, i) => {
    const parts = counts[i * 2];
    const steps = counts[i * 2 + 1];
    const sizes = new Int32Array(buffer, at, parts);
    at += parts * 4;
    const starts = new Int32Array(buffer, at, parts * 2);
    at += parts * 8;
    const flags = new Uint8Array(buffer, at, parts);
    at += pad4(parts);
    layers[name] = { sizes, starts, flags, steps: new Int16Array(buffer, at, steps * 2) };
    at += pad4(steps * 4);
  });
  const xs = new Int32Array(labelCount);
  const ys = new Int32Array(labelCount);
  const positions = new Int32Array(buffer, at, labelCount * 2);
  for (let i = 0; i < labelCount; i++) {
    xs[i] = positions[i * 2];
    ys[i] = positions[i * 2 + 1];
  }
  at += labelCount * 8;
  const minZoom = new Uint8Array(buffer, at, labelCount);
  const lengths = new Uint8Array(buffer, at + labelCount, labelCount);
  at += pad4(labelCount * 2);
  // Name lengths are in UTF-8 bytes.
  const bytes = new Uint8Array(buffer, at, textBytes);
  const decoder = new TextDecoder();
  const names: string[] = [];
  for (let i = 0, offset = 0; i < labelCount; offset += lengths[i++]) {
    names.push(decoder.decode(bytes.subarray(offset, offset + lengths[i])));
  }
  return { originX, originY, layers, labels: { xs, ys, minZoom, names } };
}

/**
 * Some parts of a layer as SVG path text, relative to the file's origin: each
 * part's first point, then its steps as relative line moves, closed or not.
 */
export function pathText(lines: BaseMapLines, data: Pick<BaseMapData, 'originX' | 'originY'>, take: (part: number) => boolean, closed: boolean): string {
  const { sizes, starts, steps } = lines;
  const ys = steps.length / 2;
  let text = '';
  for (let part = 0, step = 0; part < sizes.length; part++) {
    const end = step + sizes[part] - 1;
    if (take(part)) {
      text += `M${starts[part * 2] - data.originX} ${starts[part * 2 + 1] - data.originY}l`;
      for (; step < end; step++) text += `${steps[step]} ${steps[ys + step]} `;
      if (closed) text += 'z';
    }
    step = end;
  }
  return text;
}
