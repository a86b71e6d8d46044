// How close a re-encoded photo is to an ideal downscale of its source: a Lanczos3 reference made
// here from the decoded source, and two measures against it, SSIM on luma and a butteraugli-like
// distance (the worst 8x8 block of the difference in the XYB colour space of JPEG XL). All on RGBA
// pixels as jpeg-js decodes them, the same decoder for the source and every copy.
import jpeg from 'jpeg-js';

export function decode(bytes) {
  return jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: 50, maxMemoryUsageInMB: 2048 });
}

/** The EXIF orientation of a JPEG (1 when it has none). */
export function orientation(bytes) {
  for (let i = 2; i + 4 < bytes.length && bytes[i] === 0xff;) {
    const marker = bytes[i + 1];
    const len = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker === 0xe1 && String.fromCharCode(...bytes.subarray(i + 4, i + 8)) === 'Exif') {
      const t = i + 10;
      const le = bytes[t] === 0x49;
      const u16 = (o) => (le ? bytes[o] | (bytes[o + 1] << 8) : (bytes[o] << 8) | bytes[o + 1]);
      const u32 = (o) => (le ? u16(o) + u16(o + 2) * 65536 : u16(o) * 65536 + u16(o + 2));
      const ifd = t + u32(t + 4);
      for (let n = u16(ifd), e = ifd + 2; n > 0; n--, e += 12) if (u16(e) === 0x0112) return u16(e + 8);
      return 1;
    }
    if (marker === 0xda) break;
    i += 2 + len;
  }
  return 1;
}

/** The picture upright: orientations 6 (turn clockwise) and 8 (anticlockwise), as phones write them. */
export function upright({ width, height, data }, o) {
  if (o !== 6 && o !== 8) return { width, height, data };
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [nx, ny] = o === 6 ? [height - 1 - y, x] : [y, width - 1 - x];
      out.set(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4), (ny * height + nx) * 4);
    }
  return { width: height, height: width, data: out };
}

const lanczos3 = (x) => {
  if (x === 0) return 1;
  if (Math.abs(x) >= 3) return 0;
  const p = Math.PI * x;
  return (3 * Math.sin(p) * Math.sin(p / 3)) / (p * p);
};

/** One pass of a separable Lanczos3 resample along rows of `n` samples, `channels` interleaved. */
function pass(src, lines, n, m, channels, stride, step) {
  const scale = n / m;
  const support = 3 * Math.max(1, scale);
  const out = new Float32Array(lines * m * channels);
  for (let j = 0; j < m; j++) {
    const centre = (j + 0.5) * scale - 0.5;
    const lo = Math.max(0, Math.ceil(centre - support));
    const hi = Math.min(n - 1, Math.floor(centre + support));
    const w = [];
    let total = 0;
    for (let k = lo; k <= hi; k++) total += w[w.push(lanczos3((k - centre) / Math.max(1, scale))) - 1];
    for (let l = 0; l < lines; l++)
      for (let c = 0; c < channels; c++) {
        let acc = 0;
        for (let k = lo; k <= hi; k++) acc += w[k - lo] * src[l * stride + k * step + c];
        out[(l * m + j) * channels + c] = acc / total;
      }
  }
  return out;
}

/** The Lanczos3 downscale of RGBA pixels to `W` x `H`, as RGB floats. */
export function reference({ width, height, data }, W, H) {
  const rgb = new Float32Array(width * height * 3);
  for (let i = 0; i < width * height; i++) rgb.set(data.subarray(i * 4, i * 4 + 3), i * 3);
  const rows = pass(rgb, height, width, W, 3, width * 3, 3);
  // Columns: transpose, resample as rows, transpose back.
  const t = new Float32Array(W * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < W; x++)
      t.set(rows.subarray((y * W + x) * 3, (y * W + x) * 3 + 3), (x * height + y) * 3);
  const cols = pass(t, W, height, H, 3, height * 3, 3);
  const out = new Float32Array(W * H * 3);
  for (let x = 0; x < W; x++)
    for (let y = 0; y < H; y++) out.set(cols.subarray((x * H + y) * 3, (x * H + y) * 3 + 3), (y * W + x) * 3);
  return out;
}

