import { platform, registerUploadService } from '../platform';
import type { UploadService, UploadTask } from '../platform/uploadService';

/** Minimal in-memory uploader; runs each task once, in order. */
export function simpleUploadService(): UploadService {
  let chain = Promise.resolve();
  let n = 0;
  return {
    async enqueue(task: UploadTask) {
      const id = String(++n);
      chain = chain.then(async () => {
        const form = new FormData();
        for (const [k, v] of Object.entries(task.data)) form.append(k, v);
        for (const f of task.files) {
          const bytes = await platform().files.readBytes(f.directory + '/' + f.fileName);
          form.append(f.fieldName, new Blob([bytes as BlobPart]), f.fileName);
        }
        await platform().http.send({ method: task.method, url: task.url, headers: task.headers, body: form });
      }).catch(() => undefined);
      return id;
    },
  };
}

registerUploadService(simpleUploadService);
