import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { imageInfo, type ImageType } from './images.ts';

const IMAGES = fileURLToPath(new URL('./images.ts', import.meta.url));

const webpHead = Buffer.concat([
  Buffer.from('RIFF\0\0\0\0WEBP', 'latin1'),
  // VP8X: no flags, a 4x4 canvas.
  Buffer.from('VP8X', 'latin1'),
  Buffer.from([10, 0, 0, 0, 0, 0, 0, 0, 3, 0, 0, 3, 0, 0]),
]);
const webpChunk = (kind: string, size: number) => {
  const head = Buffer.alloc(8);
  head.write(kind, 0, 'latin1');
  head.writeUInt32LE(size, 4);
  return head;
};

const pngHead = Buffer.concat([
  Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
  Buffer.from([0, 0, 0, 13]),
  Buffer.from('IHDR', 'latin1'),
  Buffer.from([0, 0, 0, 4, 0, 0, 0, 4, 8, 6, 0, 0, 0]),
  Buffer.alloc(4),
]);

const sof = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 4, 0, 4, 1, 1, 0x11, 0]);
const jpeg = (...segments: Buffer[]) => Buffer.concat([Buffer.from([0xff, 0xd8]), sof, ...segments]);

const gifHead = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([4, 0, 4, 0, 0, 0, 0])]);

/** Files whose sizes point backwards, nowhere or past their end; each must be refused. */
const HOSTILE: [string, ImageType, Buffer][] = [
  ['a WebP chunk running past the end', 'webp', Buffer.concat([webpHead, webpChunk('ICCP', 0x7ffffff0)])],
  [
    'a PNG chunk running past the end',
    'png',
    Buffer.concat([pngHead, Buffer.from([0xff, 0xff, 0xff, 0xf0]), Buffer.from('tEXtGPS 11.45N')]),
  ],
  ['a JPEG segment of length 0', 'jpeg', jpeg(Buffer.from([0xff, 0xe1, 0, 0]), Buffer.from('GPS 11.45N'))],
  [
    'a JPEG segment running past the end',
    'jpeg',
    jpeg(Buffer.from([0xff, 0xe1, 0xff, 0xf0]), Buffer.from('Exif\0\0GPS')),
  ],
  [
    'a GIF comment without its terminator',
    'gif',
    Buffer.concat([gifHead, Buffer.from([0x21, 0xfe, 40]), Buffer.from('GPS 11.45N')]),
  ],
  ['a GIF image descriptor cut short', 'gif', Buffer.concat([gifHead, Buffer.from([0x2c, 0, 0, 0])])],
  // Last, as a reader that loops on it never gets to the cases after it: 38 bytes in all.
  [
    'a WebP chunk whose size reads as negative',
    'webp',
    Buffer.concat([webpHead, webpChunk('ICCP', 0xfffffff8)]),
  ],
];

/**
 * The stripper runs in a child process with a time limit, so a parser that loops shows up as a
 * failed case rather than a test run that never ends. Each line printed is one case's result.
 */
let results: ({ out: number | null } | undefined)[] = [];
beforeAll(() => {
  const script = `
    const { stripMetadata } = await import(${JSON.stringify('file://' + IMAGES)});
    const cases = JSON.parse((await import('node:fs')).readFileSync(0, 'utf8'));
    for (const [type, b64] of cases) {
      const out = stripMetadata(Buffer.from(b64, 'base64'), type);
      process.stdout.write(JSON.stringify({ out: out ? out.length : null }) + '\\n');
    }`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    input: JSON.stringify(HOSTILE.map(([, type, data]) => [type, data.toString('base64')])),
    encoding: 'utf8',
    timeout: 20_000,
    killSignal: 'SIGKILL',
  });
  results = run.stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { out: number | null });
}, 30_000);

describe('reading hostile containers', () => {
  it.each(HOSTILE.map(([label, type, data], n) => [label, type, data, n] as const))(
    'refuses %s, in bounds and in time',
    (_label, type, data, n) => {
      // The header itself is well formed: the file gets as far as the stripper.
      expect(imageInfo(data)?.type).toBe(type);
      expect(results[n]).toEqual({ out: null });
    },
  );
});
