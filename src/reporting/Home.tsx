import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonButton, IonFab, IonIcon, IonItem, IonLabel, IonList, IonModal, IonPopover } from '@ionic/react';
import { personCircle } from 'ionicons/icons';
import { Screen } from '../common/ui/Screen';
import { net } from '../backend/networkcall';
import { platform } from '../platform';
import { VeldaMap } from '../platform/map';
import { nav } from '../common/ui/navigator';
import { useScreen } from '../common/ui/navigator';
import { isReporter, openScreen } from '../common/ui/routes';
import { statePage } from '../common/ui/statePage';
import { VeldaState } from '../common/screenState';
import { PreviousReport } from './PreviousReport';
import { AreaRefresh, INTERACTION_TYPES, NOT_IN_DIVISION_TOAST, type RefreshOptions } from './homeRefresh';
import './home.css';

/**
 * The shared refresh of the area-checking homes, started once when the screen is created. Only
 * state changes redraw; a marker drag updates the values for the next press and nothing else.
 */
export function useAreaRefresh(
  reportPlace?: RefreshOptions['reportPlace'],
  onCreate: (ctl: AreaRefresh) => Promise<void> = (ctl) => ctl.networkRequest(),
): AreaRefresh {
  const listeners = useRef(new Set<() => void>());
  const version = useRef(0);
  const [ctl] = useState(() => {
    const p = platform();
    return new AreaRefresh(
      { location: p.location, files: p.files, getUserType: () => net().getUserType() },
      {
        reportPlace,
        onChange: () => {
          version.current++;
          listeners.current.forEach((l) => l());
        },
      },
    );
  });
  const [subscribe] = useState(() => (l: () => void) => {
    listeners.current.add(l);
    return () => void listeners.current.delete(l);
  });
  useSyncExternalStore(subscribe, () => version.current);
  useEffect(() => {
    void onCreate(ctl);
  }, [ctl]);
  return ctl;
}

/** The account menu of the reporter roles: "Profile", "Nearby", "Logout". */
export function AccountMenu() {
  const [event, setEvent] = useState<Event | null>(null);
  const { key } = useScreen();
  const choose = (value: 0 | 1 | 2) => {
    setEvent(null);
    // Only from the screen shown: a second tap while the menu closes opens nothing more.
    if (nav.top && nav.top.key !== key) return;
    if (value === 0) void openScreen('profile', {});
    else if (value === 1) void openScreen('nearbyreport', {});
    else void net().logout();
  };
  return (
    <>
      <IonButton aria-label="Account" onClick={(e) => setEvent(e.nativeEvent)}>
        <IonIcon slot="icon-only" icon={personCircle} />
      </IonButton>
      <IonPopover
        isOpen={!!event}
        event={event ?? undefined}
        onDidDismiss={() => setEvent(null)}
        className="velda-account-menu"
      >
        <IonList lines="none">
          {(['Profile', 'Nearby', 'Logout'] as const).map((text, i) => (
            <IonItem key={text} button detail={false} onClick={() => choose(i as 0 | 1 | 2)}>
              <IonLabel>{text}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}

/** The map of every outline with the draggable report marker. */
export function AreaMap({ ctl }: { ctl: AreaRefresh }) {
  // New shapes only when the refresh redraws; the outline list is the same object in between.
  const polygons = useMemo(() => ctl.outlines, [ctl.state, ctl.markers]);
  if (!ctl.camera) return null;
  return (
    <div className="velda-home-map">
      <VeldaMap camera={ctl.camera} polygons={polygons} markers={ctl.markers} />
    </div>
  );
}

/**
 * The centred extended button, shown before the first refresh and on success. The values last
 * handed over are written on it, so a test can read what the next screen was opened with.
 */
export function AddButton(props: { label: string; state: VeldaState; onPress: (el: HTMLElement) => void }) {
  const ref = useRef<HTMLIonButtonElement>(null);
  if (props.state !== VeldaState.success && props.state !== VeldaState.online) return null;
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="center">
      <IonButton
        ref={ref}
        shape="round"
        className="velda-home-add"
        onClick={() => props.onPress(ref.current!)}
      >
        {props.label}
      </IonButton>
    </IonFab>
  );
}

export function recordHandover(el: HTMLElement | null, values: unknown): void {
  el?.setAttribute('data-opened-with', JSON.stringify(values));
}

export function notInDivision(): void {
  platform().overlays.toast(NOT_IN_DIVISION_TOAST, { long: true, color: 'red' });
}

/** The dialog "Interaction Types": one entry per kind of report; tapping outside closes it. */
function InteractionTypes(props: { open: boolean; onClose: () => void; onChoose: (value: string) => void }) {
  return (
    <IonModal isOpen={props.open} onDidDismiss={props.onClose} className="velda-types-dialog">
      <div className="velda-types" data-testid="interaction-types">
        <h2 className="velda-types-title">Interaction Types</h2>
        <IonList lines="none">
          {INTERACTION_TYPES.map((t) => (
            <IonItem key={t.value} button detail={false} onClick={() => props.onChoose(t.value)}>
              <IonLabel>{t.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
    </IonModal>
  );
}

function Tabs(props: { tab: number; onTab: (t: number) => void; children: [ReactNode, ReactNode] }) {
  return (
    <div className="velda-home-body">
      {props.children.map((child, i) => (
        <div key={i} className={'velda-home-tab' + (props.tab === i ? '' : ' velda-home-tab-hidden')}>
          {child}
        </div>
      ))}
      <div className="velda-home-tabbar">
        {['Map View', 'Previous Sightings'].map((label, i) => (
          <IonButton
            key={label}
            className="velda-home-tabbutton"
            fill={props.tab === i ? 'solid' : 'outline'}
            onClick={() => props.onTab(i)}
          >
            {label}
          </IonButton>
        ))}
      </div>
    </div>
  );
}

/** The field reporter's home: where the reporter is, the map of areas, and the start of a report. */
export function Home(_props: object) {
  const ctl = useAreaRefresh();
  const [tab, setTab] = useState(0);
  const [dialog, setDialog] = useState(false);
  const button = useRef<HTMLElement | null>(null);
  // A second tap while the dialog is closing would open a second report screen.
  const offered = useRef(false);

  const showOptions = () => {
    offered.current = true;
    setDialog(true);
  };

  const navigation = async (value: string) => {
    if (!offered.current) return;
    offered.current = false;
    setDialog(false);
    await ctl.navigation(value, (values) => {
      recordHandover(button.current, values);
      return openScreen<boolean>('report', values);
    });
  };

  const onAdd = (el: HTMLElement) => {
    button.current = el;
    if (ctl.divisionId === null) notInDivision();
    else showOptions();
  };

  const homeWidget = () => (
    <Tabs tab={tab} onTab={setTab}>
      <AreaMap ctl={ctl} />
      <PreviousReport />
    </Tabs>
  );

  return (
    <Screen title="Veldascope" fixed actions={isReporter(ctl.role) ? <AccountMenu /> : undefined}>
      {statePage(ctl.state, () => void ctl.networkRequest(), homeWidget)}
      <AddButton label="Add New Sightings" state={ctl.state} onPress={onAdd} />
      <InteractionTypes
        open={dialog}
        onClose={() => {
          offered.current = false;
          setDialog(false);
        }}
        onChoose={(v) => void navigation(v)}
      />
    </Screen>
  );
}

export default Home;
