import { str as text } from '../backend/decode';
import { useEffect, useRef } from 'react';
import { decodeObject, net, type Json } from '../backend/networkcall';
import { yMMMd } from '../common/dates';
import {
  AvatarRow,
  Centred,
  CentredSpinner,
  PagedList,
  ROW_HEIGHT,
  useSyncReducer,
} from '../common/ui/listRows';
import { Screen } from '../common/ui/Screen';
import { platform } from '../platform';
import type { PermissionStatus, Position } from '../platform/location';
import { openScreen } from '../common/ui/routes';
import { LocationDenied } from '../common/ui/LocationDenied';
import { NoInternet } from '../common/ui/NoInternet';
import { nearbyPath, replyData, reporterRow, sortByDivision } from './reportPaging';

/** A row of the nearby list. */
export abstract class Item {}

export class Content extends Item {
  constructor(readonly data: Json) {
    super();
  }
}

interface NearbyState {
  loading: boolean;
  locationAllowed: boolean;
  offline: boolean;
  permission: PermissionStatus;
  serviceEnabled: boolean;
  position: Position | null;
  rows: Content[];
}

const initial: NearbyState = {
  loading: false,
  locationAllowed: true,
  offline: false,
  permission: 'denied',
  serviceEnabled: false,
  position: null,
  rows: [],
};

type Change = Partial<NearbyState> | ((s: NearbyState) => Partial<NearbyState>);
const merge = (s: NearbyState, c: Change): NearbyState => ({ ...s, ...(typeof c === 'function' ? c(s) : c) });

/** The reports the backend finds near the device, sorted by division name ("Nearby"). */
export function NearbyReport(_props: object) {
  const { state: s, dispatch: set, get, alive } = useSyncReducer(merge, initial);
  const running = useRef(false);

  /** Permission, then the location service; false when either is refused. */
  const getPermission = async (): Promise<boolean> => {
    const location = platform().location;
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      set({ permission });
      if (permission !== 'granted') return false;
    }
    set({ permission });
    let on = await location.serviceEnabled();
    if (!on) on = await location.requestService();
    set({ serviceEnabled: on });
    return on;
  };

  const getCurrentLocation = async (): Promise<Position | null> => {
    const now = get();
    if (now.permission !== 'granted' || !now.serviceEnabled) return null;
    try {
      const position = await platform().location.currentPosition();
      set({ position });
      return position;
    } catch {
      return null;
    }
  };

  const getAllReports = async (position: Position) => {
    const res = await net().getRequest(nearbyPath(position.lat, position.lng));
    if (res.statusCode !== 200) {
      set({ offline: true });
      return;
    }
    const data = replyData(decodeObject(res.body));
    set((now) => ({
      offline: false,
      rows: data ? sortByDivision(data).map((d) => new Content(d)) : now.rows,
    }));
  };

  const allFunctionCalls = async () => {
    // One sequence at a time: a second start would only repeat the same questions.
    if (running.current) return;
    running.current = true;
    try {
      set({ loading: true, locationAllowed: true });
      const allowed = await getPermission();
      const position = allowed ? await getCurrentLocation() : null;
      if (!position) {
        set({ locationAllowed: false, loading: false });
        return;
      }
      await getAllReports(position);
      set({ loading: false });
    } catch {
      set({ locationAllowed: false, loading: false });
    } finally {
      running.current = false;
    }
  };

  const retryRequest = async () => {
    const position = get().position;
    if (!position || running.current) return;
    running.current = true;
    try {
      set({ loading: true, offline: false });
      await getAllReports(position);
    } finally {
      set({ loading: false });
      running.current = false;
    }
  };

  const open = async (id: string) => {
    const result = await openScreen<{ removed?: string }>('reportdetails', { id });
    // The list is not reloaded; a report removed from its details just leaves it.
    if (alive() && result?.removed)
      set((now) => ({ rows: now.rows.filter((c) => text(c.data._id) !== result.removed) }));
  };

  useEffect(() => {
    void allFunctionCalls();
  }, []);

  const locationDeniedWidget = () => <LocationDenied onRetry={() => void allFunctionCalls()} />;

  let replacement;
  if (!s.locationAllowed) replacement = locationDeniedWidget();
  else if (s.offline) replacement = <NoInternet onRetry={() => void retryRequest()} />;
  else if (s.loading) replacement = <CentredSpinner />;
  else if (s.rows.length === 0) replacement = <Centred testId="no-reports">No reports</Centred>;

  return (
    <Screen title="Nearby" fixed>
      <PagedList
        testId="nearby-list"
        items={s.rows}
        itemKey={(c, i) => `${i}:${text(c.data._id)}`}
        itemHeight={ROW_HEIGHT}
        renderItem={(c) => {
          const row = reporterRow(c.data);
          return (
            <AvatarRow
              letter={row.initial}
              title={row.title}
              subtitle={yMMMd(text(c.data.reportdate))}
              reviewed={row.reviewed}
              onOpen={() => void open(text(c.data._id))}
            />
          );
        }}
        replacement={replacement}
      />
    </Screen>
  );
}

export default NearbyReport;
