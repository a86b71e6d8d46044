/*
 * Lists the reports for an administrator and gives the title bar two ways into the nearby list.
 * The paging hook fetches pages through `sightingsPage` and holds the rows, which `PagedList`
 * draws at a fixed height. Opening a row waits until the details screen is left and then reloads
 * the list.
 */
import { useCallback } from 'react';
import { IonButton, IonIcon } from '../common/ui/ionicElements';
import { location } from 'ionicons/icons';
import { getSightings } from '../backend/api/reports';
import { SIGHTINGS_RULE, type Counters } from '../common/paging';
import { ROW_HEIGHT } from '../common/ui/listRows';
import { PagedList } from '../common/ui/PagedList';
import { Screen } from '../common/ui/Screen';
import { openScreen } from '../common/ui/routes';
import { useAlive } from '../common/ui/useLoad';
import { usePaging } from '../common/ui/usePaging';
import { ReportRow } from './ReportRow';

/** Opens the nearby list: the title bar's word and pin both lead there. */
function NearbyAction() {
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

/**
 * The count goes before the page in this call. Defined at module level, the function keeps one
 * identity across renders.
 */
const sightingsPage = (c: Counters) => getSightings(c.count, c.page);

/** The administrator's paged list of all reports ("Sightings"). */
export function Reports(_props: object) {
  const paging = usePaging(SIGHTINGS_RULE, sightingsPage);
  // Asked after the awaited `openScreen`, because this screen may have been unmounted in the
  // meantime.
  const alive = useAlive();
  const { reload } = paging;

  const open = useCallback(
    async (id: string) => {
      await openScreen('reportdetails', { id });
      // Back from the details: the list starts again at page 1, empty until it arrives.
      if (alive()) void reload({ drop: true });
    },
    [alive, reload],
  );

  // Row keys join index and `_id`, so a report that arrives on two pages still gets distinct keys.
  return (
    <Screen title="Sightings" actions={<NearbyAction />} fixed>
      <PagedList
        testId="reports-list"
        paging={paging}
        itemKey={(r, i) => `${i}:${r._id}`}
        itemHeight={ROW_HEIGHT}
        renderItem={(r) => <ReportRow record={r} onOpen={open} />}
        empty="No reports"
      />
    </Screen>
  );
}

export default Reports;
