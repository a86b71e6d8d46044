import { useEffect, useMemo } from 'react';
import { net, type Json } from '../../backend/networkcall';
import { platform } from '../../platform';
import type { PickedImage } from '../../platform/photos';

export type PhotoSource = 'camera' | 'gallery';

// The gallery picker offers images only; profile photos are sent as picked, without re-encoding.
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp'];

/** One image from the camera or the gallery, full size; null when the user cancels. */
export async function pickUserPhoto(source: PhotoSource): Promise<PickedImage | null> {
  const photos = platform().photos;
  try {
    return source === 'camera' ? await photos.takePhoto() : await photos.pickFile(IMAGE_EXTENSIONS);
  } catch {
    return null;
  }
}

/** The administrator's photo form: the file under `photo` and the account id. */
export function adminPhotoForm(image: PickedImage, id: string): FormData {
  const form = new FormData();
  form.append('photo', image.blob, image.name);
  form.append('id', id);
  return form;
}

/**
 * Sends the signed-in user's own photo. The decoded reply when the server accepted the request
 * (a 2xx status), null on any failure.
 */
export async function sendProfilePhoto(image: PickedImage): Promise<Json | null> {
  const form = new FormData();
  form.append('photo', image.blob, image.name);
  return net().uploadProfilePhoto(form);
}

/** An address for showing a picked image, released when the image changes or the screen closes. */
export function useImageUrl(image: PickedImage | null): string {
  const url = useMemo(() => (image ? URL.createObjectURL(image.blob) : ''), [image]);
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}
