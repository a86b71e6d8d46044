// Writes the real-photo fixtures of the re-encode benchmark (bench/photos/flower*.jpg) from the
// "flower" photograph of the JPEG XL test data (Debian package libjxl-testdata, BSD-3-Clause, see
// bench/photos/flower-LICENSE.txt): a real camera picture, 2268 x 1512, saved by cjpeg at quality
// 85 with 4:2:0 chroma. It is kept as it is, and once more with the EXIF orientation 6 put in
// front of the same bytes, the way a phone stores a portrait picture. No 12-megapixel phone photo
// of a free licence is at hand here.
//   apt-get download libjxl-testdata && dpkg-deb -x libjxl-testdata_*.deb /tmp/jxl
//   node bench/realPhotoFixtures.mjs /tmp/jxl
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { withOrientation } from './exifOrientation.mjs';

const root = process.argv[2] ?? '/';
const source = path.join(root, 'usr/share/libjxl-testdata/jxl/flower/flower.png.im_q85_420.jpg');
const dir = path.join(import.meta.dirname, 'photos');
const jpeg = await readFile(source);
await writeFile(path.join(dir, 'flower.jpg'), jpeg);
await writeFile(path.join(dir, 'flower-portrait.jpg'), withOrientation(jpeg, 6));
