/*
 * Lists the sightings handed over by the opener and fetches nothing itself. sortList flattens them
 * into month headers and sightings, and the render picks the markup by each row's kind.
 */
import { useMemo } from 'react';
import { IonItem, IonLabel } from '@ionic/react';
import { Screen } from '../common/ui/Screen';
import { yMMMd } from '../common/dates';
import type { RouteProps } from '../common/ui/routes';
import { positionLine, sortList } from './sightingRows';
import { t } from '../language/texts';
import './elephants.css';
import { useLanguage } from '../language/useLanguage';

/** The sightings under month headers, in the order the backend sent them. */
export function SightingDates({ sightings }: RouteProps['sightingdates']) {
  // Month headings are words of the reader's language.
  const language = useLanguage();
  // Header texts are formatted inside sortList, so a language switch must rerun it. Two April
  // sightings and one in May give Month, Date, Date, Month, Date; a later return to April would
  // start another April header. An empty list gives no rows.
  const rows = useMemo(() => (void language, sortList(sightings)), [sightings, language]);
  return (
    <Screen title={t('Sightings')}>
      <div style={{ margin: 8 }} data-testid="sighting-rows">
        {rows.map((row, i) =>
          row.kind === 'Month' ? (
            <div key={i} className="velda-section-title" data-testid="month-header">
              {row.text}
            </div>
          ) : (
            <div key={i} className="velda-date-card" data-testid="date-row">
              <IonItem lines="none" color="none" style={{ '--background': 'transparent' }}>
                <IonLabel>
                  <h3>{yMMMd(row.sight.reportdate)}</h3>
                  <p>{positionLine(row.sight)}</p>
                </IonLabel>
              </IonItem>
            </div>
          ),
        )}
      </div>
    </Screen>
  );
}

export default SightingDates;
