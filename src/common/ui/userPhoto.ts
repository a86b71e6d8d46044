import { useEffect, useMemo } from 'react';
import { isObject } from '../../backend/decode';
import { net } from '../../backend/networkcall';
import { decodeEnvelope, type Envelope } from '../../backend/records';
import { platform } from '../../platform';
import { ignored } from '../../platform/errors';
import type { PickedImage } from '../../platform/photos';

export type PhotoSource = 'camera' | 'gallery';

// The gallery picker offers images only; profile photos are sent as picked, without re-encoding.
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp'];

/** One image from the camera or the gallery, full size; null when the user cancels or it fails. */
export async function pickUserPhoto(source: PhotoSource): Promise<PickedImage | null> {
  const photos = platform().photos;
  const picking = source === 'camera' ? photos.takePhoto() : photos.pickFile(IMAGE_EXTENSIONS);
  return (await picking.catch(ignored('picking a user photo'))) ?? null;
}

/** The administrator's photo form: the file under `photo` and the account id. */
export function adminPhotoForm(image: PickedImage, id: string): FormData {
  const form = new FormData();
  form.append('photo', image.blob, image.name);
  form.append('id', id);
  return form;
}

/**
 * Sends the signed-in user's own photo. The reply when the server accepted the request (a 2xx
 * status), null on any failure.
 */
export async function sendProfilePhoto(image: PickedImage): Promise<Envelope | null> {
  const form = new FormData();
  form.append('photo', image.blob, image.name);
  const reply: unknown = await net().uploadProfilePhoto(form);
  return isObject(reply) ? decodeEnvelope(reply) : null;
}

/** An address for showing a picked image, released when the image changes or the screen closes. */
export function useImageUrl(image: PickedImage | null): string {
  const url = useMemo(() => (image ? URL.createObjectURL(image.blob) : ''), [image]);
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}
