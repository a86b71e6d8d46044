import { Capacitor } from '@capacitor/core';
import { ignored } from './errors';
import type { ReencodeOptions } from './reencode';

export type { ReencodeOptions };

// The camera plugin, the settings plugin and the main-thread encoders load on first use: no
// screen before the home takes a picture, and the camera's web code alone is larger than the
// login screen.
const camera = () => import('@capacitor/camera');
const mainThread = () => import('./reencode');

/** An image as the picker returns it, before re-encoding. */
export interface PickedImage {
  /** Last path segment of the picked file. */
  name: string;
  blob: Blob;
}

export type PermissionStatus = 'granted' | 'denied' | 'deniedForever';

/** Camera, gallery and the JPEG re-encoder. */
export interface Photos {
  /** One picture from the rear camera; null when cancelled. */
  takePhoto(): Promise<PickedImage | null>;
  /** One file from the gallery or file picker, limited to the extensions; null when cancelled. */
  pickFile(extensions: string[]): Promise<PickedImage | null>;
  /** Re-encodes as JPEG: upright, without metadata, scaled down but never below the minimum size. */
  reencode(image: Blob, opts: ReencodeOptions): Promise<Blob>;
  /** Opens the app's page in the system settings (a permanently refused permission). */
  openAppSettings(): Promise<void>;
  /** Access to the photo library; fakes without it count as granted. */
  storagePermission?(): Promise<PermissionStatus>;
  /**
   * A picture taken while Android ended the app (short of memory with the camera open), handed
   * over once the app has started again. Held until a handler is set.
   */
  onRestoredPhoto(handler: (image: PickedImage) => void): void;
}

function pickWithInput(extensions: string[], capture?: 'environment'): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensions.map((e) => '.' + e).join(',');
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      input.remove();
      resolve(f ? { name: f.name, blob: f } : null);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

const canWorker = () =>
  typeof Worker !== 'undefined' &&
  typeof OffscreenCanvas !== 'undefined' &&
  typeof createImageBitmap !== 'undefined';

let worker: Worker | null = null;
let workerBroken = false;
let seq = 0;
const waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();

function startWorker(): Worker {
  const w = new Worker(new URL('./reencode.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (e: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
    const job = waiting.get(e.data.id);
    if (!job) return;
    waiting.delete(e.data.id);
    if (e.data.blob) job.resolve(e.data.blob);
    else job.reject(new Error(e.data.error ?? 'Re-encoding failed'));
  };
  w.onerror = () => {
    // A worker that cannot load (old WebView, blocked script) hands its jobs back to the main thread.
    workerBroken = true;
    worker = null;
    const jobs = [...waiting.values()];
    waiting.clear();
    jobs.forEach((j) => j.reject(new WorkerUnavailable()));
  };
  return w;
}

class WorkerUnavailable extends Error {}

/** Starts the re-encoder while the picker is open, so the picture does not wait for the worker to load. */
function warmUp(): void {
  if (canWorker() && !workerBroken) worker ??= startWorker();
}

function inWorker(image: Blob, opts: ReencodeOptions): Promise<Blob> {
  warmUp();
  const id = ++seq;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker!.postMessage({ id, image, opts });
  });
}

/** Main-thread fallback for engines without OffscreenCanvas in workers; <img> applies the orientation tag. */
async function reencodeWithElement(image: Blob, opts: ReencodeOptions): Promise<Blob> {
  const url = URL.createObjectURL(image);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const { targetSize } = await mainThread();
    const { width, height } = targetSize(img.naturalWidth, img.naturalHeight, opts.minWidth, opts.minHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(img, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('Encoding failed'))),
        'image/jpeg',
        opts.quality / 100,
      ),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Off the main thread where the engine allows it. */
export async function reencode(image: Blob, opts: ReencodeOptions): Promise<Blob> {
  if (canWorker() && !workerBroken) {
    try {
      return await inWorker(image, opts);
    } catch (e) {
      if (!(e instanceof WorkerUnavailable)) throw e;
    }
  }
  if (typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined')
    return (await mainThread()).reencodeWithOffscreenCanvas(image, opts);
  return reencodeWithElement(image, opts);
}

function nativePermission(state: string | undefined): PermissionStatus {
  // Capacitor reports "denied" only once the system will no longer ask.
  if (state === 'granted' || state === 'limited') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/** The picture a camera result names (an address the web view can read). */
async function pictureOf(p: { path?: string; webPath?: string }): Promise<PickedImage> {
  const blob = await (await fetch(p.webPath!)).blob();
  return { name: (p.path ?? p.webPath ?? 'photo.jpg').split('/').pop()!, blob };
}

export const capacitorPhotos: Photos = {
  async takePhoto() {
    warmUp();
    if (!Capacitor.isNativePlatform()) return pickWithInput(['jpg', 'jpeg', 'png'], 'environment');
    try {
      const { Camera, CameraResultType, CameraSource } = await camera();
      const p = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 100,
        saveToGallery: false,
      });
      return await pictureOf(p);
    } catch {
      return null;
    }
  },
  onRestoredPhoto(handler) {
    if (Capacitor.getPlatform() !== 'android') return;
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appRestoredResult', (e) => {
          if (e.pluginId !== 'Camera' || e.methodName !== 'getPhoto' || !e.success || !e.data) return;
          void pictureOf(e.data as { path?: string; webPath?: string })
            .then(handler)
            .catch(ignored('restored camera picture'));
        }),
      )
      .catch(ignored('restored camera picture'));
  },
  async pickFile(extensions) {
    warmUp();
    return pickWithInput(extensions);
  },
  reencode,
  async openAppSettings() {
    // A browser has no settings page of its own for a site.
    if (!Capacitor.isNativePlatform()) return;
    const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  },
  async storagePermission() {
    if (!Capacitor.isNativePlatform()) return 'granted';
    try {
      const { Camera } = await camera();
      return nativePermission((await Camera.checkPermissions()).photos);
    } catch {
      return 'denied';
    }
  },
};

/**
 * Pickers that return what they are handed (null: cancelled), an encoder that keeps the bytes;
 * `restore` hands over a picture as a restarted app receives one.
 */
export function fakePhotos(
  picks: (PickedImage | null)[] = [],
): Photos & { settingsOpened: number; restore(image: PickedImage): void } {
  const handlers: ((image: PickedImage) => void)[] = [];
  const held: PickedImage[] = [];
  return {
    settingsOpened: 0,
    onRestoredPhoto(h) {
      handlers.push(h);
      held.splice(0).forEach(h);
    },
    restore(image) {
      if (handlers.length) handlers.forEach((h) => h(image));
      else held.push(image);
    },
    async takePhoto() {
      return picks.shift() ?? null;
    },
    async pickFile() {
      return picks.shift() ?? null;
    },
    async reencode(image) {
      return image;
    },
    async openAppSettings() {
      this.settingsOpened++;
    },
    async storagePermission() {
      return 'granted';
    },
  };
}
