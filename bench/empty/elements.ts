// The anchor's elements as Ionic React gives them.
export { IonApp, IonContent, setupIonicReact as setup } from '@ionic/react';
