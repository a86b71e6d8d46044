/*
 * Shows all reports as a list or a map, with filters, an export and a way to the nearby list. Two
 * sources feed it: `usePaging` brings the plain list page by page, and `useAllReports` gathers the
 * full set once the map or a filter asks for it. The filter is applied to that full set, and the
 * result goes to the map or, dressed up as a paging by `filteredPaging`, to the same list
 * component. Coming back from a report renews both sources.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { IonButton, IonIcon } from '../common/ui/ionicElements';
import { downloadOutline, list as listIcon, location, map as mapIcon } from 'ionicons/icons';
import { getSightings } from '../backend/api/reports';
import type { ReportRecord } from '../backend/records';
import { NEARBY_RULE, SIGHTINGS_RULE, type Counters } from '../common/paging';
import { ROW_HEIGHT } from '../common/ui/listRows';
import { PagedList } from '../common/ui/PagedList';
import { Screen } from '../common/ui/Screen';
import { openScreen } from '../common/ui/routes';
import { useAlive } from '../common/ui/screenLife';
import { usePaging, type Paging } from '../common/ui/usePaging';
import { ReportFilters } from './ReportFilters';
import { ReportRow } from './ReportRow';
import { ReportsMap } from './ReportsMap';
import { applyFilter, isFiltered, NO_FILTER, type ReportFilter } from './reportMap';
import { exportReports } from './exportReports';
import { useAllReports, type AllReports } from './useAllReports';
import { t } from '../language/texts';
import './reportsMap.css';

/** Opens the nearby list: the title bar's word and pin both lead there. */
function NearbyAction() {
  const open = () => void openScreen('nearbyreport', {});
  return (
    <>
      <IonButton fill="clear" onClick={open} style={{ fontSize: 18, fontWeight: 700, textTransform: 'none' }}>
        {t('Nearby')}
      </IonButton>
      <span style={{ width: 4 }} />
      <IonButton onClick={open} aria-label={t('Nearby reports')}>
        <IonIcon slot="icon-only" icon={location} />
      </IonButton>
    </>
  );
}

/**
 * Kept outside the component so that the paging hook is given the same function on every render.
 */
const sightingsPage = (c: Counters) => getSightings(c.count, c.page);

/** The filtered list is every loaded report the filters let through, in one piece. */
function filteredPaging(all: AllReports, rows: ReportRecord[], retry: () => void): Paging<ReportRecord> {
  // Has the shape `PagedList` expects, so one component serves both lists. Loading and failure are
  // passed on only while there are no rows: with 40 matching reports at hand and a load still
  // running, the 40 rows are shown and `loading` is null.
  return {
    rule: NEARBY_RULE,
    state: {
      rows,
      counters: NEARBY_RULE.first,
      loading: all.phase === 'loading' && rows.length === 0 ? 'first' : null,
      failed: all.failed && rows.length === 0 ? 'first' : null,
      generation: 0,
    },
    // Resolves at once; it starts the retry but does not wait for its end.
    reload: async () => retry(),
    retry,
    // There is no next page to ask for: the rows are already everything that passed the filter.
    onEnd: () => undefined,
    // Rows here are derived from the full set, so there is no list of its own to change.
    edit: () => undefined,
  };
}

/** The administrator's paged list of all reports ("Sightings"), or their map. */
export function Reports(_props: object) {
  // Called whatever the view, so the pages already loaded are still there when the filters are
  // cleared or the map is closed.
  const paging = usePaging(SIGHTINGS_RULE, sightingsPage);
  const alive = useAlive();
  const { reload } = paging;
  const all = useAllReports();
  const { ensure, reload: reloadAll } = all;
  const [view, setView] = useState<'list' | 'map'>('list');
  const [filter, setFilter] = useState<ReportFilter>(NO_FILTER);
  const [exporting, setExporting] = useState(false);
  const filtered = isFiltered(filter);
  // The map and a filtered list need every report; the plain list keeps to its pages.
  const wantsAll = view === 'map' || filtered;
  // Acts when the need arises, not on every change: going from the map to a filtered list keeps
  // `wantsAll` true and does not run this again.
  useEffect(() => {
    if (wantsAll) void ensure();
  }, [wantsAll, ensure]);
  // "Now" is taken when the reports or the filter change, so the period is measured from that
  // moment and other redraws keep the same rows.
  const shown = useMemo(
    () => applyFilter(all.state.reports, filter, new Date()),
    [all.state.reports, filter],
  );

  // Waits until the details screen closes. It is memoised for the rows, which receive it as
  // `onOpen`.
  const open = useCallback(
    async (id: string) => {
      await openScreen('reportdetails', { id });
      // Back from the details: the list starts again at page 1, empty until it arrives.
      if (!alive()) return;
      // The result is not awaited, so the full set below is renewed alongside the pages.
      void reload({ drop: true });
      // The map and the filtered list draw from the full set; without this they could go on
      // showing a report just removed.
      reloadAll();
    },
    [alive, reload, reloadAll],
  );

  // Passes `ensure` along, since an export from the plain list may start before the full set was
  // ever asked for. The mark is cleared in `finally`, after success and failure alike, but only
  // while the screen is open.
  const onExport = async () => {
    if (exporting) return;
    setExporting(true);
    await exportReports(ensure, filter).finally(() => alive() && setExporting(false));
  };

  // Shared by the map's status line and the filtered list; both ask for the full set again in the
  // same way.
  const retry = () => void ensure();
  const actions = (
    <>
      <IonButton
        onClick={() => setView(view === 'list' ? 'map' : 'list')}
        aria-label={view === 'list' ? t('Map') : t('List')}
        data-testid="view-toggle"
      >
        <IonIcon slot="icon-only" icon={view === 'list' ? mapIcon : listIcon} />
      </IonButton>
      <NearbyAction />
    </>
  );

  return (
    <Screen title={t('Sightings')} actions={actions} fixed>
      <div className="velda-reports-body">
        <div className="velda-filter-bar">
          <ReportFilters filter={filter} onChange={setFilter} />
          <IonButton fill="clear" onClick={() => void onExport()} disabled={exporting} data-testid="export">
            <IonIcon slot="start" icon={downloadOutline} />
            {t('Export')}
          </IonButton>
        </div>
        {view === 'map' ? (
          <ReportsMap all={all.state} shown={shown} onRetry={retry} onOpen={(id) => void open(id)} />
        ) : (
          <div className="velda-reports-main">
            <PagedList
              testId="reports-list"
              paging={filtered ? filteredPaging(all.state, shown, retry) : paging}
              itemKey={(r, i) => `${i}:${r._id}`}
              itemHeight={ROW_HEIGHT}
              renderItem={(r) => <ReportRow record={r} onOpen={open} />}
              empty={t('No reports')}
            />
          </div>
        )}
      </div>
    </Screen>
  );
}

export default Reports;
