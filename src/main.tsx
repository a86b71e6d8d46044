import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { settings, SettingsError } from './platform/settings';
import { platform } from './platform';
import { CHANNEL } from './shell/channel';
import { startUploads } from './backend/uploads';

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
  setupIonicReact({ animated: true });
  void startUploads();
  const p = platform();
  await p.push.init().catch(() => undefined);
  await p.notifier.createChannel(CHANNEL).catch(() => undefined);
  const { MyApp } = await import('./shell/App');
  root.render(<MyApp />);
}

void start();
