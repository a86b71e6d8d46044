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

// Scratch space shared by every call, grown as needed: the first drawing of a map simplifies hundreds
// of outlines, each one once, and allocating per outline costs more than the arithmetic.
let kept = new Float64Array(2048);
let keep = new Uint8Array(1024);
let stack = new Int32Array(2048);

/**
 * Copies the vertices `first` to `last` of `xy` that the radial pass keeps (the first and last
 * always) into `kept`, from vertex `at` on; returns the number copied. Vertex `n` stands for vertex 0,
 * so a ring can run round to its start.
 */
function radialInto(
  xy: Float64Array,
  n: number,
  first: number,
  last: number,
  sqTol: number,
  at: number,
): number {
  if (kept.length < (at + last - first + 1) * 2) {
    const grown = new Float64Array((at + last - first + 1) * 4);
    grown.set(kept.subarray(0, at * 2));
    kept = grown;
  }
  let px = xy[2 * first];
  let py = xy[2 * first + 1];
  let k = at * 2;
  kept[k++] = px;
  kept[k++] = py;
  for (let i = first + 1; i < last; i++) {
    const x = xy[2 * i];
    const y = xy[2 * i + 1];
    const dx = x - px;
    const dy = y - py;
    if (dx * dx + dy * dy > sqTol) {
      kept[k++] = px = x;
      kept[k++] = py = y;
    }
  }
  if (last > first) {
    const l = last % n;
    kept[k++] = xy[2 * l];
    kept[k++] = xy[2 * l + 1];
  }
  return k / 2 - at;
}

/** Douglas-Peucker over the vertices `a` to `b` of `kept`: marks those it keeps in `keep`, ends included. */
function douglasPeucker(a: number, b: number, sqTol: number): void {
  keep[a] = keep[b] = 1;
  if (b - a < 2) return;
  // An explicit stack: a long outline would overflow recursion on a bad split order.
  if (stack.length < (b - a) * 2 + 2) stack = new Int32Array((b - a) * 4);
  let top = 0;
  stack[top++] = a;
  stack[top++] = b;
  while (top) {
    const j = stack[--top];
    const i0 = stack[--top];
    const ax = kept[2 * i0];
    const ay = kept[2 * i0 + 1];
    const bx = kept[2 * j];
    const by = kept[2 * j + 1];
    let worst = 0;
    let at = -1;
    for (let i = i0 + 1; i < j; i++) {
      const d = sqSegmentDistance(kept[2 * i], kept[2 * i + 1], ax, ay, bx, by);
      if (d > worst) {
        worst = d;
        at = i;
      }
    }
    if (at >= 0 && worst > sqTol) {
      keep[at] = 1;
      stack[top++] = i0;
      stack[top++] = at;
      stack[top++] = at;
      stack[top++] = j;
    }
  }
}

/** The vertices `0` to `count - 1` of `kept` that are marked in `keep`, packed. */
function packKept(count: number): Float64Array {
  let m = 0;
  for (let i = 0; i < count; i++) m += keep[i];
  const out = new Float64Array(m * 2);
  for (let i = 0, o = 0; i < count; i++) {
    if (!keep[i]) continue;
    out[o++] = kept[2 * i];
    out[o++] = kept[2 * i + 1];
  }
  return out;
}

function clearKeep(count: number): void {
  if (keep.length < count) keep = new Uint8Array(count * 2);
  else keep.fill(0, 0, count);
}

/** An open polyline: every dropped vertex lies within about `tolerance` of the result; ends kept. */
export function simplifyLine(xy: Float64Array, tolerance: number): Float64Array {
  const n = xy.length >> 1;
  if (n < 3) return xy.slice(0, n * 2);
  const sqTol = tolerance * tolerance;
  const count = radialInto(xy, n, 0, n - 1, sqTol, 0);
  clearKeep(count);
  douglasPeucker(0, count - 1, sqTol);
  return packKept(count);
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
  // The halves share the far vertex; the second runs round to the first vertex again (vertex n),
  // which is dropped from the result as the ring's closing vertex.
  const mid = radialInto(xy, n, 0, far, sqTol, 0) - 1;
  const end = mid + radialInto(xy, n, far, n, sqTol, mid) - 1;
  clearKeep(end + 1);
  douglasPeucker(0, mid, sqTol);
  douglasPeucker(mid, end, sqTol);
  return packKept(end);
}
