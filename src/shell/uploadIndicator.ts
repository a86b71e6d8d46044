import { net } from '../backend/networkcall';
import type { Outbox } from '../backend/outbox';
import type { UploadStatus } from '../backend/outboxRules';
import { endsSession, onSessionEvent } from '../backend/sessionEvents';
import { ignored } from '../platform/errors';
import { t, tKey } from '../language/texts';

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
export function mountUploadIndicator(o: Pick<Outbox, 'onStatus'>): void {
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
