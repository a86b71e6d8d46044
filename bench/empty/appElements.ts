import { initialize } from '@ionic/core/components';

// The anchor's elements as the app draws its first screen: its own wrappers, and Ionic set up the
// way src/shell/App.tsx does it.
export { IonApp, IonContent } from '../../src/common/ui/ionicElements';

export function setup(): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ animated: true });
}
