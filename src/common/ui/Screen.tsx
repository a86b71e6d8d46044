import { useEffect, useRef, type ReactNode } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton, IonContent, IonIcon } from './ionicElements';
import { chevronBack } from 'ionicons/icons';
import { nav } from './navigator';
import { useScreen } from './navigator';
import { t } from '../../language/texts';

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
  const { key } = useScreen();
  const canGoBack = !props.noBack && nav.depth > 1;
  // The content area is a tab stop, so screens of text alone can be scrolled with the keyboard.
  const content = useRef<HTMLIonContentElement>(null);
  const scrolls = !props.fixed;
  useEffect(() => {
    if (!scrolls) return;
    void content.current?.getScrollElement().then((el) => {
      el.tabIndex = 0;
    });
  }, [scrolls]);
  return (
    <div className="ion-page velda-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {canGoBack && (
            <IonButtons slot="start">
              {/* Asked of the stack at the tap, not as last drawn: a second tap that comes before
                  the stack is drawn again must not close the screen beneath as well. */}
              <IonButton aria-label={t('Back')} onClick={() => nav.top?.key === key && nav.pop()}>
                <IonIcon slot="icon-only" icon={chevronBack} />
              </IonButton>
            </IonButtons>
          )}
          {/* The screen's heading: the stack moves the focus here when the screen opens. */}
          <IonTitle className="velda-title" role="heading" aria-level={1} data-screen-title tabIndex={-1}>
            <span className="velda-title-text">{props.title}</span>
          </IonTitle>
          {props.actions && <IonButtons slot="end">{props.actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} scrollY={scrolls} className={props.contentClass}>
        {props.children}
      </IonContent>
      {props.footer}
    </div>
  );
}
