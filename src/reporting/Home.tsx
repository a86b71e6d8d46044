/*
 * Shows the reporter's home screen and leads from the add button to a new report. The controller
 * from useAreaRefresh holds the refresh state, the division and the position tracker, and each of
 * its state changes redraws the screen. A press on the button first checks position and division,
 * then opens the type dialog; the chosen type goes to the controller, which opens the report
 * screen through a callback. The offered flag lets each opening of the dialog lead to one report
 * at most.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { IonButton } from '../common/ui/ionicElements';
import { Screen } from '../common/ui/Screen';
import { isReporter, openScreen } from '../common/ui/routes';
import { statePage } from '../common/ui/statePage';
import { PreviousReport } from './PreviousReport';
import { INTERACTION_TYPES, IMPROVE_POSITION } from './homeRefresh';
import { settings } from '../platform/settings';
import { platform } from '../platform';
import { PositionLine } from './PositionLine';
import { WAITING_FOR_FIX } from './positionQuality';
import { DraftRows } from './DraftRows';
import { AccountMenu, AddButton, AreaMap, notInDivision, OutboxBadge, useAreaRefresh } from './HomeParts';
import './home.css';
import { t, textKey, tKey } from '../language/texts';

/** The dialog "Interaction Types": one entry per kind of report; tapping outside closes it. */
function InteractionTypes(props: { open: boolean; onClose: () => void; onChoose: (value: string) => void }) {
  // A choice does not close the dialog here; the owner has to set open to false. The label is
  // translated for display, while onChoose gets the untranslated value.
  return (
    <IonModal
      isOpen={props.open}
      onDidDismiss={props.onClose}
      className="velda-types-dialog"
      aria-label={t('Interaction Types')}
    >
      <div className="velda-types" data-testid="interaction-types">
        <h2 className="velda-types-title">{t('Interaction Types')}</h2>
        <IonList lines="none">
          {INTERACTION_TYPES.map((type) => (
            <IonItem key={type.value} button detail={false} onClick={() => props.onChoose(type.value)}>
              <IonLabel>{tKey(type.label)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
    </IonModal>
  );
}

/**
 * Both tabs stay mounted and the inactive one is only hidden by a class, so switching keeps the
 * state of the map and of the list. Children and labels are matched by position: index 0 is the
 * map, index 1 the previous sightings.
 */
function Tabs(props: { tab: number; onTab: (t: number) => void; children: [ReactNode, ReactNode] }) {
  return (
    <div className="velda-home-body">
      {props.children.map((child, i) => (
        <div key={i} className={'velda-home-tab' + (props.tab === i ? '' : ' velda-home-tab-hidden')}>
          {child}
        </div>
      ))}
      <div className="velda-home-tabbar">
        {[textKey('Map View'), textKey('Previous Sightings')].map((label, i) => (
          <IonButton
            key={label}
            className="velda-home-tabbutton"
            fill={props.tab === i ? 'solid' : 'outline'}
            onClick={() => props.onTab(i)}
          >
            {tKey(label)}
          </IonButton>
        ))}
      </div>
    </div>
  );
}

/** The field reporter's home: where the reporter is, the map of areas, and the start of a report. */
export function Home(_props: object) {
  // The two undefined arguments select the hook's defaults: no fixed report place, and
  // networkRequest as the first step. The hook builds its controller once, so a threshold that
  // changes later has no effect until the screen is created again.
  const ctl = useAreaRefresh(undefined, undefined, {
    trackFixes: { thresholdM: settings().positionAccuracyM },
  });
  const [tab, setTab] = useState(0);
  const [dialog, setDialog] = useState(false);
  // A second tap while the dialog is closing would open a second report screen.
  const offered = useRef(false);

  // The flag is a ref because it must change at once; a state value would still look open to a
  // second tap that comes before the next render.
  const showOptions = () => {
    offered.current = true;
    setDialog(true);
  };

  // The flag is cleared before the await, so a second tap returns at the first line while the
  // first choice is still being handled.
  const navigation = async (value: string) => {
    if (!offered.current) return;
    offered.current = false;
    setDialog(false);
    // The controller supplies the values for the screen, and the callback hands the screen's
    // result, a boolean or IMPROVE_POSITION, back to it.
    await ctl.navigation(value, (values) => openScreen<boolean | typeof IMPROVE_POSITION>('report', values));
  };

  // The order matters: while the tracker still waits for a fix, the user is told so, and not that
  // the place lies outside every division. Without a tracker only the division is checked.
  const onAdd = () => {
    if (ctl.tracker?.view().waiting) platform().overlays.toast(tKey(WAITING_FOR_FIX), { long: true });
    else if (ctl.divisionId === null) notInDivision();
    else showOptions();
  };

  // The fragment joins the map and the position line into one child, as Tabs takes exactly two.
  const homeWidget = () => (
    <Tabs tab={tab} onTab={setTab}>
      <>
        <AreaMap ctl={ctl} />
        <PositionLine ctl={ctl} />
      </>
      <PreviousReport />
    </Tabs>
  );

  // The draft rows and the add button stand outside statePage; AddButton hides itself unless the
  // state is success or online. A stored draft starts a new refresh.
  return (
    <Screen
      title={t('Veldascope')}
      fixed
      actions={
        isReporter(ctl.role) ? (
          <>
            <OutboxBadge />
            <AccountMenu />
          </>
        ) : undefined
      }
    >
      {statePage(ctl.state, () => void ctl.networkRequest(), homeWidget, ctl.failure && tKey(ctl.failure))}
      <DraftRows onStored={() => void ctl.networkRequest()} />
      <AddButton label={t('Add New Sightings')} state={ctl.state} onPress={onAdd} />
      <InteractionTypes
        open={dialog}
        onClose={() => {
          // A tap outside makes no choice, so the flag must be cleared here or it would stay set
          // with no dialog open.
          offered.current = false;
          setDialog(false);
        }}
        onChoose={(v) => void navigation(v)}
      />
    </Screen>
  );
}

export default Home;
