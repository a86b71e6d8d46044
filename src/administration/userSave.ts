import { text } from '../common/recordText';
import { imageUpload } from '../backend/api/photos';
import type { Envelope } from '../backend/records';
import type { Outcome } from '../backend/request';
import { platform } from '../platform';
import type { PickedImage } from '../platform/photos';
import { adminPhotoForm } from '../common/ui/userPhoto';
import { t } from '../language/texts';

/** Waits for a user form's save; the accepted reply, or null once a toast has said why not. */
export async function postUserForm(save: Promise<Outcome<Envelope>>): Promise<Envelope | null> {
  const reply = await save;
  if (reply.kind === 'ok') return reply.data;
  platform().overlays.toast(reply.kind === 'offline' ? t('No internet connection') : reply.msg);
  return null;
}

/** The account id a create or edit reply names; "" when it names none. */
export const savedId = (reply: Envelope): string => text(reply.id);

/** Sends the picked photo for the account; true when it is stored or nothing was picked. */
export async function uploadAdminPhoto(photo: PickedImage | null, id: string): Promise<boolean> {
  if (!photo) return true;
  const upload = await imageUpload(adminPhotoForm(photo, id));
  if (upload.statusCode === 200) return true;
  platform().overlays.toast(t('Image Upload Failed'), { color: 'black' });
  return false;
}

/** A user form's role is picked from a list, so nothing was chosen when it is missing. */
export function roleChosen(map: { role?: unknown }): boolean {
  if (map.role !== undefined && map.role !== null) return true;
  platform().overlays.toast(t('Role cannot be empty'));
  return false;
}
