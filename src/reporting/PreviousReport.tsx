import { useCallback } from 'react';
import { getMine } from '../backend/api/reports';
import { MINE_RULE, type Counters } from '../common/paging';
import { recordRow, ROW_HEIGHT } from '../common/ui/listRows';
import type { ReportRecord } from '../backend/records';
import { PagedList } from '../common/ui/PagedList';
import { openScreen } from '../common/ui/routes';
import { useAlive } from '../common/ui/screenLife';
import { usePaging } from '../common/ui/usePaging';
import { platform } from '../platform';
import { divisionRow } from './previousReports';
import { t, textKey, tKey } from '../language/texts';

const NO_CONNECTION = textKey('No internet connection');

const minePage = (c: Counters) => getMine(c.page);
const PreviousRow = recordRow<ReportRecord>(divisionRow);
const noConnection = () => platform().overlays.toast(tKey(NO_CONNECTION), { long: true });

/**
 * The reporter's own reports, ten at a time: the content of the home's "Previous Sightings" tab.
 * It fills its nearest positioned ancestor; the rows start 8 % of the screen height down, clear of
 * the tab buttons drawn over it, and end clear of the home's add button.
 */
export function PreviousReport(_props: object) {
  const paging = usePaging(MINE_RULE, minePage, { onOffline: noConnection });
  const alive = useAlive();
  const { reload } = paging;

  const open = useCallback(
    async (id: string) => {
      await openScreen('reportdetails', { id });
      if (alive()) void reload();
    },
    [alive, reload],
  );

  return (
    <div style={{ position: 'absolute', inset: 0 }} data-testid="previous-reports">
      <PagedList
        testId="previous-list"
        paging={paging}
        itemKey={(r, i) => `${i}:${r._id}`}
        itemHeight={ROW_HEIGHT}
        // Clear of the tab buttons, which grow with large text.
        header={<div style={{ height: 'max(8vh, calc(3.2rem + 8px))' }} />}
        renderItem={(r) => <PreviousRow record={r} onOpen={open} />}
        empty={t('No new reports found')}
        moreFailed={t('Could not load more reports')}
        refresh
        underButton
      />
    </div>
  );
}

export default PreviousReport;
