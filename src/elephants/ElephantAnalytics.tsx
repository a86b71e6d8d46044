import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { Screen } from '../common/ui/Screen';
import { decodeObject, net, type Json } from '../backend/networkcall';
import { NoInternet } from '../common/ui/NoInternet';
import { EditElephantButton } from './EditElephant';
import { ElephantHeader } from './ElephantHeader';
import {
  getAnalytics as readAnalytics,
  intractionTypeSelection,
  monthTitle,
  peopleLabel,
  setIntractionType,
  type Analytics,
} from './analyticsLabels';
import { CentredSpinner } from '../common/ui/centred';
import './elephants.css';

// chart.js stays out of every bundle but this screen's.
const LineChart = lazy(() => import('../platform/chart'));

const Bar = () => <div className="velda-bar" />;

const empty = (): Analytics => ({ data: [], monthly: [], people: [], elephant: [] });

export function ElephantAnalytics({ elephant }: { elephant: Json }) {
  const [record, setRecord] = useState<Json>(elephant);
  const [analytics, setAnalytics] = useState<Analytics>(empty);
  const [loading, setLoading] = useState(false);
  const [offline, setOffline] = useState(false);
  const types = useMemo(setIntractionType, []);
  const alive = useRef(true);
  const recordRef = useRef(record);
  recordRef.current = record;

  const id = () => encodeURIComponent(String(recordRef.current._id ?? ''));

  const getAnalytics = async () => {
    setLoading(true);
    const res = await net().getRequest('/dashboard/elephantReport?elephant=' + id());
    if (!alive.current) return;
    setOffline(res.statusCode !== 200);
    if (res.statusCode === 200) setAnalytics(readAnalytics(decodeObject(res.body)));
    setLoading(false);
  };

  const getElephantList = async () => {
    setLoading(true);
    const res = await net().getRequest('/elephant/get?id=' + id());
    if (!alive.current) return;
    const reply = res.statusCode === 200 ? decodeObject(res.body) : null;
    if (reply?.status === true && reply.data && typeof reply.data === 'object') setRecord(reply.data);
    setLoading(false);
  };

  useEffect(() => {
    alive.current = true;
    void getAnalytics();
    return () => {
      alive.current = false;
    };
  }, []);

  const _header = () => (
    <div style={{ padding: '20px 10px' }}>
      <ElephantHeader record={record} />
    </div>
  );

  const _chartWidget = () => {
    const labels = analytics.data.map((d) => d.year);
    const values = analytics.data.map((d) => d.count);
    return (
      <div className="velda-section">
        <b style={{ fontSize: 16 }}>Number of sightings</b>
        <div style={{ height: 8 }} />
        <Suspense
          fallback={
            <div style={{ height: 300, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <IonSpinner name="crescent" />
            </div>
          }
        >
          <LineChart
            labels={labels}
            values={values}
            series="Sightings"
            height={300}
            description={
              'Number of sightings: ' + analytics.data.map((d) => `${d.year}: ${d.count}`).join(', ')
            }
          />
        </Suspense>
      </div>
    );
  };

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

  const _peopleDoingWidget = () => (
    <div className="velda-section" style={{ paddingBottom: 26 }} data-testid="people-doing">
      <b style={{ fontSize: 16 }}>What were people doing</b>
      <div style={{ height: 8 }} />
      {analytics.people.map((p, i) => (
        <div key={i} className="velda-tally-row" style={{ marginTop: 16 }}>
          <span style={{ color: '#000' }}>{peopleLabel(p.peoplereaction)}</span>
          <span className="velda-count">{p.count}</span>
        </div>
      ))}
    </div>
  );

  const _elphantDoingWidget = () => (
    <div className="velda-section" data-testid="elephant-doing">
      <b style={{ fontSize: 16 }}>What was elephant doing</b>
      <div style={{ height: 10 }} />
      {analytics.elephant.map((e, i) => (
        <div key={i} className="velda-tally-row" style={{ margin: '16px 0' }}>
          <span style={{ whiteSpace: 'pre-wrap' }}>{intractionTypeSelection(e.elephantreaction, types)}</span>
          <span>{e.count}</span>
        </div>
      ))}
    </div>
  );

  let body;
  if (offline) body = <NoInternet onRetry={() => void getAnalytics()} />;
  else if (loading) body = <CentredSpinner />;
  else
    body = (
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
    );

  return (
    <Screen
      title="Analytics"
      actions={<EditElephantButton elephant={record} onClosed={() => void getElephantList()} />}
    >
      {body}
    </Screen>
  );
}

export default ElephantAnalytics;
