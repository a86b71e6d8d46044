import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

// The baseline: an empty Ionic page built the same way as the app.
setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <p data-testid="ready">ready</p>
    </IonContent>
  </IonApp>,
);
