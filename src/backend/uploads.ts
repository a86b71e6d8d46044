import { platform, registerUploadService } from '../platform';
import {
  BackgroundUploads,
  TransientUploadError,
  xhrSend,
  type UploadStatus,
} from '../platform/backgroundUploads';
import { SocketError } from '../platform/http';

/** Where the session store keeps the token; tasks restored after a restart read it from there. */
const TOKEN_KEY = 'token';
/** Start-up is left alone first; queued uploads resume a moment later. */
const RESUME_DELAY_MS = 2_000;

export const uploadService = new BackgroundUploads({
  store: () => platform().preferences,
  files: () => platform().files,
  notifier: () => platform().notifier,
  token: () => platform().secure.get(TOKEN_KEY),
  send: async (req, progress) => {
    if (typeof XMLHttpRequest !== 'undefined') return xhrSend(req, progress);
    try {
      return await platform().http.send(req);
    } catch (e) {
      if (e instanceof SocketError) throw new TransientUploadError(e.message);
      throw e;
    }
  },
});

registerUploadService(() => uploadService);

/** A small line at the bottom of the page while uploads run (the browser has no system notification). */
function mountIndicator(): void {
  const el = document.createElement('div');
  el.className = 'velda-upload-indicator';
  el.setAttribute('role', 'status');
  el.dataset.testid = 'upload-indicator';
  Object.assign(el.style, {
    position: 'fixed',
    left: '8px',
    bottom: '8px',
    zIndex: '30000',
    padding: '4px 10px',
    borderRadius: '12px',
    background: 'rgba(0,0,0,0.75)',
    color: '#fff',
    font: '12px sans-serif',
    pointerEvents: 'none',
    display: 'none',
  });
  document.body.appendChild(el);
  let hide: ReturnType<typeof setTimeout> | undefined;
  uploadService.subscribe((s: UploadStatus) => {
    clearTimeout(hide);
    const pct = s.state === 'uploading' ? ` ${Math.round(s.progress * 100)}%` : '';
    el.textContent = `${s.tag}: ${s.state === 'uploading' ? 'Uploading' : s.message}${pct}`;
    el.dataset.state = s.state;
    el.style.display = 'block';
    if (s.state === 'done' || s.state === 'failed')
      hide = setTimeout(() => (el.style.display = 'none'), s.state === 'done' ? 3000 : 10000);
  });
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => uploadService.wake());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') uploadService.wake();
  });
  if (platform().device.platform() === 'web') mountIndicator();
  setTimeout(() => {
    uploadService.resume().catch(() => undefined);
  }, RESUME_DELAY_MS);
}
