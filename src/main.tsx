import './platform/polyfills';
import { settings, SettingsError } from './platform/settings';
import { platform } from './platform';
import { ignored } from './platform/errors';
import type { Outbox } from './backend/outbox';
import { CHANNEL } from './shell/channel';
import { startRegistration } from './shell/registration';

/** How long the screens' code waits at most for the push registration's answer. */
const REGISTRATION_LEAD_MS = 1000;

/** The outbox loads once the login or a home shows: no screen before the home uploads. */
function startUploadsLater(after: Promise<void>): void {
  const load = () =>
    import('./backend/uploads').then((m) => {
      void m.startUploads();
      return m.outbox();
    });
  void after.then(load).then(showUploads).catch(ignored('starting uploads'));
}

/** The browser has no system notification for uploads: a line on the page tells of them. */
async function showUploads(o: Outbox) {
  if (platform().device.platform() !== 'web') return;
  (await import('./shell/uploadIndicator')).mountUploadIndicator(o);
}

/**
 * The entry holds only what the push registration needs: it starts before React and the screens
 * have loaded, since the splash's 3 s count from it. Everything else loads meanwhile.
 */
async function start() {
  const root = document.getElementById('root')!;
  try {
    settings();
  } catch (e) {
    // A malformed setting stops the app with a message rather than failing later.
    document.getElementById('boot-splash')?.remove();
    const message = document.createElement('pre');
    message.style.cssText = 'padding: 16px; white-space: pre-wrap';
    message.textContent = e instanceof SettingsError ? e.message : String(e);
    root.replaceChildren(message);
    return;
  }
  // The registration's answer is not kept waiting behind loading the screens (on a slow phone
  // that takes longer than the answer); the page shows the same splash meanwhile. A registration
  // that takes longer (a permission question, a slow network) does not hold the app back.
  const registered = startRegistration();
  await Promise.race([registered, new Promise((r) => setTimeout(r, REGISTRATION_LEAD_MS))]);
  const app = import('./shell/App');
  const p = platform();
  await p.push.init().catch(ignored('push start'));
  await p.notifier.createChannel(CHANNEL).catch(ignored('notification channel'));
  const shell = await app;
  shell.renderApp(root);
  startUploadsLater(shell.pastStart());
}

void start();
