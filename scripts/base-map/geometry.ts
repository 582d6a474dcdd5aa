// Plane geometry for building the base map: clipping to rectangles and
// simplifying lines, on points already projected to the map's plane.

export type Point = [number, number];
export type Line = Point[];

export interface Rect {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

type Edge = { inside: (p: Point) => boolean; cross: (a: Point, b: Point) => Point };

function edgesOf(rect: Rect): Edge[] {
  const atX = (x: number) => (a: Point, b: Point): Point => [x, a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0])];
  const atY = (y: number) => (a: Point, b: Point): Point => [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];
  return [
    { inside: (p) => p[0] >= rect.minX, cross: atX(rect.minX) },
    { inside: (p) => p[0] <= rect.maxX, cross: atX(rect.maxX) },
    { inside: (p) => p[1] >= rect.minY, cross: atY(rect.minY) },
    { inside: (p) => p[1] <= rect.maxY, cross: atY(rect.maxY) },
  ];
}

/**
 * The part of a closed ring (first point not repeated at the end) inside a
 * rectangle, by clipping against each side in turn. A ring that leaves and
 * comes back yields one ring with runs along the rectangle's side, which is
 * right for filling (never for stroking). Empty when nothing is inside.
 */
export function clipRing(ring: Line, rect: Rect): Line {
  let points = ring;
  for (const edge of edgesOf(rect)) {
    if (!points.length) break;
    const out: Line = [];
    for (let i = 0; i < points.length; i++) {
      const current = points[i];
      const previous = points[(i + points.length - 1) % points.length];
      const inNow = edge.inside(current);
      if (inNow !== edge.inside(previous)) out.push(edge.cross(previous, current));
      if (inNow) out.push(current);
    }
    points = out;
  }
  return points.length >= 3 ? points : [];
}

/** The pieces of an open line inside a rectangle (Liang-Barsky per segment, joined where they meet). */
export function clipLine(line: Line, rect: Rect): Line[] {
  const pieces: Line[] = [];
  let current: Line | null = null;
  for (let i = 1; i < line.length; i++) {
    const segment = clipSegment(line[i - 1], line[i], rect);
    if (!segment) {
      current = null;
      continue;
    }
    const [a, b] = segment;
    if (current && current[current.length - 1][0] === a[0] && current[current.length - 1][1] === a[1]) {
      current.push(b);
    } else {
      current = [a, b];
      pieces.push(current);
    }
    // A segment that leaves the rectangle ends its piece.
    if (b !== line[i]) current = null;
  }
  return pieces;
}

function clipSegment(a: Point, b: Point, rect: Rect): [Point, Point] | null {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  let t0 = 0;
  let t1 = 1;
  const checks: [number, number][] = [
    [-dx, a[0] - rect.minX],
    [dx, rect.maxX - a[0]],
    [-dy, a[1] - rect.minY],
    [dy, rect.maxY - a[1]],
  ];
  for (const [p, q] of checks) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const t = q / p;
    if (p < 0) {
      if (t > t1) return null;
      if (t > t0) t0 = t;
    } else {
      if (t < t0) return null;
      if (t < t1) t1 = t;
    }
  }
  const start: Point = t0 === 0 ? a : [a[0] + t0 * dx, a[1] + t0 * dy];
  const end: Point = t1 === 1 ? b : [a[0] + t1 * dx, a[1] + t1 * dy];
  return [start, end];
}

/** Douglas-Peucker: drops the points that lie within `tolerance` of the line kept; the ends stay. */
export function simplify(line: Line, tolerance: number): Line {
  if (line.length <= 2) return line;
  const keep = new Uint8Array(line.length);
  keep[0] = keep[line.length - 1] = 1;
  const stack: [number, number][] = [[0, line.length - 1]];
  const limit = tolerance * tolerance;
  while (stack.length) {
    const [first, last] = stack.pop()!;
    let farthest = -1;
    let distance = limit;
    for (let i = first + 1; i < last; i++) {
      const d = squaredDistanceToSegment(line[i], line[first], line[last]);
      if (d > distance) {
        farthest = i;
        distance = d;
      }
    }
    if (farthest >= 0) {
      keep[farthest] = 1;
      stack.push([first, farthest], [farthest, last]);
    }
  }
  return line.filter((_, i) => keep[i]);
}

/** As `simplify` for a closed ring; a ring that shrinks below a triangle is dropped (empty). */
export function simplifyRing(ring: Line, tolerance: number): Line {
  if (ring.length < 3) return [];
  // Split at the point farthest from the first, so that both halves keep their shape.
  let far = 1;
  for (let i = 2; i < ring.length; i++) if (squaredDistance(ring[i], ring[0]) > squaredDistance(ring[far], ring[0])) far = i;
  const out = [...simplify(ring.slice(0, far + 1), tolerance), ...simplify([...ring.slice(far), ring[0]], tolerance).slice(1, -1)];
  return out.length >= 3 ? out : [];
}

/** The area of a ring (shoelace), unsigned. */
export function ringArea(ring: Line): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) sum += (ring[j][0] + ring[i][0]) * (ring[j][1] - ring[i][1]);
  return Math.abs(sum) / 2;
}

function squaredDistance(a: Point, b: Point): number {
  return (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2;
}

function squaredDistanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = dx * dx + dy * dy;
  const t = length ? Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length)) : 0;
  return squaredDistance(p, [a[0] + t * dx, a[1] + t * dy]);
}

/** The rectangles that cover the plane except `hole`: above, below, left and right of it. */
export function around(hole: Rect, world: Rect): Rect[] {
  return [
    { minX: world.minX, minY: world.minY, maxX: world.maxX, maxY: hole.minY },
    { minX: world.minX, minY: hole.maxY, maxX: world.maxX, maxY: world.maxY },
    { minX: world.minX, minY: hole.minY, maxX: hole.minX, maxY: hole.maxY },
    { minX: hole.maxX, minY: hole.minY, maxX: world.maxX, maxY: hole.maxY },
  ];
}
