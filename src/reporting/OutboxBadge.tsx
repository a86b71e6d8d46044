import { IonBadge } from '@ionic/react';
import { IonButton, IonIcon } from '../common/ui/ionicElements';
import { cloudUploadOutline } from 'ionicons/icons';
import { useScreen } from '../common/ui/navigator';
import { openScreen } from '../common/ui/routes';
import { useOutboxView, waitingCount } from './outboxView';
import './outbox.css';
import { t } from '../language/texts';

/** On the app bar while anything waits to be sent: how many, and a way to the outbox. */
export function OutboxBadge() {
  const { view } = useOutboxView();
  const { isTop } = useScreen();
  const n = waitingCount(view);
  if (n === 0) return null;
  return (
    <IonButton
      className="velda-outbox-badge"
      aria-label={t('Outbox: {count} waiting', { count: n })}
      data-testid="outbox-badge"
      onClick={() => isTop && void openScreen('outbox', {})}
    >
      <IonIcon slot="icon-only" icon={cloudUploadOutline} />
      <IonBadge color="danger">{n}</IonBadge>
    </IonButton>
  );
}
