import { reencodeWithOffscreenCanvas, type ReencodeOptions } from './reencode';

interface Job {
  id: number;
  image: Blob;
  opts: ReencodeOptions;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

// Decoding and encoding a 12-megapixel photo takes long enough to freeze the form on a cheap phone.
scope.onmessage = async (e) => {
  const { id, image, opts } = e.data;
  try {
    scope.postMessage({ id, blob: await reencodeWithOffscreenCanvas(image, opts) });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
