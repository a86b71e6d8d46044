import { onMobileNetwork } from './connection';
import type { Files } from './files';
import { fetchHttp, type Http } from './http';
import { indexedDbFiles } from './indexedDbFiles';
import { broadcastChannel, OUTBOX_CHANNEL, webLocks, type Locks, type TabChannel } from './locks';
import type { Preferences } from './preferences';
import { webCryptoSecureStore } from './webSecureStore';

/** The device services a service worker reaches: the browser's own, with no page and no plugin. */
export interface WorkerServices {
  files: Files;
  secure: Preferences;
  http: Http;
  locks: Locks;
  tabs: TabChannel;
  /** Whether the connection is a mobile network, as far as the browser says. */
  metered: () => boolean;
}

/** Null where the worker lacks one (no Web Locks: it could not keep out of a tab's way). */
export function workerServices(): WorkerServices | null {
  if (typeof indexedDB === 'undefined' || typeof navigator === 'undefined' || !navigator.locks) return null;
  if (typeof crypto === 'undefined' || !crypto.subtle) return null;
  return {
    files: indexedDbFiles(),
    secure: webCryptoSecureStore(),
    http: fetchHttp,
    locks: webLocks,
    tabs: broadcastChannel(OUTBOX_CHANNEL),
    metered: onMobileNetwork,
  };
}
