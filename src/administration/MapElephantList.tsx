/*
 * Shows the catalogue elephants as a virtualised list of tickable rows and hands the chosen ids
 * back to the screen that opened it. Ticks and selection live together in one chooser state, built
 * by openChooser and changed only through toggle, by a tap on the box or on the rest of the row.
 */
import { useState } from 'react';
import { IonCheckbox } from '@ionic/react';
import { IonButton } from '../common/ui/ionicElements';
import { Virtuoso } from 'react-virtuoso';
import { Screen } from '../common/ui/Screen';
import { decodeElephant, type Json } from '../backend/records';
import { nav } from '../common/ui/navigator';
import { openChooser, toggle } from './mapping';
import { t } from '../language/texts';

/** The chooser: closes with the ticked `elephantid`s on "SELECT", with nothing on back. */
export function MapElephantList(props: { elephants: Json[]; selection: string[] }) {
  // Decoded once, on the first render. Ticks are looked up by row index, so the list must keep its
  // order and length while the screen is open; later changes of the prop are ignored.
  const [elephants] = useState(() => props.elephants.map(decodeElephant));
  // Starts from the caller's selection, so reopening the chooser shows the earlier choice.
  const [chooser, setChooser] = useState(() => openChooser(elephants, props.selection));

  // Pops with the current selection, which may be empty; the caller can tell that from going back,
  // which yields no array.
  const footer = (
    <IonButton
      expand="full"
      className="ion-no-margin"
      style={{
        height: '7.5vh',
        minHeight: 44,
        '--background': '#607d8b',
        fontWeight: 'bold',
        // Bold and large: white on blue-grey reaches 3:1, the measure for large text.
        fontSize: '1.1875rem',
        margin: 0,
      }}
      onClick={() => nav.pop(chooser.selection)}
    >
      <b>{t('SELECT')}</b>
    </IonButton>
  );

  return (
    <Screen title={t('Elephant Lists')} fixed footer={footer}>
      <Virtuoso
        style={{ height: '100%' }}
        data={elephants}
        computeItemKey={(i, e) => e._id || i}
        itemContent={(i, e) => {
          // The row reads its tick by index but reports changes by this id, so toggle gets the
          // list as well to relate the two.
          const id = e.elephantid;
          return (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                padding: '5px 10px',
                borderBottom: '1px solid #ddd',
              }}
              data-testid="chooser-row"
              onClick={(ev) => {
                // The box handles its own taps; the rest of the row flips it too.
                if ((ev.target as Element).closest('ion-checkbox')) return;
                // Asks for the opposite of the row's present tick, and a missing tick counts as
                // false: ticks[3] undefined becomes true. Reading it from the updater's argument
                // lets two quick taps flip twice instead of both starting from the same old state.
                setChooser((c) => toggle(c, elephants, id, !(c.ticks[i] ?? false)));
              }}
            >
              <span
                style={{
                  width: 50,
                  height: 50,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <IonCheckbox
                  aria-label={id}
                  checked={chooser.ticks[i] ?? false}
                  onIonChange={(ev) => setChooser((c) => toggle(c, elephants, id, ev.detail.checked))}
                />
              </span>
              <b
                style={{
                  fontSize: '0.8125rem',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  minWidth: 0,
                }}
              >
                {id}
              </b>
            </div>
          );
        }}
      />
    </Screen>
  );
}

export default MapElephantList;
