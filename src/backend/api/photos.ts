/**
 * Photos sent at once rather than through the outbox: the reporter's photos when the outbox
 * cannot take them, an administrator's photo of a user, and the user's own.
 */
import { platform } from '../../platform';
import { ignored } from '../../platform/errors';
import { decodeBody } from '../../platform/http';
import { decodeObject, type Json } from '../decode';
import { multipartForm, readFormFiles } from '../multipart';
import { net, type CustomResponse } from '../networkcall';
import { t } from '../../language/texts';

/** A local file to send: its path in the app's directories ("temp:/name.jpg"). */
export interface LocalFile {
  path: string;
}

const lastSegment = (path: string) => path.split(/[/\\]/).pop() || path;

/** Immediate upload of report photos; any failure reads as {status: false, msg: "Invalid Request"}. */
export async function postFormData(fields: Record<string, string>, files: LocalFile[]): Promise<Json> {
  const invalid = { status: false, msg: t('Invalid Request') };
  try {
    const parts = files.map((f) => ({ path: f.path, field: 'file', name: lastSegment(f.path) }));
    const form = multipartForm(fields, await readFormFiles(parts, platform().files));
    const reply = await net().sendForm('/report/photomultiple', form);
    if (reply.status !== 200) return invalid;
    return decodeObject(decodeBody(reply)) ?? invalid;
  } catch (e) {
    ignored('report photo upload')(e);
    return invalid;
  }
}

/** The reply text when the status is 2xx, else null. */
async function acceptedForm(path: string, form: FormData): Promise<string | null> {
  try {
    const reply = await net().sendForm(path, form);
    return reply.status >= 200 && reply.status <= 299 ? decodeBody(reply) : null;
  } catch (e) {
    ignored('photo upload')(e);
    return null;
  }
}

/** Administrator photo upload; anything but a 2xx reply gives 503. */
export async function imageUpload(form: FormData): Promise<CustomResponse> {
  const body = await acceptedForm('/user/adminphoto', form);
  return body === null
    ? { statusCode: 503, body: t('Please check your internet connection') }
    : { statusCode: 200, body };
}

/** The signed-in user's own photo: the decoded reply when accepted, null on any failure. */
export async function uploadProfilePhoto(form: FormData): Promise<Json | null> {
  const body = await acceptedForm('/user/photo', form);
  return body === null ? null : decodeObject(body);
}
