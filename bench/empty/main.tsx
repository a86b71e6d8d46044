import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setup } from './elements';
import '@ionic/react/css/core.css';

// The start-up anchor: an empty Ionic React page. The benchmark builds it a second time with
// `./elements` pointed at `./appElements`, the app's own element wrappers.
setup();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <p data-testid="ready">ready</p>
    </IonContent>
  </IonApp>,
);
