import { text } from '../common/recordText';
import { net, type Json } from '../backend/networkcall';
import { platform } from '../platform';
import type { PickedImage } from '../platform/photos';
import { adminPhotoForm } from '../common/ui/userPhoto';
import { readSave } from './userRules';

/** Sends a user form; the accepted reply, or null once a toast has said why not. */
export async function postUserForm(path: string, map: Json): Promise<Json | null> {
  const reply = readSave(await net().postRequest(path, { ...map }));
  if (reply.offline) {
    platform().overlays.toast('No internet connection');
    return null;
  }
  if (reply.body.status !== true) {
    platform().overlays.toast(text(reply.body.msg));
    return null;
  }
  return reply.body;
}

/** Sends the picked photo for the account; true when it is stored or nothing was picked. */
export async function uploadAdminPhoto(photo: PickedImage | null, id: string): Promise<boolean> {
  if (!photo) return true;
  const upload = await net().imageUpload(adminPhotoForm(photo, id));
  if (upload.statusCode === 200) return true;
  platform().overlays.toast('Image Upload Failed', { color: 'black' });
  return false;
}
