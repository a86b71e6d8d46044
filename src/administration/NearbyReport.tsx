import { useCallback, useEffect, useRef, useState } from 'react';
import { getNearby } from '../backend/api/reports';
import type { ReportRecord } from '../backend/records';
import { offline, type Outcome } from '../backend/request';
import { NEARBY_RULE } from '../common/paging';
import { CentredSpinner } from '../common/ui/centred';
import { ROW_HEIGHT } from '../common/ui/listRows';
import { LocationDenied } from '../common/ui/LocationDenied';
import { PagedList } from '../common/ui/PagedList';
import { Screen } from '../common/ui/Screen';
import { openScreen } from '../common/ui/routes';
import { useAlive } from '../common/ui/screenLife';
import { usePaging } from '../common/ui/usePaging';
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import type { Position } from '../platform/location';
import { sortByDivision } from './reportRows';
import { ReportRow } from './ReportRow';
import { t } from '../language/texts';

/** Permission, then the location service; whether a position may be read. */
async function getPermission(): Promise<boolean> {
  const location = platform().location;
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission !== 'granted') return false;
  }
  let on = await location.serviceEnabled();
  if (!on) on = await location.requestService();
  // A first answer neither granted nor denied goes on, but no position is read with it.
  return on && permission === 'granted';
}

/** The device position; null when it cannot be read, which shows the location notice. */
function getCurrentLocation(): Promise<Position | null> {
  return platform()
    .location.currentPosition()
    .catch((e: unknown) => {
      ignored('nearby position')(e);
      return null;
    });
}

/** The reports the backend finds near the device, sorted by division name ("Nearby"). */
export function NearbyReport(_props: object) {
  const position = useRef<Position | null>(null);
  const nearby = useCallback(async (): Promise<Outcome<ReportRecord[]>> => {
    const at = position.current;
    if (!at) return offline;
    const o = await getNearby(at.lat, at.lng);
    return o.kind === 'ok' ? { ...o, data: sortByDivision(o.data) } : o;
  }, []);
  // Refresh on the no-internet page asks again with the position already read.
  const paging = usePaging(NEARBY_RULE, nearby, { auto: false });
  const [located, setLocated] = useState<'asking' | 'denied' | 'yes'>('asking');
  const alive = useAlive();
  const running = useRef(false);
  const { reload, edit } = paging;

  const allFunctionCalls = useCallback(async () => {
    // One sequence at a time: a second start would only repeat the same questions.
    if (running.current) return;
    running.current = true;
    setLocated('asking');
    try {
      const at = (await getPermission()) ? await getCurrentLocation() : null;
      if (!alive()) return;
      position.current = at;
      setLocated(at ? 'yes' : 'denied');
      if (at) await reload();
    } catch (e) {
      ignored('nearby location')(e);
      if (alive()) setLocated('denied');
    } finally {
      running.current = false;
    }
  }, [alive, reload]);

  // Stable, so the memoised rows are not drawn again on every change of the list.
  const open = useCallback(
    async (id: string) => {
      const result = await openScreen<{ removed?: string }>('reportdetails', { id });
      // The list is not reloaded; a report removed from its details just leaves it.
      const removed = result?.removed;
      if (alive() && removed) edit((rows) => rows.filter((r) => r._id !== removed));
    },
    [alive, edit],
  );

  useEffect(() => {
    void allFunctionCalls();
  }, [allFunctionCalls]);

  const locationDeniedWidget = () => <LocationDenied onRetry={() => void allFunctionCalls()} />;

  return (
    <Screen title={t('Nearby')} fixed>
      <PagedList
        testId="nearby-list"
        paging={paging}
        itemKey={(r, i) => `${i}:${r._id}`}
        itemHeight={ROW_HEIGHT}
        renderItem={(r) => <ReportRow record={r} onOpen={open} />}
        empty={t('No reports')}
        replacement={
          located === 'denied' ? (
            locationDeniedWidget()
          ) : located === 'asking' ? (
            <CentredSpinner />
          ) : undefined
        }
      />
    </Screen>
  );
}

export default NearbyReport;
