import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

// The start-up baseline: an empty Ionic React page. Kept as it is, with its own build settings
// beside it, so that the figure the app is measured against stays put.
setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <p data-testid="ready">ready</p>
    </IonContent>
  </IonApp>,
);
