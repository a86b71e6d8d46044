// The steps of the app's re-encode timed one by one in a worker, and the JPEG decoder's own reduced
// scale (ImageDecoder asked for half the size) for comparison: what bounds the time of any re-encode
// that decodes the whole photo.
import { targetSize, type ReencodeOptions } from '../../src/platform/reencode';

interface Job {
  id: number;
  image: Blob;
  opts: ReencodeOptions;
}

interface Decoded {
  image: CanvasImageSource & { close(): void };
}
/**
 * Typed as possibly undefined because not every browser has it; the typeof test below also works
 * where the global does not exist at all.
 */
declare const ImageDecoder:
  | (new (init: { data: ReadableStream; type: string; desiredWidth: number; desiredHeight: number }) => {
      decode(): Promise<Decoded>;
      close(): void;
    })
  | undefined;

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

/**
 * Drawing also scales: the bitmap from steps() already has the target size, while the decoder's
 * frame is resized here. Quality comes in as a percentage, so 60 becomes the 0.6 that
 * convertToBlob expects.
 */
async function encode(source: CanvasImageSource, width: number, height: number, quality: number) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
}

async function steps(image: Blob, opts: ReencodeOptions) {
  const t0 = performance.now();
  const full = await createImageBitmap(image, { imageOrientation: 'from-image' });
  const t1 = performance.now();
  const { width, height } = targetSize(full.width, full.height, opts.minWidth, opts.minHeight);
  // The canvas records the draw and rasterises it when asked for the blob: scaling and encoding
  // are timed together, as they run.
  await encode(full, width, height, opts.quality);
  const t2 = performance.now();
  let half: { ms: number; bytes: number } | null = null;
  if (typeof ImageDecoder !== 'undefined') {
    const h0 = performance.now();
    const decoder = new ImageDecoder({
      data: image.stream(),
      type: image.type,
      desiredWidth: Math.ceil(full.width / 2),
      desiredHeight: Math.ceil(full.height / 2),
    });
    const { image: frame } = await decoder.decode();
    const blob = await encode(frame, width, height, opts.quality);
    frame.close();
    decoder.close();
    half = { ms: performance.now() - h0, bytes: blob.size };
  }
  full.close();
  return { decode: t1 - t0, scaleEncode: t2 - t1, half };
}

// The timings are spread beside the id; a failure sends the same id with a message instead, so the
// page gets a reply either way.
scope.onmessage = async (e) => {
  const { id, image, opts } = e.data;
  try {
    scope.postMessage({ id, ...(await steps(image, opts)) });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
