/*
 * Shows one elephant's sighting figures: a yearly chart, monthly counts, and tallies of what
 * people and elephants were doing. Two loads feed it, one for the figures and one that fetches the
 * record again after an edit. `readAnalytics` turns the figures' outcome into the lists that the
 * section functions draw, and `ElephantScreen` chooses between spinner, no-internet page and
 * content.
 */
import { lazy, Suspense, useMemo } from 'react';
import * as api from '../backend/api/elephants';
import { decodeElephant } from '../backend/records';
import type { RouteProps } from '../common/ui/routes';
import { useLoad } from '../common/ui/useLoad';
import { CentredSpinner } from '../common/ui/centred';
import { VeldaState } from '../common/screenState';
import { ElephantHeader } from './ElephantHeader';
import { ElephantScreen } from './ElephantScreen';
import {
  getAnalytics as readAnalytics,
  intractionTypeSelection,
  monthTitle,
  peopleLabel,
  setIntractionType,
} from './analyticsLabels';
import { t } from '../language/texts';
import './elephants.css';

// chart.js stays out of every bundle but this screen's.
const LineChart = lazy(() => import('../platform/chart'));

const Bar = () => <div className="velda-bar" />;

export function ElephantAnalytics({ elephant }: RouteProps['elephantanalytics']) {
  // Both loads take their id from this decoded record, not from the reloaded one.
  const given = useMemo(() => decodeElephant(elephant), [elephant]);
  const types = useMemo(setIntractionType, []);
  // A refusal draws the sections without figures.
  const figures = useLoad(() => api.getAnalytics(given._id), { refused: () => VeldaState.success });
  // After the edit form only the record is fetched again; without it the header stays as it was.
  const reload = useLoad(() => api.getElephant(given._id), { auto: false });
  const record = reload.data?.elephant ?? given;
  // A refusal still draws the content, so the sections need lists to map over even then;
  // `readAnalytics` is given null for every outcome that isn't ok.
  const analytics = useMemo(
    () => readAnalytics(figures.outcome?.kind === 'ok' ? figures.outcome.data : null),
    [figures.outcome],
  );
  // Kept across redraws, so the chart is only told about new figures.
  const yearly = useMemo(
    () => ({ labels: analytics.data.map((d) => d.year), values: analytics.data.map((d) => d.count) }),
    [analytics],
  );

  const _header = () => (
    <div style={{ padding: '20px 10px' }}>
      <ElephantHeader record={record} />
    </div>
  );

  // The fallback has the chart's height of 300, so the sections below don't jump when the lazy
  // chunk arrives. The description puts the points into words: counts of 3 in 2021 and 5 in 2022
  // read "2021: 3, 2022: 5".
  const _chartWidget = () => {
    const { labels, values } = yearly;
    return (
      <div className="velda-section">
        <b style={{ fontSize: 16 }}>{t('Number of sightings')}</b>
        <div style={{ height: 8 }} />
        <Suspense
          fallback={
            <div style={{ height: 300 }}>
              <CentredSpinner />
            </div>
          }
        >
          <LineChart
            labels={labels}
            values={values}
            series={t('Sightings')}
            height={300}
            description={t('Number of sightings: {counts}', {
              counts: analytics.data.map((d) => `${d.year}: ${d.count}`).join(', '),
            })}
          />
        </Suspense>
      </div>
    );
  };

  // The closing bar belongs to this section, so with no monthly figures both vanish and the bar
  // after the chart isn't doubled.
  const _monthlyWidget = () =>
    analytics.monthly.length === 0 ? null : (
      <>
        <div className="velda-section" data-testid="monthly">
          <b style={{ fontSize: 16 }}>{monthTitle(analytics.monthly)}</b>
          <div style={{ height: 8 }} />
          {analytics.monthly.map((m, i) => (
            <div key={i} className="velda-tally-row">
              <span>{m.year}</span>
              <span className="velda-count">{m.count}</span>
            </div>
          ))}
        </div>
        <Bar />
      </>
    );

  // Unlike the monthly section, this one keeps its heading when its list is empty.
  const _peopleDoingWidget = () => (
    <div className="velda-section" style={{ paddingBottom: 26 }} data-testid="people-doing">
      <b style={{ fontSize: 16 }}>{t('What were people doing')}</b>
      <div style={{ height: 8 }} />
      {analytics.people.map((p, i) => (
        <div key={i} className="velda-tally-row" style={{ marginTop: 16 }}>
          <span style={{ color: '#000' }}>{peopleLabel(p.peoplereaction)}</span>
          <span className="velda-count">{p.count}</span>
        </div>
      ))}
    </div>
  );

  // `pre-wrap` keeps any line breaks and repeated spaces in the label, which HTML would otherwise
  // collapse.
  const _elphantDoingWidget = () => (
    <div className="velda-section" data-testid="elephant-doing">
      <b style={{ fontSize: 16 }}>{t('What was elephant doing')}</b>
      <div style={{ height: 10 }} />
      {analytics.elephant.map((e, i) => (
        <div key={i} className="velda-tally-row" style={{ margin: '16px 0' }}>
          <span style={{ whiteSpace: 'pre-wrap' }}>{intractionTypeSelection(e.elephantreaction, types)}</span>
          <span>{e.count}</span>
        </div>
      ))}
    </div>
  );

  // While the record reloads, the spinner replaces the whole content. Any other reload state is
  // ignored, so a reload that ends offline brings back the figures already loaded, under the
  // earlier header. Retry repeats the figures request alone, because the no-internet page appears
  // only when `figures.state` is offline.
  return (
    <ElephantScreen
      title={t('Analytics')}
      from="elephantanalytics"
      record={record}
      onEdited={() => void reload.reload()}
      state={reload.state === VeldaState.loading ? VeldaState.loading : figures.state}
      onRetry={() => void figures.reload()}
      content={() => (
        <div>
          {_header()}
          <Bar />
          {_chartWidget()}
          <Bar />
          {_monthlyWidget()}
          {_peopleDoingWidget()}
          <Bar />
          {_elphantDoingWidget()}
        </div>
      )}
    />
  );
}

export default ElephantAnalytics;
