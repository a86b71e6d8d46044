/*
 * Runs photo picking against a fake platform steered by the variables below. A test queues sheet
 * answers and picks, then calls the picker; the fakes take one off the front per call and note
 * sheets, file picks, toasts and opened settings in `calls`. The tables at the end check file
 * names and target sizes without picking anything.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Read only inside the fake's functions: `vi.mock` is hoisted, so its factory runs before these
 * variables are initialised.
 */
const sheetAnswers: unknown[] = [];
const calls: string[] = [];
let picks: ({ name: string; blob: Blob } | null | Error)[] = [];
let permission: 'granted' | 'denied' | 'deniedForever' = 'granted';

vi.mock('../../platform', async () => {
  const { memoryFiles } = await import('../../platform/files');
  const { memoryLocks } = await import('../../platform/locks');
  // An empty queue gives null, like a cancelled pick; a queued Error makes the pick reject.
  const next = async () => {
    const p = picks.shift() ?? null;
    if (p instanceof Error) throw p;
    return p;
  };
  const p = {
    files: memoryFiles(),
    locks: memoryLocks(),
    overlays: {
      toast: (m: string) => calls.push('toast ' + m),
      dialog: async () => undefined,
      sheet: async (opts: { entries: { text: string }[] }) => {
        calls.push('sheet ' + opts.entries.map((e) => e.text).join('/'));
        return sheetAnswers.shift();
      },
    },
    photos: {
      takePhoto: next,
      pickFile: async (ext: string[]) => {
        calls.push('pick ' + ext.join(','));
        return next();
      },
      // Stands for the JPEG encoder: tags the bytes so the copies can be told apart.
      reencode: async (b: Blob, o: { quality: number }) => new Blob([`q${o.quality}:`, await b.text()]),
      openAppSettings: async () => void calls.push('settings'),
      storagePermission: async () => permission,
    },
  };
  return { platform: () => p };
});

import { platform } from '../../platform';
import { targetSize } from '../../platform/reencode';
import { showImagePickerOption, getFileFromDevice, outboxFile, copyName } from './photoPicking';

const image = (name: string, text: string) => ({ name, blob: new Blob([text]) });
const read = async (path: string) => new TextDecoder().decode(await platform().files.readBytes(path));

describe('photo picking', () => {
  it('two gallery images with the same name keep separate copies under that name', async () => {
    picks = [image('IMG_0001.jpg', 'first'), image('IMG_0001.jpg', 'second')];
    sheetAnswers.push('gallery', 'gallery');
    const a = (await showImagePickerOption())!;
    const b = (await showImagePickerOption())!;
    expect([a.name, b.name]).toEqual(['IMG_0001.jpg', 'IMG_0001.jpg']);
    expect(a.path).not.toBe(b.path);
    expect(a.path.startsWith('temp:/')).toBe(true);
    // `q60` comes from `REPORT_REENCODE`, the default when no options are passed; the rest tells
    // which pick the copy holds.
    expect(await read(a.path)).toBe('q60:first');
    expect(await read(b.path)).toBe('q60:second');
    expect(outboxFile(a)).toEqual({ path: a.path, name: 'IMG_0001.jpg', field: 'photos' });
    expect(calls).toContain('sheet Camera/Gallery');
    expect(calls).toContain('pick jpg,jpeg,png');
  });

  it('a camera picture is a camera photo; a dismissed sheet picks nothing', async () => {
    picks = [image('cam.jpg', 'c')];
    // The undefined answer is a dismissed sheet, which ends before any pick, so one queued image
    // is enough.
    sheetAnswers.push('camera', undefined);
    expect((await showImagePickerOption())?.source).toBe('camera');
    expect(await showImagePickerOption()).toBeNull();
  });

  // The failing row ends like the cancelled one because `getFileFromDevice` turns the rejection
  // into a missing image before it looks at the permission.
  it.each([
    ['cancelled, refused for good, asked to', null, 'deniedForever', true, true],
    ['failing, refused for good, asked to', new Error('boom'), 'deniedForever', true, true],
    ['cancelled, refused once', null, 'denied', true, false],
    ['cancelled, refused for good, not asked to', null, 'deniedForever', false, false],
  ] as const)(
    'a gallery pick %s: app settings opened = %s',
    async (_, pick, status, settingsOnDenied, opened) => {
      // `calls` is shared by the whole file; a `settings` entry left by an earlier row would fail
      // the later ones.
      calls.length = 0;
      picks = [pick];
      permission = status;
      expect(await getFileFromDevice({ settingsOnDenied })).toBeNull();
      expect(calls.includes('settings')).toBe(opened);
    },
  );

  it.each([
    ['IMG.jpg', 'IMG.jpg'],
    ['/storage/emulated/0/DCIM/IMG 2.jpeg', 'IMG 2.jpeg'],
    ['C:\\photos\\a.png', 'a.png'],
    ['..', 'photo.jpg'],
    ['', 'photo.jpg'],
    ['a:b?.jpg', 'a_b_.jpg'],
  ])('the copy of %j is named %j', (picked, name) => {
    expect(copyName(picked)).toBe(name);
  });
});

describe('re-encoded size', () => {
  // The expected sizes scale by the larger of 1920/w and 1080/h, and never up. 4000 x 3000 gives
  // 0.48 and 0.36, so 0.48 makes it 1920 x 1440; 8000 x 1000 gives 1.08 for the height, so it
  // stays as it is.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [1280, 720, 1280, 720],
    [1920, 1080, 1920, 1080],
    [4032, 2268, 1920, 1080],
    [8000, 1000, 8000, 1000],
    [2000, 500, 2000, 500],
  ])('%i x %i becomes %i x %i', (w, h, tw, th) => {
    expect(targetSize(w, h, 1920, 1080)).toEqual({ width: tw, height: th });
  });
});
