/*
 * Lists the divisions whose maps can be kept on the device and lets the user start, stop, refresh
 * or remove each download. The offer is put together from the cached outlines, the division around
 * the device, the profile's own divisions, the ones already kept and those picked by hand. The
 * download state stays in the shared maps object; the screen subscribes to it and reads it afresh
 * on each redraw. The position, the profile and the free space are extras that arrive later and
 * may fail without blocking the list.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonItem, IonLabel, IonList, IonProgressBar } from '@ionic/react';
import { IonButton } from '../common/ui/ionicElements';
import { getProfile } from '../backend/api/accounts';
import { fetchAreaList, readAreaCache } from '../backend/api/areas';
import { buildAreas, findArea } from '../common/areaCheck';
import { CentredSpinner } from '../common/ui/centred';
import { Screen } from '../common/ui/Screen';
import { useAlive } from '../common/ui/screenLife';
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import { offlineMaps, type OfflineMaps } from '../platform/offlineMaps';
import {
  ACTION_TEXT,
  freeSpaceText,
  keepView,
  offeredDivisions,
  otherDivisions,
  type KeepAction,
  type OfferedDivision,
} from './offlineMapRules';
import './areas.css';
import { t, tKey } from '../language/texts';

/** The cached divisions as outlines; fetched when the cache holds none. */
async function cachedDivisions(): Promise<OfferedDivision[]> {
  // The server is asked only when the cache read gives null or undefined; a cached list that is
  // empty is used as it is. A failed fetch without a result ends as an empty list.
  const p = platform();
  const records =
    (await readAreaCache(p.files, await p.files.documentsDir(), 'division')) ??
    (await fetchAreaList('division'))?.records ??
    [];
  return buildAreas(records).map((a) => ({ id: a.id, name: a.name ?? '', points: a.points }));
}

/** The division the device is in, asking for nothing: only when the position may already be read. */
async function divisionHere(cached: OfferedDivision[]): Promise<string | null> {
  // Permission is checked first, and the location service is asked only once it is granted. Either
  // answer falling short ends in null before any position is read.
  const { location } = platform();
  if ((await location.checkPermission()) !== 'granted' || !(await location.serviceEnabled())) return null;
  const at = await location.currentPosition();
  return findArea(at, cached);
}

/**
 * A profile that cannot be had counts as no divisions. Ids become text to match the outlines, so 5
 * turns into "5", and entries without an id become "" and are filtered out.
 */
async function ownDivisions(): Promise<string[]> {
  const o = await getProfile();
  if (o.kind !== 'ok') return [];
  return o.data.division.map((d) => String((d as { _id?: unknown })._id ?? '')).filter(Boolean);
}

/** Redraws on every change of a download; the rows read the state through `status`. */
function useKept(maps: OfflineMaps) {
  // Built once through the state initialiser so that subscribe keeps its identity; a new function
  // on each render would make React unsubscribe and subscribe again every time.
  const [store] = useState(() => {
    let version = 0;
    return {
      subscribe: (l: () => void) =>
        maps.subscribe(() => {
          // The counter must rise before the listener runs: React compares the value from read
          // with the last one and skips the redraw when they are equal.
          version++;
          l();
        }),
      read: () => version,
    };
  });
  useSyncExternalStore(store.subscribe, store.read);
}

function DivisionRow({ maps, division }: { maps: OfflineMaps; division: OfferedDivision }) {
  // The row has no subscription of its own. It is redrawn with its parent, which calls useKept,
  // and reads the current status at that moment.
  const view = keepView(maps.status(division.id), maps.plan(division).bytes);
  const act = (a: KeepAction) => {
    // Typed as a full record, so a new KeepAction without an entry here fails to compile. Starting
    // and resuming are the same call and need the whole division; the others work from its id.
    const run: Record<KeepAction, () => Promise<void>> = {
      Download: () => maps.download(division),
      Resume: () => maps.download(division),
      Cancel: () => maps.cancel(division.id),
      Update: () => maps.update(division.id),
      Remove: () => maps.remove(division.id),
    };
    void run[a]().catch(ignored('offline map'));
  };
  return (
    <IonItem
      lines="full"
      className="velda-offline-row"
      data-testid="offline-division"
      data-division={division.id}
    >
      <IonLabel className="ion-text-wrap">
        <h2>{division.name || t('Unnamed division')}</h2>
        <p data-testid="offline-line">{view.line}</p>
        {view.progress !== null && <IonProgressBar value={view.progress} aria-label={view.line} />}
        {view.failure && (
          <p role="alert" className="velda-offline-failure">
            {view.failure}
          </p>
        )}
        <div className="velda-offline-actions">
          {view.actions.map((a) => (
            <IonButton
              key={a}
              size="small"
              fill={a === 'Remove' || a === 'Cancel' ? 'outline' : 'solid'}
              aria-label={tKey(ACTION_TEXT[a].aria, { name: division.name })}
              onClick={() => act(a)}
            >
              {tKey(ACTION_TEXT[a].label)}
            </IonButton>
          ))}
        </div>
      </IonLabel>
    </IonItem>
  );
}

