import { platform } from '../platform';
import { browserBackgroundSync } from '../platform/backgroundSync';
import { ignored } from '../platform/errors';
import { settings } from '../platform/settings';
import { net } from './networkcall';
import { NativeUploads } from './nativeUploads';
import { Outbox } from './outbox';
import { OutboxStore } from './outboxStore';
import { onSessionEvent } from './sessionEvents';
import { uploadNotifications } from './uploadNotifications';
import { copyWifiOnly, photosHeld } from './uploadSettings';

/** Start-up is left alone first; the outbox starts a moment later. */
const RESUME_DELAY_MS = 2_000;

let box: Outbox | null = null;
let started = false;

/** The process's one outbox. */
export function outbox(): Outbox {
  return (box ??= new Outbox({
    store: new OutboxStore(() => platform().files),
    http: () => platform().http,
    locks: () => platform().locks,
    tabs: () => platform().tabs,
    account: () => net().getAccount(),
    token: () => net().getToken(),
    sessionEnded: (envelope) => net().tokenExpireRoute(envelope),
    requestTimeoutMs: () => settings().requestTimeoutMs,
    background: (host) => new NativeUploads(host, platform().background),
    // A setting that cannot be read holds nothing back.
    photosHeld: () => photosHeld().catch(() => false),
  }));
}

/**
 * Runs the outbox from start-up on: it takes the background uploads, knows who is logged in from
 * the session events, and looks again when the connection comes back or the app comes back to
 * the front.
 */
export async function startUploads(): Promise<void> {
  if (started) return;
  started = true;
  const o = outbox();
  const session = net();
  o.onStatus(uploadNotifications(() => platform().notifier));
  session.unsentItems = () => o.unsentItems();
  // A login may let an account's items go; the session store itself is the gateway's to clear.
  onSessionEvent(() => o.wake(true));
  platform().network.onChange((online) => {
    if (online) o.wake(true);
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void o.reconcile();
  });
  if (platform().device.platform() === 'web') {
    // With every tab closed the worker sends the outbox itself, by the copy of this setting.
    void copyWifiOnly().catch(ignored('copying the Wi-Fi setting'));
    // Where the browser has Background Sync, its worker says when the connection is back.
    const sync = browserBackgroundSync(() => platform().updates.registration());
    sync.onSync(() => o.wake(true));
    // Only while offline: online, the browser would fire it at once, and a server out of reach
    // would have the outbox trying again and again.
    o.onStatus((s) => {
      if (s.state !== 'queued' && s.state !== 'waiting') return;
      void platform()
        .network.online()
        .then((online) => online || sync.request(), ignored('background sync'));
    });
  }
  setTimeout(() => o.start(), RESUME_DELAY_MS);
}
