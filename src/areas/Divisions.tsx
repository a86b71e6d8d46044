/*
 * Loads the divisions once and shows them as a list, with a search sheet that filters that same
 * loaded list on the device. Both lists are drawn by the same row code, and a tap on either opens
 * the details screen with the whole record. The sheet's open flag, text and results live in the
 * screen, so they survive while a details screen covers it.
 */
import { useState } from 'react';
import { IonItem, IonList, IonModal } from '@ionic/react';
import { IonButton, IonIcon, IonSpinner } from '../common/ui/ionicElements';
import { TextInput } from '../common/ui/TextInput';
import { searchOutline } from 'ionicons/icons';
import * as api from '../backend/api/areas';
import type { DivisionRecord } from '../backend/records';
import { VeldaState } from '../common/screenState';
import { useLoad } from '../common/ui/useLoad';
import { Screen } from '../common/ui/Screen';
import { useScreen } from '../common/ui/navigator';
import { openScreen } from '../common/ui/routes';
import { NoInternet } from '../common/ui/NoInternet';
import { initialOf, nameOf, searchDivisions, statusDot } from './areaRules';
import './areas.css';
import { t } from '../language/texts';

// The details carry the map, which the list itself does not need.

const openDetails = (division: DivisionRecord) => void openScreen('divisiondetails', { division });

function DivisionRow(props: {
  division: DivisionRecord;
  avatarClass: string;
  nameClass: string;
  dot?: boolean;
}) {
  // A record without a name gives "" here: the avatar then shows "?" and the row reads as unnamed,
  // so it can still be seen and tapped.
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
      <div className={props.nameClass}>
        {name || <span className="velda-unnamed">{t('Unnamed division')}</span>}
      </div>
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

function DivisionList(props: {
  divisions: DivisionRecord[];
  className?: string;
  avatarClass: string;
  nameClass: string;
  dot?: boolean;
}) {
  // A missing or empty id falls back to the position as the key, so such rows do not all share one
  // key.
  return (
    <IonList lines="none" className={props.className}>
      {props.divisions.map((d, i) => (
        <DivisionRow
          key={d._id || i}
          division={d}
          avatarClass={props.avatarClass}
          nameClass={props.nameClass}
          dot={props.dot}
        />
      ))}
    </IonList>
  );
}

export function Divisions(_props: object) {
  const { isTop } = useScreen();
  // A refusal keeps whatever list was shown (none at first).
  const load = useLoad(api.getDivisions, { refused: () => VeldaState.success });
  const divisions = load.data ?? [];
  const [searching, setSearching] = useState(false);
  const [typed, setTyped] = useState('');
  // Holds what the last keystroke found, not a live filter, so the sheet opens empty instead of
  // listing everything.
  const [results, setResults] = useState<DivisionRecord[]>([]);

  // Text and results are cleared before the sheet opens, since closing it leaves the last search
  // in place.
  function showSearchBottomSheet() {
    setTyped('');
    setResults([]);
    setSearching(true);
  }

  // Searches with the argument because the typed state still holds the previous text during this
  // call. With Alpha North before Beta North in the list, "north" gives Beta North first, as each
  // match goes to the front.
  function onSearch(text: string) {
    setTyped(text);
    setResults(searchDivisions(divisions, text));
  }

  // The order matters: a lost connection and a running load are settled before the list is judged
  // empty. A refusal counts as success, so a first load that is refused ends at the empty text,
  // not at the retry view.
  let body;
  if (load.state === VeldaState.offline) body = <NoInternet onRetry={() => void load.reload()} />;
  else if (load.state === VeldaState.loading)
    body = (
      <div className="velda-centre">
        <IonSpinner name="circular" />
      </div>
    );
  else if (divisions.length > 0)
    body = (
      <DivisionList
        divisions={divisions}
        avatarClass="velda-avatar-default"
        nameClass="velda-division-name"
      />
    );
  else body = <div className="velda-centre">{t('No users')}</div>;

  // Opening details from a result makes isTop false, which closes the sheet. The dismissal then
  // skips clearing the searching flag, so the sheet comes back with its text and results on
  // return; a dismissal by the user happens with isTop true and does clear it.
  return (
    <Screen
      title={t('Divisions')}
      actions={
        <IonButton aria-label={t('Search')} onClick={showSearchBottomSheet}>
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
        aria-label={t('Search divisions')}
        data-testid="division-search"
      >
        <div className="velda-search-body">
          <TextInput
            label={t('Search division by name')}
            placeholder={t('Search division by name')}
            value={typed}
            onChange={onSearch}
            testId="division-search-input"
          />
          <DivisionList
            divisions={results}
            className="velda-search-results"
            avatarClass="velda-avatar-bluegrey"
            nameClass="velda-division-name velda-search-name"
            dot
          />
        </div>
      </IonModal>
    </Screen>
  );
}

export default Divisions;
