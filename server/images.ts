import jpeg from 'jpeg-js';

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Longest side of the reduced copy that thumbnails load instead of the full photo. */
export const REDUCED_SIDE = 400;

export function isJpeg(buf: Uint8Array): boolean {
  return buf.length > 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff;
}

/** Area-averaging downscale; images already small enough are returned unchanged. */
export function downscale(src: Rgba, maxSide: number): Rgba {
  const scale = Math.min(1, maxSide / Math.max(src.width, src.height));
  if (scale === 1) return src;
  const width = Math.max(1, Math.round(src.width * scale));
  const height = Math.max(1, Math.round(src.height * scale));
  const out = new Uint8Array(width * height * 4);
  const fx = src.width / width;
  const fy = src.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * fy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = y0; sy < y1; sy++) {
        let i = (sy * src.width + x0) * 4;
        for (let sx = x0; sx < x1; sx++, i += 4) {
          r += src.data[i];
          g += src.data[i + 1];
          b += src.data[i + 2];
          a += src.data[i + 3];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = a / n;
    }
  }
  return { width, height, data: out };
}

export function encodeJpeg(img: Rgba, quality: number): Buffer {
  return jpeg.encode({ width: img.width, height: img.height, data: img.data }, quality).data;
}

/** The reduced copy of a JPEG, or null for anything jpeg-js cannot decode (PNG, broken files). */
export function reduceJpeg(
  buf: Uint8Array,
  maxSide = REDUCED_SIDE,
  quality = 70,
  maxMegapixels = 50,
): Buffer | null {
  if (!isJpeg(buf)) return null;
  try {
    const img = jpeg.decode(buf, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: maxMegapixels,
      maxMemoryUsageInMB: 512,
    });
    return encodeJpeg(downscale(img, maxSide), quality);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- reading headers and stripping metadata

export type ImageType = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

export interface ImageInfo {
  type: ImageType;
  /** As the file declares it; 0 when the header does not say. */
  width: number;
  height: number;
}

const ascii = (buf: Uint8Array, from: number, to: number) =>
  Buffer.from(buf.subarray(from, to)).toString('latin1');

/** Start-of-frame markers: every SOFn except DHT (C4), JPG (C8) and DAC (CC). */
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** The frame size a JPEG declares, read from its first start-of-frame segment. */
function jpegSize(buf: Uint8Array): { width: number; height: number } {
  let i = 2;
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) return { width: 0, height: 0 };
    const marker = buf[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    if (isSof(marker))
      return { height: (buf[i + 5] << 8) | buf[i + 6], width: (buf[i + 7] << 8) | buf[i + 8] };
    if (marker === 0xda || marker === 0xd9) break;
    const len = (buf[i + 2] << 8) | buf[i + 3];
    if (len < 2) break;
    i += 2 + len;
  }
  return { width: 0, height: 0 };
}

function webpSize(buf: Uint8Array): { width: number; height: number } {
  const kind = ascii(buf, 12, 16);
  const le24 = (o: number) => buf[o] | (buf[o + 1] << 8) | (buf[o + 2] << 16);
  if (kind === 'VP8X') return { width: le24(24) + 1, height: le24(27) + 1 };
  if (kind === 'VP8L') {
    const b = (o: number) => buf[21 + o];
    return {
      width: (b(0) | ((b(1) & 0x3f) << 8)) + 1,
      height: ((b(1) >> 6) | (b(2) << 2) | ((b(3) & 0x0f) << 10)) + 1,
    };
  }
  if (kind === 'VP8 ')
    return { width: (buf[26] | (buf[27] << 8)) & 0x3fff, height: (buf[28] | (buf[29] << 8)) & 0x3fff };
  return { width: 0, height: 0 };
}

