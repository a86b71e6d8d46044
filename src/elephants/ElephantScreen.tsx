import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '../common/ui/ionicElements';
import { pencil } from 'ionicons/icons';
import type { ElephantRecord } from '../backend/records';
import { Screen } from '../common/ui/Screen';
import { NoInternet } from '../common/ui/NoInternet';
import { CentredSpinner } from '../common/ui/centred';
import { openScreen, type RouteProps } from '../common/ui/routes';
import { useAlive } from '../common/ui/screenLife';
import { VeldaState } from '../common/screenState';
import { t } from '../language/texts';

/**
 * The frame of the details and analytics screens: the title bar's pencil opens the edit form
 * with the record shown, and `onEdited` runs once the form is gone, if this screen is still
 * open. The body is a spinner while loading, the no-internet page (its button runs `onRetry`)
 * when the backend could not be reached, else the content.
 */
export function ElephantScreen(props: {
  title: string;
  /** This screen's own name, where the edit form returns past when it closes two screens. */
  from: RouteProps['editelephant']['from'];
  record: ElephantRecord;
  onEdited: () => void;
  state: VeldaState;
  onRetry: () => void;
  content: () => ReactNode;
}) {
  const alive = useAlive();
  const edit = async () => {
    await openScreen('editelephant', { elephant: props.record, from: props.from });
    if (alive()) props.onEdited();
  };
  let body: ReactNode;
  if (props.state === VeldaState.loading) body = <CentredSpinner />;
  else if (props.state === VeldaState.offline) body = <NoInternet onRetry={props.onRetry} />;
  else body = props.content();
  return (
    <Screen
      title={props.title}
      actions={
        <IonButton aria-label={t('Edit')} onClick={() => void edit()}>
          <IonIcon slot="icon-only" icon={pencil} />
        </IonButton>
      }
    >
      {body}
    </Screen>
  );
}
