import { platform, registerUploadService } from '../platform';
import { ignored } from '../platform/errors';
import { settings } from '../platform/settings';
import { net } from './networkcall';
import { UploadQueue, type UploadStatus } from './uploadQueue';

/** Start-up is left alone first; queued uploads resume a moment later. */
const RESUME_DELAY_MS = 2_000;

let queue: UploadQueue | null = null;
let started = false;

/** The process's one background upload queue. */
export function uploadQueue(): UploadQueue {
  return (queue ??= new UploadQueue({
    store: () => platform().preferences,
    files: () => platform().files,
    notifier: () => platform().notifier,
    http: () => platform().http,
    token: () => net().getToken(),
    requestTimeoutMs: () => settings().requestTimeoutMs,
  }));
}

/**
 * Runs the background uploads from start-up on: the queue takes tasks, resumes what a previous
 * run left, and tries again at once when the device comes back online or the app comes back to
 * the front.
 */
export function startUploads(): void {
  if (started) return;
  started = true;
  const q = uploadQueue();
  registerUploadService(q);
  window.addEventListener('online', () => q.wake());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') q.wake();
  });
  if (platform().device.platform() === 'web') mountIndicator(q);
  setTimeout(() => void q.resume().catch(ignored('resuming uploads')), RESUME_DELAY_MS);
}

/** The indicator's text for a task's state. */
function indicatorText(s: UploadStatus): string {
  if (s.state === 'uploading') return `${s.tag}: Uploading ${Math.round(s.progress * 100)}%`;
  return `${s.tag}: ${s.message}`;
}

/**
 * A small line at the bottom of the page while uploads run (the browser has no system notification).
 * It sits under every overlay, and it keeps its place while hidden, so toasts always sit above it:
 * the line never covers a toast, even one that was shown before an upload began.
 */
function mountIndicator(q: UploadQueue): void {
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
    font: '12px sans-serif',
    lineHeight: '14px',
    minHeight: '14px',
    pointerEvents: 'none',
    visibility: 'hidden',
  });
  document.body.appendChild(el);
  let hide: ReturnType<typeof setTimeout> | undefined;
  q.subscribe((s) => {
    clearTimeout(hide);
    el.textContent = indicatorText(s);
    el.dataset.state = s.state;
    el.style.visibility = 'visible';
    if (s.state === 'done' || s.state === 'failed')
      hide = setTimeout(() => (el.style.visibility = 'hidden'), s.state === 'done' ? 3000 : 10000);
  });
}
