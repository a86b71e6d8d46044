// Adapters that no screen before the login uses, their code loaded at their first call so start-up
// does not carry it. Each call waits for the load; a load that failed is tried again at the next.
import { ignored } from './errors';
import type { Http } from './http';
import type { LocationService } from './location';
import type { Photos } from './photos';
import type { FileShare } from './share';

/** One load shared by every call, forgotten when it fails. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

export function photosOnFirstUse(load: () => Promise<Photos>): Photos {
  const get = loadOnce(load);
  return {
    takePhoto: () => get().then((p) => p.takePhoto()),
    pickFile: (extensions) => get().then((p) => p.pickFile(extensions)),
    reencode: (image, opts) => get().then((p) => p.reencode(image, opts)),
    openAppSettings: () => get().then((p) => p.openAppSettings()),
    storagePermission: () => get().then((p) => (p.storagePermission ? p.storagePermission() : 'granted')),
    onRestoredPhoto: (handler) =>
      void get()
        .then((p) => p.onRestoredPhoto(handler))
        .catch(ignored('restored camera picture')),
  };
}

export function locationOnFirstUse(load: () => Promise<LocationService>): LocationService {
  const get = loadOnce(load);
  return {
    checkPermission: () => get().then((l) => l.checkPermission()),
    requestPermission: () => get().then((l) => l.requestPermission()),
    serviceEnabled: () => get().then((l) => l.serviceEnabled()),
    requestService: () => get().then((l) => l.requestService()),
    currentPosition: () => get().then((l) => l.currentPosition()),
    watchPosition(onFix) {
      // Stopped before the code has loaded: the watch never starts.
      let stop: (() => void) | null = null;
      let stopped = false;
      void get()
        .then((l) => {
          if (!stopped) stop = l.watchPosition(onFix);
        })
        .catch(ignored('position watch'));
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

export function shareOnFirstUse(load: () => Promise<FileShare>): FileShare {
  const get = loadOnce(load);
  return { shareFile: (file) => get().then((s) => s.shareFile(file)) };
}

export function httpOnFirstUse(load: () => Promise<Http>): Http {
  const get = loadOnce(load);
  return {
    send: (req, onProgress) => get().then((h) => h.send(req, onProgress)),
    download: (url, onProgress, signal) => get().then((h) => h.download(url, onProgress, signal)),
  };
}
