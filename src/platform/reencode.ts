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

/**
 * Decodes upright (the orientation tag applied), scales by the size rule and encodes a fresh JPEG:
 * drawing to a canvas keeps no metadata, so EXIF (location, camera) is gone from the copy.
 */
export async function reencodeWithOffscreenCanvas(image: Blob, opts: ReencodeOptions): Promise<Blob> {
  const bmp = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const { width, height } = targetSize(bmp.width, bmp.height, opts.minWidth, opts.minHeight);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2d context');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    // JPEG has no alpha: a transparent PNG comes out on white rather than black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bmp, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: opts.quality / 100 });
  } finally {
    bmp.close();
  }
}
