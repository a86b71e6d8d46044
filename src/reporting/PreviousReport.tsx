import { str as text } from '../backend/decode';
import { useEffect } from 'react';
import { IonButton } from '@ionic/react';
import { decodeObject, net, type Json } from '../backend/networkcall';
import {
  AvatarRow,
  Centred,
  CentredSpinner,
  LoadingStrip,
  PagedList,
  ROW_HEIGHT,
  useSyncReducer,
} from '../common/ui/listRows';
import { platform } from '../platform';
import { openScreen } from '../common/ui/routes';

import { divisionRow, initialPrevious, mayLoadMore, minePath, previousReducer } from './previousReports';

const NO_CONNECTION = 'No internet connection';

/**
 * The reporter's own reports, ten at a time: the content of the home's "Previous Sightings" tab.
 * It fills its nearest positioned ancestor; the rows start 8 % of the screen height down, clear of
 * the tab buttons drawn over it.
 */
export function PreviousReport(_props: object) {
  const { state: s, dispatch, get, alive } = useSyncReducer(previousReducer, initialPrevious);

  const request = async (first: boolean) => {
    const { page, generation } = get();
    const res = await net().getRequest(minePath(page));
    const reply = decodeObject(res.body);
    if (res.statusCode !== 200 || !reply) {
      dispatch({ type: 'failed', first, generation });
      if (alive()) platform().overlays.toast(NO_CONNECTION, { long: true });
      return;
    }
    const data = reply.status === true && Array.isArray(reply.data) ? (reply.data as Json[]) : null;
    dispatch({ type: 'answered', first, generation, data });
  };

  const getAllReports = () => {
    dispatch({ type: 'reload' });
    return request(true);
  };

  const _loadMoreData = () => {
    dispatch({ type: 'more' });
    return request(false);
  };

  const onEnd = () => {
    const now = get();
    if (!mayLoadMore(now) || now.reports.length === 0 || now.failed === 'more') return;
    void _loadMoreData();
  };

  const open = async (id: string) => {
    await openScreen('reportdetails', { id });
    if (alive()) void getAllReports();
  };

  useEffect(() => {
    void getAllReports();
  }, []);

  let replacement;
  if (s.loading) replacement = <CentredSpinner />;
  else if (s.reports.length === 0)
    replacement = (
      <Centred testId="no-previous-reports">
        <div>No new reports found</div>
        {s.failed === 'first' && (
          <IonButton fill="clear" onClick={() => void getAllReports()}>
            Retry
          </IonButton>
        )}
      </Centred>
    );

  const footer =
    s.failed === 'more' ? (
      <div style={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span>Could not load more reports</span>
        <IonButton fill="clear" onClick={() => void _loadMoreData()}>
          Retry
        </IonButton>
      </div>
    ) : (
      <LoadingStrip loading={s.loadingMore} />
    );

  return (
    <div style={{ position: 'absolute', inset: 0 }} data-testid="previous-reports">
      <PagedList
        testId="previous-list"
        items={s.reports}
        itemKey={(r, i) => `${i}:${text(r._id)}`}
        itemHeight={ROW_HEIGHT}
        header={<div style={{ height: '8vh' }} />}
        footer={footer}
        renderItem={(r) => {
          const row = divisionRow(r);
          return (
            <AvatarRow
              letter={row.initial}
              title={row.title}
              subtitle={row.date}
              reviewed={row.reviewed}
              onOpen={() => void open(text(r._id))}
            />
          );
        }}
        replacement={replacement}
        onEnd={onEnd}
        onRefresh={() => void getAllReports()}
      />
    </div>
  );
}

export default PreviousReport;
