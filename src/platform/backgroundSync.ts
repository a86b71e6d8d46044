import { ignored } from './errors';
import { OUTBOX_SYNC } from './swMessages';

/** The browser's Background Sync, where it has one: a word from the worker when the connection is back. */
export interface BackgroundSync {
  /** Asks to be told when the connection is back; nothing where the browser has no Background Sync. */
  request(): void;
  onSync(handler: () => void): void;
}

type SyncRegistration = ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } };

export function browserBackgroundSync(
  registration: () => Promise<ServiceWorkerRegistration | null>,
): BackgroundSync {
  return {
    request() {
      // A sync is registered only with an active worker, which a first visit may not have yet.
      void registration()
        .then((reg) => (reg ? navigator.serviceWorker.ready : null))
        .then((reg) => (reg as SyncRegistration | null)?.sync?.register(OUTBOX_SYNC))
        .catch(ignored('background sync'));
    },
    onSync(handler) {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
        if ((e.data as { type?: string } | null)?.type === OUTBOX_SYNC) handler();
      });
    },
  };
}
