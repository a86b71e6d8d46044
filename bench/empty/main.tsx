import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

// The start-up anchor: an empty Ionic React page.
setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <p data-testid="ready">ready</p>
    </IonContent>
  </IonApp>,
);
