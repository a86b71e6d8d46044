/*
 * Plays through the loss and return of a camera picture against in-memory files, preferences and
 * photos. The main path sets the draft marker, never runs the camera's closing hook, then restores
 * a picture and follows it into the stored draft and on to the home's handler. The other cases
 * cover a platform without restoring, a picture that comes before a handler is set, and pictures
 * that belong to no draft.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFiles } from '../platform/files';
import { fakePhotos } from '../platform/photos';
import { memoryPreferences } from '../platform/preferences';

/**
 * Vitest moves the mock below above the imports, so the object it returns must be hoisted too. It
 * stays the same object throughout; tests change its fields with Object.assign.
 */
const device = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('../platform', () => ({ platform: () => device }));

import { getImageFromCamera } from '../common/ui/photoPicking';
import {
  addRestoredPhoto,
  CAMERA_DRAFT_KEY,
  cameraForDraft,
  onRestoredDraft,
  resetRestoredDrafts,
} from './cameraRestore';
import { DRAFT_VERSION, readDraft, writeDraft, type ReportDraft } from './draftStore';
import type { DraftKeeper } from './reportDraft';

/**
 * The last byte is the length of the name, so the content tells pictures apart: "restored.jpg"
 * gives 12, "taken.jpg" gives 9.
 */
const picture = (name: string) => ({ name, blob: new Blob([new Uint8Array([0xff, 0xd8, name.length])]) });

let files: ReturnType<typeof memoryFiles>;
let prefs: ReturnType<typeof memoryPreferences>;
let photos: ReturnType<typeof fakePhotos>;

/** A draft with one photo, as the report screen keeps it. */
async function draftWithOnePhoto(): Promise<DraftKeeper> {
  files.data.set('temp:/photos/a/first.jpg', new Uint8Array([1, 2, 3]));
  const base: Omit<ReportDraft, 'photos'> = {
    version: DRAFT_VERSION,
    id: 'd1',
    owner: 'u1',
    target: { interactiontype: 'Sighting', division: 'div1', range: null, position: { lat: 11, lng: 76 } },
    lat: '11',
    lon: '76',
    reportdate: '2026-12-30 10:00:00.000',
    answers: { count: '3' },
    clientid: 'c1',
    savedAt: 1,
  };
  const first = {
    path: 'temp:/photos/a/first.jpg',
    directory: 'temp:/photos/a',
    name: 'first.jpg',
    url: '',
    source: 'camera' as const,
  };
  let kept = await writeDraft(base, [first], []);
  return {
    id: 'd1',
    clientid: 'c1',
    saveNow: async () => {
      // Passing on what the last write returned lets writeDraft recognise first.jpg by the path it
      // came from, so it is not copied a second time.
      kept = await writeDraft({ ...base, savedAt: 2 }, [first], kept);
    },
    remove: async () => {},
    whileSending: (run) => run(),
  };
}

beforeEach(() => {
  files = memoryFiles();
  prefs = memoryPreferences();
  photos = fakePhotos([picture('taken.jpg')]);
  Object.assign(device, { files, preferences: prefs, photos, device: { platform: () => 'android' } });
  // The module remembers that it is already listening. Without this reset it would not subscribe
  // to the new photos object, and restored pictures would go unheard from the second such test on.
  resetRestoredDrafts();
});

describe('a picture taken for a report', () => {
  it('reaches its draft when Android ended the app while the camera was open', async () => {
    const keeper = await draftWithOnePhoto();
    const camera = cameraForDraft(() => keeper);
    // The camera opens; the process dies before it returns, so `after` never runs.
    await camera.before();
    expect(prefs.data.get(CAMERA_DRAFT_KEY)).toBe('d1');

    // The restarted app: the home listens, the picture arrives.
    const offered: ReportDraft[] = [];
    onRestoredDraft((d) => offered.push(d));
    photos.restore(picture('restored.jpg'));
    // Adding the picture runs through several asynchronous file steps after restore, so the offer
    // has to be waited for.
    await vi.waitFor(() => expect(offered).toHaveLength(1));

    const stored = await readDraft('d1');
    expect(stored?.photos.map((p) => [p.name, p.source])).toEqual([
      ['first.jpg', 'camera'],
      ['restored.jpg', 'camera'],
    ]);
    // Rewriting the draft for the new photo must keep the answers entered before the camera
    // opened.
    expect(stored?.answers).toEqual({ count: '3' });
    expect(offered[0].id).toBe('d1');
    // Read from the draft's own copy, since the temporary file is removed once the picture is
    // added.
    expect(await files.readBytes(stored!.photos[1].path)).toEqual(new Uint8Array([0xff, 0xd8, 12]));
    // Only the draft's own copies remain; the marker is gone.
    expect([...files.data.keys()].filter((k) => k.startsWith('temp:/photos/') && !k.includes('/a/'))).toEqual(
      [],
    );
    expect(prefs.data.has(CAMERA_DRAFT_KEY)).toBe(false);
  });

  it('leaves the draft alone before the camera where no restart hands a picture back', async () => {
    Object.assign(device, { device: { platform: () => 'web' } });
    let saved = 0;
    const keeper = {
      id: 'd2',
      clientid: 'c2',
      saveNow: async () => void saved++,
      remove: async () => {},
      whileSending: (run: () => Promise<void>) => run(),
    };
    await cameraForDraft(() => keeper).before();
    // Off Android the hook returns before both steps: no save is counted and no marker is written.
    expect([saved, prefs.data.has(CAMERA_DRAFT_KEY)]).toEqual([0, false]);
  });

  it('waits for the home when the picture comes first', async () => {
    await draftWithOnePhoto();
    await prefs.set(CAMERA_DRAFT_KEY, 'd1');
    const early: ReportDraft[] = [];
    // Unsubscribing clears the handler but the module goes on listening, so the picture's draft is
    // put in the waiting list.
    onRestoredDraft(() => {})(); // subscribed, then the home went away
    photos.restore(picture('restored.jpg'));
    await vi.waitFor(async () => expect((await readDraft('d1'))?.photos).toHaveLength(2));
    onRestoredDraft((d) => early.push(d));
    expect(early.map((d) => d.id)).toEqual(['d1']);
  });

  it.each([
    [
      'the camera returned normally',
      async () => {
        const keeper = await draftWithOnePhoto();
        // The camera's closing hook must have removed the marker, or the picture below would be
        // added to d1.
        expect(await getImageFromCamera({ aroundCamera: cameraForDraft(() => keeper) })).not.toBeNull();
      },
    ],
    [
      'its draft was discarded meanwhile',
      async () => {
        // Names a draft that has no file, so reading it gives null.
        await prefs.set(CAMERA_DRAFT_KEY, 'gone');
      },
    ],
    ['no report screen opened the camera', async () => {}],
  ])('is not added anywhere when %s', async (_name, before) => {
    await before();
    expect(await addRestoredPhoto(picture('restored.jpg'))).toBeNull();
    // Holds for the discarded draft too, as the marker is removed before the draft is read.
    expect(prefs.data.has(CAMERA_DRAFT_KEY)).toBe(false);
  });
});
