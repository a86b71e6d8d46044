import { createRoot } from 'react-dom/client';
import { initialize } from '@ionic/core/components';
import { IonApp, IonContent } from '../../src/common/ui/ionicElements';
import '@ionic/react/css/core.css';

// The start-up anchor's second variant: the same empty page drawn with the app's own element
// wrappers and Ionic set up the way the app does it (src/shell/App.tsx).
document.documentElement.classList.add('ion-ce');
initialize({ animated: true });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <p data-testid="ready">ready</p>
    </IonContent>
  </IonApp>,
);
