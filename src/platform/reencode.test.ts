/*
 * Checks how a JPEG is recognised by its leading bytes, and the order of canvas work in a
 * re-encode. Decoder and canvas are replaced by global fakes that log their calls, so size, white
 * backing, smoothing and quality are read from the log rather than from pixels. Whether the
 * encoder succeeds or throws, the bitmap must be closed exactly once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isJpeg, reencodeWithOffscreenCanvas } from './reencode';

describe('isJpeg', () => {
  // A JPEG is encoded without a white backing, so anything that may carry transparency must not pass.
  it.each([
    ['a JPEG (start-of-image, then a marker)', [0xff, 0xd8, 0xff, 0xe0, 0, 16], true],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], false],
    ['a WebP', [0x52, 0x49, 0x46, 0x46, 0, 0], false],
    ['a file cut after two bytes', [0xff, 0xd8], false],
    ['an empty file', [], false],
  ])('%s is taken for a JPEG: %s', async (_name, bytes, expected) => {
    expect(await isJpeg(new Blob([new Uint8Array(bytes)]))).toBe(expected);
  });
});

describe('reencodeWithOffscreenCanvas', () => {
  // These bytes matter only to isJpeg, which reads the first three: the fake decoder returns the
  // same bitmap whatever the blob holds.
  const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]);
  const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);
  const opts = { quality: 60, minWidth: 1920, minHeight: 1080 };

  /** A decoder and a canvas that record what is done with them; `failEncode` makes the encoder throw. */
  function fakeCanvas(width: number, height: number, failEncode = false) {
    const calls: unknown[][] = [];
    const bitmap = { width, height, closed: 0, close: () => bitmap.closed++ };
    const ctx = {
      fillStyle: '',
      imageSmoothingQuality: 'low',
      // The style is read at the moment of the call, so a fill made before `fillStyle` is set
      // would log the old value and fail the comparison.
      fillRect: (...a: unknown[]) => calls.push(['fillRect', ctx.fillStyle, ...a]),
      drawImage: (...a: unknown[]) => calls.push(['drawImage', ctx.imageSmoothingQuality, ...a]),
    };
    vi.stubGlobal('createImageBitmap', async () => bitmap);
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(w: number, h: number) {
          calls.push(['canvas', w, h]);
        }
        getContext = () => ctx;
        convertToBlob = async (o: unknown) => {
          calls.push(['encode', o]);
          if (failEncode) throw new Error('out of memory');
          return new Blob(['jpeg']);
        };
      },
    );
    return { calls, bitmap };
  }

  // The fakes sit on the global object and would otherwise stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  // With minimums of 1920 x 1080, 4000 x 3000 scales by max(0.48, 0.36) = 0.48 to 1920 x 1440; 800
  // x 600 gives 2.4, which is capped at 1.
  it.each([
    [
      'a 12-megapixel JPEG is drawn once, at the final size, with the high resampling',
      JPEG,
      4000,
      3000,
      [
        ['canvas', 1920, 1440],
        ['drawImage', 'high', expect.anything(), 0, 0, 1920, 1440],
        ['encode', { type: 'image/jpeg', quality: 0.6 }],
      ],
    ],
    [
      'a PNG goes on white first, and a small one keeps its size',
      PNG,
      800,
      600,
      [
        ['canvas', 800, 600],
        ['fillRect', '#fff', 0, 0, 800, 600],
        ['drawImage', 'high', expect.anything(), 0, 0, 800, 600],
        ['encode', { type: 'image/jpeg', quality: 0.6 }],
      ],
    ],
  ])('%s', async (_name, image, w, h, expected) => {
    const { calls, bitmap } = fakeCanvas(w, h);
    await reencodeWithOffscreenCanvas(image, opts);
    expect(calls).toEqual(expected);
    expect(bitmap.closed).toBe(1);
  });

  // The decoded photo holds tens of megabytes; a failed encode must not keep it.
  it('lets the decoded photo go when the encoder fails', async () => {
    const { bitmap } = fakeCanvas(4000, 3000, true);
    // The encoder's own error must still reach the caller: the finally block closes the bitmap
    // without swallowing it.
    await expect(reencodeWithOffscreenCanvas(JPEG, opts)).rejects.toThrow('out of memory');
    expect(bitmap.closed).toBe(1);
  });
});