const rgbOf = (img) => {
  if (img.data.length === img.width * img.height * 3) return img.data;
  const out = new Float32Array(img.width * img.height * 3);
  for (let i = 0; i < img.width * img.height; i++) out.set(img.data.subarray(i * 4, i * 4 + 3), i * 3);
  return out;
};

function blur(a, w, h) {
  const k = [];
  for (let i = -5; i <= 5; i++) k.push(Math.exp(-(i * i) / (2 * 1.5 * 1.5)));
  const s = k.reduce((x, y) => x + y, 0);
  const tmp = new Float32Array(w * h);
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let acc = 0;
      for (let i = -5; i <= 5; i++) acc += k[i + 5] * a[y * w + Math.min(w - 1, Math.max(0, x + i))];
      tmp[y * w + x] = acc / s;
    }
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let acc = 0;
      for (let i = -5; i <= 5; i++) acc += k[i + 5] * tmp[Math.min(h - 1, Math.max(0, y + i)) * w + x];
      out[y * w + x] = acc / s;
    }
  return out;
}

/** Mean SSIM of the luma, Gaussian window (11 x 11, sigma 1.5), the usual constants. */
export function ssim(ref, img, w, h) {
  const a = rgbOf({ data: ref, width: w, height: h });
  const b = rgbOf({ ...img, width: w, height: h });
  const luma = (p) => {
    const y = new Float32Array(w * h);
    for (let i = 0; i < w * h; i++) y[i] = 0.299 * p[i * 3] + 0.587 * p[i * 3 + 1] + 0.114 * p[i * 3 + 2];
    return y;
  };
  const x = luma(a);
  const y = luma(b);
  const mul = (p, q) => p.map((v, i) => v * q[i]);
  const [mx, my, xx, yy, xy] = [x, y, mul(x, x), mul(y, y), mul(x, y)].map((p) => blur(p, w, h));
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  let sum = 0;
  for (let i = 0; i < w * h; i++) {
    const vx = xx[i] - mx[i] * mx[i];
    const vy = yy[i] - my[i] * my[i];
    const cxy = xy[i] - mx[i] * my[i];
    sum += ((2 * mx[i] * my[i] + c1) * (2 * cxy + c2)) / ((mx[i] ** 2 + my[i] ** 2 + c1) * (vx + vy + c2));
  }
  return sum / (w * h);
}

const linear = (v) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** XYB of JPEG XL: the opsin mix of linear RGB, a cube root, then opponent channels. */
function xyb(p, n) {
  const out = new Float32Array(n * 3);
  const bias = 0.0037930732552754493;
  const cb = Math.cbrt(bias);
  for (let i = 0; i < n; i++) {
    const r = linear(p[i * 3]);
    const g = linear(p[i * 3 + 1]);
    const b = linear(p[i * 3 + 2]);
    const l = Math.cbrt(0.3 * r + 0.622 * g + 0.078 * b + bias) - cb;
    const m = Math.cbrt(0.23 * r + 0.692 * g + 0.078 * b + bias) - cb;
    const s = Math.cbrt(0.2434226892 * r + 0.2047674442 * g + 0.5518098665 * b + bias) - cb;
    out[i * 3] = (l - m) / 2;
    out[i * 3 + 1] = (l + m) / 2;
    out[i * 3 + 2] = s;
  }
  return out;
}

/**
 * A butteraugli-like distance, lower is better: the worst 8x8 block's RMS difference in XYB, the
 * red-green channel (X) weighted 8 times as the eye's sharper sense of it, times 100.
 */
export function xybDistance(ref, img, w, h) {
  const a = xyb(rgbOf({ data: ref, width: w, height: h }), w * h);
  const b = xyb(rgbOf({ ...img, width: w, height: h }), w * h);
  let worst = 0;
  for (let by = 0; by + 8 <= h; by += 8)
    for (let bx = 0; bx + 8 <= w; bx += 8) {
      let acc = 0;
      for (let y = by; y < by + 8; y++)
        for (let x = bx; x < bx + 8; x++) {
          const i = (y * w + x) * 3;
          acc += (8 * (a[i] - b[i])) ** 2 + (a[i + 1] - b[i + 1]) ** 2 + (a[i + 2] - b[i + 2]) ** 2;
        }
      worst = Math.max(worst, Math.sqrt(acc / 64));
    }
  return worst * 100;
}