/** The kind of image and its declared size, from the header alone; null for anything else. */
export function imageInfo(buf: Uint8Array): ImageInfo | null {
  if (buf.length < 16) return null;
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  if (isJpeg(buf)) return { type: 'jpeg', ...jpegSize(buf) };
  if (ascii(buf, 0, 8) === '\x89PNG\r\n\x1a\n' && buf.length >= 24)
    return { type: 'png', width: view.getUint32(16), height: view.getUint32(20) };
  if (ascii(buf, 0, 4) === 'GIF8')
    return { type: 'gif', width: view.getUint16(6, true), height: view.getUint16(8, true) };
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP' && buf.length >= 30)
    return { type: 'webp', ...webpSize(buf) };
  if (ascii(buf, 0, 2) === 'BM' && buf.length >= 26)
    return {
      type: 'bmp',
      width: Math.abs(view.getInt32(18, true)),
      height: Math.abs(view.getInt32(22, true)),
    };
  return null;
}

/** The EXIF orientation (1-8) of a JPEG's APP1 payload, or 1 when it has none. */
function exifOrientation(seg: Uint8Array): number {
  if (ascii(seg, 0, 6) !== 'Exif\0\0' || seg.length < 14) return 1;
  const tiff = new DataView(seg.buffer, seg.byteOffset + 6, seg.byteLength - 6);
  const little = tiff.getUint16(0) === 0x4949;
  try {
    const ifd = tiff.getUint32(4, little);
    const count = tiff.getUint16(ifd, little);
    for (let n = 0; n < count; n++) {
      const e = ifd + 2 + n * 12;
      if (tiff.getUint16(e, little) === 0x0112) {
        const v = tiff.getUint16(e + 8, little);
        return v >= 1 && v <= 8 ? v : 1;
      }
    }
  } catch {
    // A truncated EXIF block carries no orientation worth keeping.
  }
  return 1;
}

/** An APP1 segment holding only the orientation, so a photo stays upright without its other tags. */
function orientationSegment(orientation: number): Buffer {
  // Big-endian TIFF header, IFD0 at 8 with one entry: Orientation (0112), SHORT, count 1; no next IFD.
  const tiff = Buffer.from('4d4d002a00000008' + '0001' + '011200030000000100000000' + '00000000', 'hex');
  tiff[19] = orientation;
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const len = payload.length + 2;
  return Buffer.concat([Buffer.from([0xff, 0xe1, len >> 8, len & 0xff]), payload]);
}

/** Thrown for a segment or chunk that runs past its file or does not move the reader on. */
function unreadable(): never {
  throw new Error('unreadable image');
}

/** The end of a piece from `start` to `end`, after checking that it moves on and stays in the file. */
function pieceEnd(buf: Uint8Array, start: number, end: number): number {
  if (!(end > start) || end > buf.length) unreadable();
  return end;
}

/** A JPEG without EXIF, XMP, IPTC or comments; the colour profile, Adobe marker and orientation stay. */
function stripJpeg(buf: Uint8Array): Buffer {
  const out: Uint8Array[] = [buf.subarray(0, 2)];
  let orientation = 1;
  let i = 2;
  while (i + 4 <= buf.length && buf[i] === 0xff) {
    const marker = buf[i + 1];
    if (marker === 0xda) break;
    const len = (buf[i + 2] << 8) | buf[i + 3];
    // The length counts its own two bytes, so anything below 2 is no segment.
    if (len < 2) unreadable();
    const seg = buf.subarray(i, pieceEnd(buf, i, i + 2 + len));
    const payload = seg.subarray(4);
    const keep =
      marker === 0xe0 || // JFIF
      marker === 0xee || // Adobe colour transform
      (marker === 0xe2 && ascii(payload, 0, 12) === 'ICC_PROFILE\0') ||
      (marker < 0xe0 && marker !== 0xfe); // tables and frame headers; FE is a comment
    if (marker === 0xe1) orientation = Math.max(orientation, exifOrientation(payload));
    if (keep) out.push(seg);
    i += 2 + len;
  }
  if (orientation !== 1) out.splice(1, 0, orientationSegment(orientation));
  out.push(buf.subarray(i));
  return Buffer.concat(out);
}

