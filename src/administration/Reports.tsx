import { str as text } from '../backend/decode';
import { useEffect } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { location } from 'ionicons/icons';
import { decodeObject, net, type Json } from '../backend/networkcall';
import { yMMMd } from '../common/dates';
import {
  AvatarRow,
  Centred,
  CentredSpinner,
  LoadingStrip,
  PagedList,
  ROW_HEIGHT,
  useSyncReducer,
} from '../common/ui/listRows';
import { Screen } from '../common/ui/Screen';
import { openScreen } from '../common/ui/routes';
import { NoInternet } from '../common/ui/NoInternet';
import { initialSightings, replyData, reporterRow, sightingsPath, sightingsReducer } from './reportPaging';

/** A row of the sightings list. */
export abstract class Item {}

export class Content extends Item {
  constructor(readonly data: Json) {
    super();
  }
}

const reducer = sightingsReducer<Content>;

/** Opens the nearby list: the title bar's word and pin both lead there. */
export function NearbyAction() {
  const open = () => void openScreen('nearbyreport', {});
  return (
    <>
      <IonButton fill="clear" onClick={open} style={{ fontSize: 18, fontWeight: 700, textTransform: 'none' }}>
        Nearby
      </IonButton>
      <span style={{ width: 4 }} />
      <IonButton onClick={open} aria-label="Nearby reports">
        <IonIcon slot="icon-only" icon={location} />
      </IonButton>
    </>
  );
}

export function ReportRow({ data, onOpen }: { data: Json; onOpen: (id: string) => void }) {
  const row = reporterRow(data);
  return (
    <AvatarRow
      letter={row.initial}
      title={row.title}
      subtitle={yMMMd(text(data.reportdate))}
      reviewed={row.reviewed}
      onOpen={() => onOpen(text(data._id))}
    />
  );
}

/** The administrator's paged list of all reports ("Sightings"). */
export function Reports(_props: object) {
  const { state: s, dispatch, get, alive } = useSyncReducer(reducer, initialSightings);

  const getAllReports = async () => {
    const { count, page, generation } = dispatch({ type: 'start' });
    const res = await net().getRequest(sightingsPath({ count, page }));
    if (res.statusCode !== 200) {
      dispatch({ type: 'failed', generation });
      return;
    }
    const data = replyData(decodeObject(res.body));
    dispatch({ type: 'answered', generation, rows: data && data.map((d) => new Content(d)) });
  };

  const onEnd = () => {
    const now = get();
    if (now.loading || now.offline || now.rows.length === 0) return;
    void getAllReports();
  };

  const open = async (id: string) => {
    await openScreen('reportdetails', { id });
    if (!alive()) return;
    dispatch({ type: 'returned' });
    void getAllReports();
  };

  useEffect(() => {
    void getAllReports();
  }, []);

  let replacement;
  if (s.offline) replacement = <NoInternet onRetry={() => void getAllReports()} />;
  else if (s.firstPage) replacement = <CentredSpinner />;
  else if (s.rows.length === 0) replacement = <Centred testId="no-reports">No reports</Centred>;

  return (
    <Screen title="Sightings" actions={<NearbyAction />} fixed>
      <PagedList
        testId="reports-list"
        items={s.rows}
        itemKey={(c, i) => `${i}:${text(c.data._id)}`}
        itemHeight={ROW_HEIGHT}
        renderItem={(c) => <ReportRow data={c.data} onOpen={(id) => void open(id)} />}
        replacement={replacement}
        footer={<LoadingStrip loading={s.loading} />}
        onEnd={onEnd}
      />
    </Screen>
  );
}

export default Reports;
