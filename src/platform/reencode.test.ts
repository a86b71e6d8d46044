import { describe, expect, it } from 'vitest';
import { isJpeg } from './reencode';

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
