// Douglas-Peucker over packed coordinates [x0, y0, x1, y1, ...], preceded by a radial pass that drops
// runs of vertices closer together than the tolerance (a surveyed boundary has thousands of them
// within a pixel); the same two steps Leaflet applies to each of its polylines, done once per zoom
// level instead of on every redraw.

function sqSegmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  let dx = bx - ax;
  let dy = by - ay;
  let x = ax;
  let y = ay;
  if (dx !== 0 || dy !== 0) {
    const t = ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy);
    if (t > 1) {
      x = bx;
      y = by;
    } else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  dx = px - x;
  dy = py - y;
  return dx * dx + dy * dy;
}

/** Vertex indices (of `xy`) kept by the radial pass, in order; the first and last are always kept. */
function radial(xy: Float64Array, first: number, last: number, sqTol: number): number[] {
  const kept = [first];
  let px = xy[2 * first];
  let py = xy[2 * first + 1];
  for (let i = first + 1; i < last; i++) {
    const dx = xy[2 * i] - px;
    const dy = xy[2 * i + 1] - py;
    if (dx * dx + dy * dy > sqTol) {
      kept.push(i);
      px = xy[2 * i];
      py = xy[2 * i + 1];
    }
  }
  if (last > first) kept.push(last);
  return kept;
}

/** Douglas-Peucker over the vertices `idx` (indices into `xy`); returns the kept ones, ends included. */
function douglasPeucker(xy: Float64Array, idx: number[], sqTol: number): number[] {
  const n = idx.length;
  if (n < 3) return idx;
  const keep = new Uint8Array(n);
  keep[0] = keep[n - 1] = 1;
  // An explicit stack: a long outline would overflow recursion on a bad split order.
  const stack = [0, n - 1];
  while (stack.length) {
    const b = stack.pop()!;
    const a = stack.pop()!;
    const ax = xy[2 * idx[a]];
    const ay = xy[2 * idx[a] + 1];
    const bx = xy[2 * idx[b]];
    const by = xy[2 * idx[b] + 1];
    let worst = 0;
    let at = -1;
    for (let i = a + 1; i < b; i++) {
      const d = sqSegmentDistance(xy[2 * idx[i]], xy[2 * idx[i] + 1], ax, ay, bx, by);
      if (d > worst) {
        worst = d;
        at = i;
      }
    }
    if (at >= 0 && worst > sqTol) {
      keep[at] = 1;
      stack.push(a, at, at, b);
    }
  }
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(idx[i]);
  return out;
}

function pack(xy: Float64Array, idx: number[]): Float64Array {
  const out = new Float64Array(idx.length * 2);
  for (let i = 0; i < idx.length; i++) {
    out[2 * i] = xy[2 * idx[i]];
    out[2 * i + 1] = xy[2 * idx[i] + 1];
  }
  return out;
}

/** An open polyline: every dropped vertex lies within about `tolerance` of the result; ends kept. */
export function simplifyLine(xy: Float64Array, tolerance: number): Float64Array {
  const n = xy.length >> 1;
  if (n < 3) return xy.slice(0, n * 2);
  const sqTol = tolerance * tolerance;
  return pack(xy, douglasPeucker(xy, radial(xy, 0, n - 1, sqTol), sqTol));
}

/**
 * A closed ring, given with or without its closing vertex; the result is open (drawing closes it).
 * A ring has no ends to anchor on, so it is cut at its first vertex and at the vertex farthest from
 * it, and the two halves are simplified as lines.
 */
export function simplifyRing(xy: Float64Array, tolerance: number): Float64Array {
  let n = xy.length >> 1;
  if (n > 1 && xy[0] === xy[2 * n - 2] && xy[1] === xy[2 * n - 1]) n--;
  if (n < 4) return xy.slice(0, n * 2);
  let far = 0;
  let farD = -1;
  for (let i = 1; i < n; i++) {
    const dx = xy[2 * i] - xy[0];
    const dy = xy[2 * i + 1] - xy[1];
    const d = dx * dx + dy * dy;
    if (d > farD) {
      farD = d;
      far = i;
    }
  }
  const sqTol = tolerance * tolerance;
  // The second half runs from the far vertex round to the first one again (index n stands for 0).
  const ring = new Float64Array((n + 1) * 2);
  ring.set(xy.subarray(0, n * 2));
  ring[2 * n] = xy[0];
  ring[2 * n + 1] = xy[1];
  const first = douglasPeucker(ring, radial(ring, 0, far, sqTol), sqTol);
  const second = douglasPeucker(ring, radial(ring, far, n, sqTol), sqTol);
  return pack(ring, first.concat(second.slice(1, -1)));
}
