/** The JPEG re-encoder shared by the worker and the main-thread fallback. No app imports: it runs in a worker. */

export interface ReencodeOptions {
  quality: number; // 0..100
  minWidth: number;
  minHeight: number;
}

/** Largest downscale that keeps both sides at or above the minimum; never enlarges. */
export function targetSize(
  w: number,
  h: number,
  minW: number,
  minH: number,
): { width: number; height: number } {
  if (!(w > 0) || !(h > 0))
    return { width: Math.max(1, Math.round(w) || 1), height: Math.max(1, Math.round(h) || 1) };
  const scale = Math.min(1, Math.max(minW / w, minH / h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** A JPEG has no alpha channel, so it needs no white backing. */
export async function isJpeg(image: Blob): Promise<boolean> {
  const head = new Uint8Array(await image.slice(0, 3).arrayBuffer());
  return head.length === 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/**
 * Decodes upright (the orientation tag applied), scales by the size rule and encodes a fresh JPEG:
 * a canvas keeps no metadata, so EXIF (location, camera) is gone from the copy.
 *
 * The decoded photo is drawn straight onto a canvas of the final size: a separate scaled bitmap
 * first (createImageBitmap with a resize) writes the same pixels but costs a full pass more, most
 * of all on a portrait photo, whose orientation the scaling has to apply. "high" is the resampling
 * the photos have always had; a lower one is faster but aliases fine detail and gives larger files.
 * The bitmap is drawn on a 2d canvas rather than handed to a "bitmaprenderer" one: Chromium keeps
 * the orientation as a note on the bitmap, which only drawing applies, so a handed-over bitmap comes
 * out on its side.
 */
export async function reencodeWithOffscreenCanvas(image: Blob, opts: ReencodeOptions): Promise<Blob> {
  const [decoded, opaque] = await Promise.all([
    createImageBitmap(image, { imageOrientation: 'from-image' }),
    isJpeg(image),
  ]);
  try {
    const { width, height } = targetSize(decoded.width, decoded.height, opts.minWidth, opts.minHeight);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2d context');
    if (!opaque) {
      // A transparent PNG comes out on white rather than black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
    }
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(decoded, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: opts.quality / 100 });
  } finally {
    decoded.close();
  }
}
