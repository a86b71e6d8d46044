import { createRoot } from 'react-dom/client';
import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { settings, SettingsError } from './platform/settings';
import { platform, registerUploadService } from './platform';
import { ignored } from './platform/errors';
import { CHANNEL } from './shell/channel';

/**
 * The outbox loads after the first screen shows: no screen before the home uploads, and a task
 * handed in sooner waits for the load rather than failing.
 */
function startUploadsLater(): void {
  const load = () =>
    import('./backend/uploads').then((m) => {
      void m.startUploads();
      return m.outbox();
    });
  registerUploadService({ enqueue: (task) => load().then((q) => q.enqueue(task)) });
  requestAnimationFrame(() => setTimeout(() => void load().catch(ignored('starting uploads'))));
}

async function start() {
  const root = createRoot(document.getElementById('root')!);
  try {
    settings();
  } catch (e) {
    // A malformed setting stops the app with a message rather than failing later.
    document.getElementById('boot-splash')?.remove();
    root.render(
      <pre style={{ padding: 16, whiteSpace: 'pre-wrap' }}>
        {e instanceof SettingsError ? e.message : String(e)}
      </pre>,
    );
    return;
  }
  // What `setupIonicReact` does, without loading `@ionic/react` (see common/ui/ionicElements.ts).
  document.documentElement.classList.add('ion-ce');
  initialize({ animated: true });
  // Loaded and run while push starts, not after it.
  const app = import('./shell/App');
  const p = platform();
  await p.push.init().catch(ignored('push start'));
  await p.notifier.createChannel(CHANNEL).catch(ignored('notification channel'));
  const { MyApp, startRegistration } = await app;
  startRegistration();
  root.render(<MyApp />);
  startUploadsLater();
}

void start();
