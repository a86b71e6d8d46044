import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput, IonItem, IonList, IonModal, IonSpinner } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { decodeObject, NetworkCall, type Json } from '../backend/networkcall';
import { Screen } from '../common/ui/Screen';
import { useScreen } from '../common/ui/navigator';
import { openScreen } from '../common/ui/routes';
import { NoInternet } from '../common/ui/NoInternet';
import { initialOf, nameOf, searchDivisions, statusDot } from './areaRules';
import './areas.css';

// The details carry the map, which the list itself does not need.

const openDetails = (division: Json) => void openScreen('divisiondetails', { division });

function DivisionRow(props: { division: Json; avatarClass: string; nameClass: string; dot?: boolean }) {
  const name = nameOf(props.division);
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className="velda-division-row"
      onClick={() => openDetails(props.division)}
    >
      <div className={'velda-avatar ' + props.avatarClass} aria-hidden="true">
        {initialOf(name)}
      </div>
      <div className={props.nameClass}>{name || <span className="velda-unnamed">Unnamed division</span>}</div>
      {props.dot && (
        <span
          className={'velda-status-dot velda-dot-' + statusDot(props.division.status)}
          data-testid="status-dot"
          title={String(props.division.status ?? '')}
        />
      )}
    </IonItem>
  );
}

export function Divisions(_props: object) {
  const net = new NetworkCall();
  const { isTop } = useScreen();
  const [loading, setLoading] = useState(false);
  const [offline, setOffline] = useState(false);
  const [divisions, setDivisions] = useState<Json[]>([]);
  const [searching, setSearching] = useState(false);
  const [typed, setTyped] = useState('');
  const [results, setResults] = useState<Json[]>([]);
  const mounted = useRef(true);

  async function getDivisionList() {
    setLoading(true);
    const res = await net.getRequest('/division/getlist');
    if (!mounted.current) return;
    if (res.statusCode === 200) {
      setOffline(false);
      const body = decodeObject(res.body);
      if (body?.status === true && Array.isArray(body.data)) setDivisions(body.data);
    } else {
      setOffline(true);
    }
    setLoading(false);
  }

  useEffect(() => {
    mounted.current = true;
    void getDivisionList();
    return () => void (mounted.current = false);
  }, []);

  function showSearchBottomSheet() {
    setTyped('');
    setResults([]);
    setSearching(true);
  }

  function onSearch(text: string) {
    setTyped(text);
    setResults(searchDivisions(divisions, text));
  }

  let body;
  if (offline) body = <NoInternet onRetry={() => void getDivisionList()} />;
  else if (loading)
    body = (
      <div className="velda-centre">
        <IonSpinner name="circular" />
      </div>
    );
  else if (divisions.length > 0)
    body = (
      <IonList lines="none">
        {divisions.map((d, i) => (
          <DivisionRow
            key={String(d._id ?? i)}
            division={d}
            avatarClass="velda-avatar-default"
            nameClass="velda-division-name"
          />
        ))}
      </IonList>
    );
  else body = <div className="velda-centre">No users</div>;

  return (
    <Screen
      title="Divisions"
      actions={
        <IonButton aria-label="Search" onClick={showSearchBottomSheet}>
          <IonIcon slot="icon-only" icon={searchOutline} />
        </IonButton>
      }
    >
      {body}
      {/* Hidden while a details screen covers the list, and back when it returns. */}
      <IonModal
        isOpen={searching && isTop}
        onDidDismiss={() => isTop && setSearching(false)}
        className="velda-search-sheet"
        data-testid="division-search"
      >
        <div className="velda-search-body">
          <IonInput
            label="Search division by name"
            labelPlacement="floating"
            placeholder="Search division by name"
            fill="outline"
            value={typed}
            onIonInput={(e) => onSearch(String(e.detail.value ?? ''))}
            data-testid="division-search-input"
          />
          <IonList lines="none" className="velda-search-results">
            {results.map((d, i) => (
              <DivisionRow
                key={String(d._id ?? i)}
                division={d}
                avatarClass="velda-avatar-bluegrey"
                nameClass="velda-division-name velda-search-name"
                dot
              />
            ))}
          </IonList>
        </div>
      </IonModal>
    </Screen>
  );
}

export default Divisions;
