import { useEffect, useMemo } from 'react';
import { isObject } from '../../backend/decode';
import { uploadProfilePhoto } from '../../backend/api/photos';
import { decodeEnvelope, type Envelope } from '../../backend/records';
import { platform } from '../../platform';
import { ignored } from '../../platform/errors';
import type { PickedImage } from '../../platform/photos';
import { REPORT_REENCODE, type PhotoSource } from './photoPicking';
import { textKey, tKey } from '../../language/texts';

// The gallery picker offers images only.
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp'];

/** Said when a picked file does not decode as an image. */
export const NOT_A_PHOTO = textKey('This file is not a photo that can be read; choose another');

/**
 * One image from the camera or the gallery, reduced and re-encoded as report photos are (a
 * phone's full-size picture is larger than the server takes); null when the user cancels or the
 * pick fails. A file that is no readable image is refused here, with a toast saying so.
 */
export async function pickUserPhoto(source: PhotoSource): Promise<PickedImage | null> {
  const p = platform();
  const picking = source === 'camera' ? p.photos.takePhoto() : p.photos.pickFile(IMAGE_EXTENSIONS);
  const picked = await picking.catch(ignored('picking a user photo'));
  if (!picked) return null;
  try {
    return { name: picked.name, blob: await p.photos.reencode(picked.blob, REPORT_REENCODE) };
  } catch (e) {
    ignored('reading a user photo')(e);
    p.overlays.toast(tKey(NOT_A_PHOTO));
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
 * Sends the signed-in user's own photo. The reply when the server accepted the request (a 2xx
 * status), null on any failure.
 */
export async function sendProfilePhoto(image: PickedImage): Promise<Envelope | null> {
  const form = new FormData();
  form.append('photo', image.blob, image.name);
  const reply: unknown = await uploadProfilePhoto(form);
  return isObject(reply) ? decodeEnvelope(reply) : null;
}

/** An address for showing a picked image, released when the image changes or the screen closes. */
export function useImageUrl(image: PickedImage | null): string {
  const url = useMemo(() => (image ? URL.createObjectURL(image.blob) : ''), [image]);
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}