/** PNG chunks that describe pixels or colour; text, time and EXIF chunks are dropped. */
const PNG_KEEP = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'cHRM',
  'gAMA',
  'iCCP',
  'sBIT',
  'sRGB',
  'cICP',
  'pHYs',
  'bKGD',
  'hIST',
  'sPLT',
  'acTL',
  'fcTL',
  'fdAT',
]);

function stripPng(buf: Uint8Array): Buffer {
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const out: Uint8Array[] = [buf.subarray(0, 8)];
  let i = 8;
  while (i + 12 <= buf.length) {
    const end = pieceEnd(buf, i, i + 12 + view.getUint32(i));
    if (PNG_KEEP.has(ascii(buf, i + 4, i + 8))) out.push(buf.subarray(i, end));
    i = end;
  }
  return Buffer.concat(out);
}

function stripWebp(buf: Uint8Array): Buffer {
  const out: Buffer[] = [];
  let i = 12;
  while (i + 8 <= buf.length) {
    // Sizes are unsigned 32-bit little-endian; a chunk of odd size is padded to an even one.
    const size = new DataView(buf.buffer, buf.byteOffset, buf.byteLength).getUint32(i + 4, true);
    const padded = i + 8 + size + (size & 1);
    // Some writers leave out the pad byte after an odd-sized last chunk.
    const end = pieceEnd(buf, i, size & 1 && padded === buf.length + 1 ? buf.length : padded);
    const kind = ascii(buf, i, i + 4);
    if (kind !== 'EXIF' && kind !== 'XMP ') {
      const chunk = Buffer.from(buf.subarray(i, end));
      // The extended header flags the chunks that follow; clear the two that are gone.
      if (kind === 'VP8X') chunk[8] &= ~0x0c;
      out.push(chunk);
    }
    i = end;
  }
  const body = Buffer.concat(out);
  const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  return Buffer.concat([head, body]);
}

/** Skips a run of GIF data sub-blocks; the index after the terminator. */
function gifBlocks(buf: Uint8Array, i: number): number {
  while (i < buf.length && buf[i] !== 0) i += buf[i] + 1;
  return pieceEnd(buf, i, i + 1);
}

/** A GIF without comments and without application blocks other than the looping one. */
function stripGif(buf: Uint8Array): Buffer {
  const table = (flags: number) => (flags & 0x80 ? 3 * (1 << ((flags & 7) + 1)) : 0);
  let i = pieceEnd(buf, 0, 13 + table(buf[10]));
  const out: Uint8Array[] = [buf.subarray(0, i)];
  while (i < buf.length) {
    const start = i;
    if (buf[i] === 0x3b) {
      out.push(buf.subarray(i, i + 1));
      break;
    }
    if (buf[i] === 0x2c) {
      i = gifBlocks(buf, pieceEnd(buf, i, i + 10 + table(buf[i + 9])) + 1);
      out.push(buf.subarray(start, i));
    } else if (buf[i] === 0x21) {
      const label = buf[i + 1];
      const app = label === 0xff ? ascii(buf, i + 3, i + 14) : '';
      i = gifBlocks(buf, pieceEnd(buf, i, i + 2));
      if (label !== 0xfe && (label !== 0xff || app === 'NETSCAPE2.0' || app === 'ANIMEXTS1.0'))
        out.push(buf.subarray(start, i));
    } else break;
  }
  return Buffer.concat(out);
}

/** The same image without the metadata that can carry a position or a device, pixels untouched; null when unreadable. */
export function stripMetadata(buf: Uint8Array, type: ImageType): Buffer | null {
  try {
    if (type === 'jpeg') return stripJpeg(buf);
    if (type === 'png') return stripPng(buf);
    if (type === 'webp') return stripWebp(buf);
    if (type === 'gif') return stripGif(buf);
    return Buffer.from(buf);
  } catch {
    return null;
  }
}
