// Makes the reduced copies of uploaded photos away from the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

// The server may run under a test runner that compiles TypeScript itself; a worker starts bare.
register();
const { reduceJpeg } = await import('./images.ts');

parentPort.on('message', ({ id, data }) => {
  let out = null;
  try {
    out = reduceJpeg(data, undefined, undefined, workerData.maxMegapixels);
  } catch {
    out = null;
  }
  parentPort.postMessage({ id, out });
});
parentPort.postMessage({ ready: true });
