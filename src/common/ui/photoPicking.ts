/**
 * Photo picking shared by every form that attaches photos (reports, reviews, users, elephants).
 *
 *   const photo = await showImagePickerOption();   // "Camera" / "Gallery" sheet; null when cancelled
 *   if (photo) setPhotos((l) => [...l, photo]);    // photo.url for <img>, photo.path for uploads,
 *                                                  // outboxFile(photo) for filing it
 *
 * Each pick is re-encoded (JPEG, quality 60, scaled down to no less than 1920 x 1080, upright,
 * without EXIF) and written to the temporary directory in a folder of its own, so the copy keeps
 * the picked file's name and two picks with the same name never overwrite each other. How long
 * the copies live is `photoCopies.ts`'s.
 */
import { platform } from '../../platform';
import { ignored } from '../../platform/errors';
import type { PickedImage, ReencodeOptions } from '../../platform/photos';
import type { OutboxFile } from '../../backend/outboxStore';
import { newCopyFolder } from './photoCopies';
import { t, textKey, tKey } from '../../language/texts';

export type PhotoSource = 'camera' | 'gallery';

/** A re-encoded copy in the temporary directory. */
export interface PickedPhoto {
  /** Whole path of the copy, as the files adapter and `postFormData` take it. */
  path: string;
  /** The folder holding the copy. */
  directory: string;
  /** The copy's file name: the last path segment of the picked image. */
  name: string;
  /** Address for showing the thumbnail (an object URL of the copy's bytes). */
  url: string;
  source: PhotoSource;
}

export interface PickOptions {
  /** After a cancelled or failed gallery pick, open the app settings when photo access is refused for good. */
  settingsOnDenied?: boolean;
  /** Re-encoding settings; the report rule when omitted. */
  reencode?: ReencodeOptions;
  /** Run before the camera opens and once it has returned (not when the app is killed meanwhile). */
  aroundCamera?: CameraHooks;
}

export interface CameraHooks {
  before(): Promise<void>;
  after(): Promise<void>;
}

export const UNREADABLE_PHOTO = textKey('This photo could not be read');
export const GALLERY_EXTENSIONS = ['jpg', 'jpeg', 'png'];
export const REPORT_REENCODE: ReencodeOptions = { quality: 60, minWidth: 1920, minHeight: 1080 };

/** A file name that is safe as the last segment of a path; the picker's own name where it can be. */
export function copyName(picked: string): string {
  const last = picked.split(/[/\\]/).pop() ?? '';
  const safe = Array.from(last, (c) => (c < ' ' || ':*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim();
  return !safe || safe === '.' || safe === '..' ? 'photo.jpg' : safe;
}

/** Where the copy of a picked image goes: its own folder, named by the picked file. */
export async function copyLocation(
  pickedName: string,
  token?: string,
): Promise<{ directory: string; name: string; path: string }> {
  const directory = await newCopyFolder(token);
  const name = copyName(pickedName);
  return { directory, name, path: `${directory}/${name}` };
}

/** Re-encodes a picked image and writes the copy to the temporary directory. */
export async function compressFile(
  image: PickedImage,
  source: PhotoSource,
  opts: ReencodeOptions = REPORT_REENCODE,
): Promise<PickedPhoto> {
  const p = platform();
  const jpeg = await p.photos.reencode(image.blob, opts);
  const where = await copyLocation(image.name);
  await p.files.writeBytes(where.path, new Uint8Array(await jpeg.arrayBuffer()));
  return { ...where, url: URL.createObjectURL(jpeg), source };
}

/** One picture from the rear camera, re-encoded; null when the user cancels. */
export async function getImageFromCamera(opts: PickOptions = {}): Promise<PickedPhoto | null> {
  await opts.aroundCamera?.before().catch(ignored('before the camera'));
  let image: PickedImage | null;
  try {
    image = await platform().photos.takePhoto();
  } finally {
    await opts.aroundCamera?.after().catch(ignored('after the camera'));
  }
  return image ? compressFile(image, 'camera', opts.reencode) : null;
}

/** One jpg/jpeg/png from the gallery, re-encoded; null when cancelled or failing. */
export async function getFileFromDevice(opts: PickOptions = {}): Promise<PickedPhoto | null> {
  const p = platform();
  // A failed pick counts as a cancelled one.
  const image = await p.photos.pickFile(GALLERY_EXTENSIONS).catch(ignored('gallery pick'));
  if (!image) {
    if (opts.settingsOnDenied && p.photos.storagePermission) {
      const status = await p.photos.storagePermission().catch(ignored('photo permission'));
      if (status === 'deniedForever') await p.photos.openAppSettings().catch(ignored('app settings'));
    }
    return null;
  }
  return compressFile(image, 'gallery', opts.reencode);
}

/** Camera or gallery, re-encoded; an image that cannot be decoded is refused with a toast. */
export async function pickPhoto(source: PhotoSource, opts: PickOptions = {}): Promise<PickedPhoto | null> {
  try {
    return await (source === 'camera' ? getImageFromCamera(opts) : getFileFromDevice(opts));
  } catch {
    platform().overlays.toast(tKey(UNREADABLE_PHOTO));
    return null;
  }
}

/** The "Camera" / "Gallery" sheet, then the pick; null when dismissed or cancelled. */
export async function showImagePickerOption(opts: PickOptions = {}): Promise<PickedPhoto | null> {
  const source = await platform().overlays.sheet<PhotoSource>({
    entries: [
      { text: t('Camera'), value: 'camera' },
      { text: t('Gallery'), value: 'gallery' },
    ],
  });
  return source ? pickPhoto(source, opts) : null;
}

/** The outbox's view of a copy; the field name defaults to "photos". */
export function outboxFile(photo: PickedPhoto, field = 'photos'): OutboxFile {
  return { path: photo.path, name: photo.name, field };
}
