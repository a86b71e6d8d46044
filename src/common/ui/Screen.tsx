import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { nav } from './navigator';
import { useScreen } from './navigator';

/** A screen with a title bar: back arrow when something lies beneath, actions at the end. */
export function Screen(props: {
  title: ReactNode;
  children: ReactNode;
  actions?: ReactNode;
  /** Shown instead of the content area's own scrolling (maps, full-page lists). */
  fixed?: boolean;
  noBack?: boolean;
  footer?: ReactNode;
  contentClass?: string;
}) {
  const { isTop } = useScreen();
  const canGoBack = !props.noBack && nav.depth > 1;
  return (
    <div className="ion-page velda-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {canGoBack && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => isTop && nav.pop()}>
                <IonIcon slot="icon-only" icon={chevronBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle className="velda-title">{props.title}</IonTitle>
          {props.actions && <IonButtons slot="end">{props.actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={!props.fixed} className={props.contentClass}>
        {props.children}
      </IonContent>
      {props.footer}
    </div>
  );
}
