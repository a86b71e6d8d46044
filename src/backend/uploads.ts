import { platform, registerUploadService } from '../platform';
import { browserBackgroundSync } from '../platform/backgroundSync';
import { ignored } from '../platform/errors';
import { settings } from '../platform/settings';
import { net } from './networkcall';
import { Outbox, type UploadStatus } from './outbox';
import { OutboxStore } from './outboxStore';
import { endsSession, onSessionEvent } from './sessionEvents';
import { photosHeld } from './uploadSettings';
import { t, tKey } from '../language/texts';

/** Start-up is left alone first; the outbox starts a moment later. */
const RESUME_DELAY_MS = 2_000;

let box: Outbox | null = null;
let started = false;

/** The process's one outbox. */
export function outbox(): Outbox {
  return (box ??= new Outbox({
    store: new OutboxStore(() => platform().files),
    http: () => platform().http,
    notifier: () => platform().notifier,
    locks: () => platform().locks,
    tabs: () => platform().tabs,
    account: () => net().getAccount(),
    token: () => net().getToken(),
    sessionEnded: (envelope) => net().tokenExpireRoute(envelope),
    requestTimeoutMs: () => settings().requestTimeoutMs,
    background: () => platform().background,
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
  registerUploadService(o);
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
    mountIndicator(o);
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

/** The indicator's text for an item's state. */
function indicatorText(s: UploadStatus): string {
  const tag = tKey(s.tag);
  if (s.state === 'uploading')
    return t('{tag}: Uploading {percent}%', { tag, percent: Math.round(s.progress * 100) });
  return t('{tag}: {message}', { tag, message: s.message });
}

/**
 * A small line at the bottom of the page while uploads run (the browser has no system notification).
 * It sits under every overlay, and it keeps its place while hidden, so toasts always sit above it:
 * the line never covers a toast, even one that was shown before an upload began.
 */
function mountIndicator(o: Outbox): void {
  const el = document.createElement('div');
  el.className = 'velda-upload-indicator';
  el.setAttribute('role', 'status');
  el.dataset.testid = 'upload-indicator';
  el.dataset.keepClear = '';
  Object.assign(el.style, {
    position: 'fixed',
    left: '8px',
    bottom: '8px',
    // Ionic's overlays start at 20000.
    zIndex: '19999',
    padding: '4px 10px',
    borderRadius: '12px',
    background: 'rgba(0,0,0,0.75)',
    color: '#fff',
    // In rem, so it grows with the reader's text size.
    font: '0.75rem sans-serif',
    lineHeight: '1.2',
    minHeight: '0.875rem',
    pointerEvents: 'none',
    visibility: 'hidden',
  });
  document.body.appendChild(el);
  let hide: ReturnType<typeof setTimeout> | undefined;
  // The line speaks of the signed-in account's items only: another account's never shows, and a
  // session's end takes the line away with it.
  let account: string | null = null;
  const follow = () =>
    void net()
      .getAccount()
      .then((a) => (account = a), ignored('upload line account'));
  follow();
  onSessionEvent((e) => {
    clearTimeout(hide);
    el.style.visibility = 'hidden';
    if (typeof e === 'object' && e.kind === 'login') account = e.account;
    else if (endsSession(e)) account = null;
    else follow();
  });
  o.onStatus((s) => {
    if (s.owner !== account) return;
    clearTimeout(hide);
    el.textContent = indicatorText(s);
    el.dataset.state = s.state;
    el.style.visibility = 'visible';
    // A failure stays in the outbox, with its reason, until the user retries or discards it.
    if (s.state === 'done' || s.state === 'failed')
      hide = setTimeout(() => (el.style.visibility = 'hidden'), s.state === 'done' ? 3000 : 10000);
  });
}
