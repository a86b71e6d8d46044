/** What the two area-checking homes share: the refresh hook, the account menu, the map and the add button. */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonFab, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { IonButton, IonIcon } from '../common/ui/ionicElements';
import { askLogout } from '../common/ui/dialogs';
import { personCircle } from 'ionicons/icons';
import { fetchAreaList } from '../backend/api/areas';
import { net } from '../backend/networkcall';
import { nav, useScreen } from '../common/ui/navigator';
import { openScreen } from '../common/ui/routes';
import { askLanguage } from '../common/ui/LanguageButton';
import { VeldaState } from '../common/screenState';
import { platform } from '../platform';
import { VeldaMap } from '../platform/map';
import { settings } from '../platform/settings';
import { AreaRefresh, NOT_IN_DIVISION_TOAST, type RefreshOptions } from './homeRefresh';
import './home.css';
import { t, textKey, tKey } from '../language/texts';

/**
 * The shared refresh of the area-checking homes, started once when the screen is created. Only
 * state changes redraw; a marker drag updates the values for the next press and nothing else.
 */
export function useAreaRefresh(
  reportPlace?: RefreshOptions['reportPlace'],
  onCreate: (ctl: AreaRefresh) => Promise<void> = (ctl) => ctl.networkRequest(),
  position: Pick<RefreshOptions, 'trackFixes' | 'reportQuality'> = {},
): AreaRefresh {
  const listeners = useRef(new Set<() => void>());
  const version = useRef(0);
  // Both are fixed for the screen's life: what it was created with.
  const [{ ctl, start }] = useState(() => {
    const p = platform();
    const refresh = new AreaRefresh(
      {
        location: p.location,
        files: p.files,
        getUserType: () => net().getUserType(),
        fetchAreas: fetchAreaList,
      },
      {
        reportPlace,
        ...position,
        onChange: () => {
          version.current++;
          listeners.current.forEach((l) => l());
        },
      },
    );
    return { ctl: refresh, start: onCreate };
  });
  const [subscribe] = useState(() => (l: () => void) => {
    listeners.current.add(l);
    return () => void listeners.current.delete(l);
  });
  useSyncExternalStore(subscribe, () => version.current);
  useEffect(() => {
    void start(ctl);
  }, [ctl, start]);
  // A watch of the position ends with the screen.
  useEffect(() => () => ctl.tracker?.reset(), [ctl]);
  return ctl;
}

const MENU = [
  textKey('Profile'),
  textKey('Nearby'),
  textKey('Outbox'),
  textKey('Offline map'),
  textKey('Language'),
  textKey('Logout'),
] as const;

/** The account menu of the reporter roles; "Offline map" only where the deployment offers one. */
export function AccountMenu() {
  const [event, setEvent] = useState<Event | null>(null);
  // The opening the popover last finished showing: a close that ends after the menu was opened
  // again belongs to the old opening and must not close the new one.
  const shown = useRef<Event | null>(null);
  const { key } = useScreen();
  const choose = (entry: (typeof MENU)[number]) => {
    setEvent(null);
    // Only from the screen shown: a second tap while the menu closes opens nothing more.
    if (nav.top && nav.top.key !== key) return;
    if (entry === 'Profile') void openScreen('profile', {});
    else if (entry === 'Nearby') void openScreen('nearbyreport', {});
    else if (entry === 'Outbox') void openScreen('outbox', {});
    else if (entry === 'Offline map') void openScreen('offlinemap', {});
    else if (entry === 'Language') askLanguage();
    else void askLogout();
  };
  return (
    <>
      <IonButton aria-label={t('Account')} onClick={(e) => setEvent(e.nativeEvent)}>
        <IonIcon slot="icon-only" icon={personCircle} />
      </IonButton>
      <IonPopover
        isOpen={!!event}
        event={event ?? undefined}
        onDidPresent={() => void (shown.current = event)}
        onDidDismiss={() => setEvent((open) => (open === shown.current ? null : open))}
        className="velda-account-menu"
      >
        <IonList lines="none">
          {MENU.filter((text) => text !== 'Offline map' || !!settings().offlineTileUrl).map((text) => (
            <IonItem key={text} button detail={false} onClick={() => choose(text)}>
              <IonLabel>{tKey(text)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}

export { OutboxBadge } from './OutboxBadge';

/** The map of every outline with the draggable report marker. */
export function AreaMap({ ctl }: { ctl: AreaRefresh }) {
  if (!ctl.camera) return null;
  return (
    <div className="velda-home-map">
      <VeldaMap camera={ctl.camera} polygons={ctl.outlines} markers={ctl.markers} />
    </div>
  );
}

/** The centred extended button, shown before the first refresh and on success. */
export function AddButton(props: { label: string; state: VeldaState; onPress: () => void }) {
  if (props.state !== VeldaState.success && props.state !== VeldaState.online) return null;
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="center" className="velda-home-fab">
      <IonButton shape="round" className="velda-home-add" onClick={props.onPress}>
        {props.label}
      </IonButton>
    </IonFab>
  );
}

export function notInDivision(): void {
  platform().overlays.toast(tKey(NOT_IN_DIVISION_TOAST), { long: true, color: 'red' });
}
