/**
 * A picture taken for a report while Android ended the app (short of memory with the camera
 * open): the draft is written and named before the camera opens, so the restarted app can add
 * the picture to it and offer it to the user.
 */
import { compressFile, type CameraHooks, type PickedPhoto } from '../common/ui/photoPicking';
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import type { PickedImage } from '../platform/photos';
import { readDraft, writeDraft, type ReportDraft } from './draftStore';
import type { DraftKeeper } from './reportDraft';

/** The draft whose camera is open, kept in the preferences. */
export const CAMERA_DRAFT_KEY = 'cameradraft';

/** Only Android ends the app under the camera and hands the picture back on the restart. */
const restores = () => platform().device.platform() === 'android';

/** The report screen's camera: its draft is on the device and named while the camera is open. */
export function cameraForDraft(keeper: () => DraftKeeper | null): CameraHooks {
  return {
    async before() {
      const draft = keeper();
      if (!draft || !restores()) return;
      await draft.saveNow();
      await platform().preferences.set(CAMERA_DRAFT_KEY, draft.id);
    },
    async after() {
      if (restores()) await platform().preferences.remove(CAMERA_DRAFT_KEY);
    },
  };
}

/** Adds a restored picture to the draft it was taken for; that draft, or null when there is none. */
export async function addRestoredPhoto(image: PickedImage): Promise<ReportDraft | null> {
  const prefs = platform().preferences;
  const id = await prefs.get(CAMERA_DRAFT_KEY);
  if (!id) return null;
  await prefs.remove(CAMERA_DRAFT_KEY);
  const draft = await readDraft(id);
  if (!draft) return null;
  const photo = await compressFile(image, 'camera');
  // The draft's own copies stay as they are; only the new picture is copied in.
  const kept: PickedPhoto[] = draft.photos.map((p) => ({ ...p, directory: '', url: '' }));
  const { photos, ...rest } = draft;
  const next = await writeDraft({ ...rest, savedAt: Date.now() }, [...kept, photo], photos);
  URL.revokeObjectURL(photo.url);
  await platform().files.remove(photo.path).catch(ignored("the restored picture's copy"));
  return { ...draft, photos: next };
}

let waiting: ReportDraft[] = [];
let offer: ((d: ReportDraft) => void) | null = null;
let listening = false;

/**
 * Hands each draft a restored picture went to to `handler` (the home, which offers it); those
 * that came before a handler was set wait for it.
 */
export function onRestoredDraft(handler: (d: ReportDraft) => void): () => void {
  offer = handler;
  waiting.splice(0).forEach(handler);
  if (!listening) {
    listening = true;
    platform().photos.onRestoredPhoto((image) => {
      void addRestoredPhoto(image)
        .then((d) => {
          if (!d) return;
          if (offer) offer(d);
          else waiting.push(d);
        })
        .catch(ignored('adding a restored picture'));
    });
  }
  return () => {
    if (offer === handler) offer = null;
  };
}

/** Forgets the stream (tests). */
export function resetRestoredDrafts(): void {
  waiting = [];
  offer = null;
  listening = false;
}