/** Maps of divisions kept on the device, for work where there is no network. */
export function OfflineMap(_props: object) {
  // The choice is made here so that Kept, with its hooks, is mounted only when there is a maps
  // object to subscribe to.
  const maps = offlineMaps();
  return <Screen title={t('Offline map')}>{maps ? <Kept maps={maps} /> : <NoSource />}</Screen>;
}

function NoSource() {
  return <p className="velda-offline-note">{t('No map source for offline use is set up for this app.')}</p>;
}

function Kept({ maps }: { maps: OfflineMaps }) {
  useKept(maps);
  const alive = useAlive();
  const [cached, setCached] = useState<OfferedDivision[] | null>(null);
  const [here, setHere] = useState<string | null>(null);
  const [own, setOwn] = useState<string[]>([]);
  const [chosen, setChosen] = useState<string[]>([]);
  // The estimate is kept, not its text, so the text follows a change of language.
  const [estimate, setEstimate] = useState<StorageEstimate | null>(null);
  const [ready, setReady] = useState(false);

  // The outlines come first because finding the current division needs them. If they cannot be
  // read, an empty list stands in and the screen still gets ready. The position and profile are
  // started without waiting, so a slow one only adds its rows later. Each result is dropped if the
  // screen has gone by then.
  useEffect(() => {
    void (async () => {
      const list = await cachedDivisions().catch(() => []);
      await maps.ready();
      if (!alive()) return;
      setCached(list);
      setReady(true);
      // Both are extras: offline or without a position the list is the kept and chosen ones.
      void divisionHere(list).then((id) => alive() && setHere(id), ignored('offline map position'));
      void ownDivisions().then((ids) => alive() && setOwn(ids), ignored('offline map profile'));
    })();
  }, [maps, alive]);

  const kept = maps.kept();
  // One flag for all rows, so progress on single tiles does not trigger another reading of the
  // free space. The number of kept maps is a separate trigger, which covers a removal while
  // nothing is running.
  const running = kept.some((k) => maps.status(k.id).running);
  useEffect(() => {
    // Free space is read again whenever a download starts or stops.
    maps
      .freeSpace()
      .then((e) => alive() && setEstimate(e))
      .catch(ignored('free space'));
  }, [maps, running, kept.length, alive]);

  // This return has to stay below the hooks above, since React needs them to run in the same order
  // on every render.
  if (!ready || !cached) return <CentredSpinner />;
  const free = freeSpaceText(estimate);
  const offered = offeredDivisions({ cached, here, own, kept, chosen });
  const others = otherDivisions(cached, offered);

  // The sheet may stay open for long, so the screen is checked again before the pick is stored.
  // Closing it without a pick adds nothing. A picked division joins the offer on the next redraw
  // and so leaves the list of others.
  const choose = async () => {
    const id = await platform().overlays.sheet({
      title: t('Choose a division'),
      entries: others.map((d) => ({ text: d.name || t('Unnamed division'), value: d.id })),
    });
    if (id && alive()) setChosen((c) => [...c, id]);
  };

  return (
    <div className="velda-offline">
      {free && (
        <p className="velda-offline-note" data-testid="free-space">
          {free}
        </p>
      )}
      {offered.length === 0 && (
        <p className="velda-offline-note">{t('No division to offer yet: choose one below.')}</p>
      )}
      <IonList>
        {offered.map((d) => (
          <DivisionRow key={d.id} maps={maps} division={d} />
        ))}
      </IonList>
      {others.length > 0 && (
        <IonButton fill="clear" onClick={() => void choose()}>
          {t('Another division')}
        </IonButton>
      )}
    </div>
  );
}

export default OfflineMap;
