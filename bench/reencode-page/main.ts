// Both re-encoders, each in a worker that is already running: the app's own path through the photo
// adapter, and browser-image-compression at the same quality, size and resampling.
import { reencode } from '../../src/platform/photos';
import { targetSize } from '../../src/platform/reencode';

const opts = { quality: 60, minWidth: 1920, minHeight: 1080 };

const bic = new Worker('./bicWorker.js');
let seq = 0;
const waiting = new Map<number, (d: { blob?: Blob; error?: string }) => void>();
bic.onmessage = (e) => {
  waiting.get(e.data.id)?.(e.data);
  waiting.delete(e.data.id);
};

/** The library takes a longest side, so the picture's size is given rather than decoded here. */
async function viaLibrary(f: File, width: number, height: number): Promise<Blob> {
  const t = targetSize(width, height, opts.minWidth, opts.minHeight);
  const id = ++seq;
  const reply = await new Promise<{ blob?: Blob; error?: string }>((resolve) => {
    waiting.set(id, resolve);
    bic.postMessage({ id, file: f, maxWidthOrHeight: Math.max(t.width, t.height), quality: opts.quality });
  });
  if (!reply.blob) throw new Error(reply.error);
  return reply.blob;
}

const stepsWorker = new Worker(new URL('./steps.worker.ts', import.meta.url), { type: 'module' });

/** The app's steps timed one by one, and the decoder's half-size path, in a worker of their own. */
function steps(f: File): Promise<unknown> {
  return new Promise((resolve, reject) => {
    stepsWorker.onmessage = (e) => (e.data.error ? reject(new Error(e.data.error)) : resolve(e.data));
    stepsWorker.postMessage({ id: 0, image: f, opts });
  });
}

(window as any).methods = {
  ours: (f: File) => reencode(f, opts),
  library: viaLibrary,
};
(window as any).steps = steps;
(window as any).ready = true;
