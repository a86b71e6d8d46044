import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** An image as the picker returns it, before re-encoding. */
export interface PickedImage {
  /** Last path segment of the picked file. */
  name: string;
  blob: Blob;
}

export interface ReencodeOptions {
  quality: number; // 0..100
  minWidth: number;
  minHeight: number;
}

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
}

function pickWithInput(extensions: string[]): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensions.map((e) => '.' + e).join(',');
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

/** Largest downscale that keeps both sides at or above the minimum; never enlarges. */
export function targetSize(w: number, h: number, minW: number, minH: number): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minW / w, minH / h));
  return { width: Math.round(w * scale), height: Math.round(h * scale) };
}

async function canvasReencode(image: Blob, opts: ReencodeOptions): Promise<Blob> {
  // createImageBitmap applies the EXIF orientation; drawing to a canvas drops all metadata.
  const bmp = await createImageBitmap(image, { imageOrientation: 'from-image' });
  const { width, height } = targetSize(bmp.width, bmp.height, opts.minWidth, opts.minHeight);
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.drawImage(bmp, 0, 0, width, height);
  bmp.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: opts.quality / 100 });
}

export const capacitorPhotos: Photos = {
  async takePhoto() {
    if (!Capacitor.isNativePlatform()) return pickWithInput(['jpg', 'jpeg', 'png']);
    try {
      const p = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 100 });
      const blob = await (await fetch(p.webPath!)).blob();
      return { name: (p.path ?? p.webPath ?? 'photo.jpg').split('/').pop()!, blob };
    } catch {
      return null;
    }
  },
  async pickFile(extensions) {
    return pickWithInput(extensions);
  },
  reencode: canvasReencode,
  async openAppSettings() {},
};
