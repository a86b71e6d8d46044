/*
 * Draws the filtered reports as clustered markers over the outlines of divisions and ranges. The
 * outlines come from cache files through `useCachedOutlines`, and the camera is worked out from
 * them, so the map is held back until that read has ended. The reports arrive from the parent, as
 * do the progress and failure that `Status` shows over the map. Tapping a marker stores its id,
 * which puts `Card` in the place of the legend until it is closed.
 */
import { useEffect, useMemo, useState } from 'react';
import { IonButton, IonSpinner } from '../common/ui/ionicElements';
import { readAreaCache } from '../backend/api/areas';
import type { ReportRecord } from '../backend/records';
import { buildAreas } from '../common/areaCheck';
import type { LatLng } from '../common/coordinates';
import { ClusterMap } from '../platform/ClusterMap';
import { ignored } from '../platform/errors';
import { platform } from '../platform';
import type { MapPolygon } from '../platform/map';
import { CAPPED_TEXT, cardOf, legend, loadingText, mapPoints, TYPE_COLORS } from './reportMap';
import type { AllReports } from './useAllReports';
import { t, textKey, tKey } from '../language/texts';
import './reportsMap.css';
import { useLanguage } from '../language/useLanguage';

const NO_CONNECTION = textKey('No internet connection');
const DIVISION_OUTLINE = { fill: '#14455A64', stroke: '#FF455A64', width: 2 };
const RANGE_OUTLINE = { fill: '#00000000', stroke: '#FF90A4AE', width: 1 };
/** Until the reports arrive: the whole of the cached divisions, or the world. */
const WORLD = { target: { lat: 0, lng: 0 }, zoom: 2 };

/** The division and range outlines from the cache files; none when they cannot be read. */
function useCachedOutlines(): MapPolygon[] | null {
  // Null means still reading, an empty list means there is nothing to draw. The map waits on null
  // alone.
  const [outlines, setOutlines] = useState<MapPolygon[] | null>(null);
  useEffect(() => {
    // Cleared by the clean-up below, so a read that ends after the map has closed sets no state.
    let open = true;
    void (async () => {
      const { files } = platform();
      const dir = await files.documentsDir();
      // Both files are read side by side. If either read throws, the catch below drops both, so
      // outlines from just one of them are not shown in that case.
      const [divisions, ranges] = await Promise.all([
        readAreaCache(files, dir, 'division'),
        readAreaCache(files, dir, 'range'),
      ]);
      // A cache that comes back as null or undefined counts as empty and gives no shapes, which
      // leaves the other kind of outline usable.
      const shapes = (records: unknown, style: typeof DIVISION_OUTLINE): MapPolygon[] =>
        buildAreas(records ?? []).map((a) => ({ id: a.id, name: a.name, points: a.points, ...style }));
      if (open) setOutlines([...shapes(divisions, DIVISION_OUTLINE), ...shapes(ranges, RANGE_OUTLINE)]);
    })().catch((e: unknown) => {
      // An empty list instead of null: with null left in place the map would wait for good and the
      // reports could not be seen.
      ignored('map outlines')(e);
      if (open) setOutlines([]);
    });
    return () => void (open = false);
  }, []);
  return outlines;
}

/**
 * Averages all corners, so an outline with many corners pulls harder than one with few. Corners at
 * 6, 80 and 8, 82 and 7, 81 give the target 7, 81. The zoom is fixed and does not follow the
 * extent.
 */
function middleOf(polygons: readonly MapPolygon[]): { target: LatLng; zoom: number } {
  const pts = polygons.flatMap((p) => p.points);
  // Without corners the averages would be 0 divided by 0, which is NaN.
  if (!pts.length) return WORLD;
  const lat = pts.reduce((s, p) => s + p.lat, 0) / pts.length;
  const lng = pts.reduce((s, p) => s + p.lng, 0) / pts.length;
  return { target: { lat, lng }, zoom: 8 };
}

/**
 * Shows one message at a time, in this order: loading, failure, capped. A load in progress
 * therefore hides the failure before it, and the capped notice appears once neither applies.
 */
function Status({ all, onRetry }: { all: AllReports; onRetry: () => void }) {
  if (all.phase === 'loading')
    return (
      <div className="velda-map-status" role="status" data-testid="map-status">
        <IonSpinner name="circular" style={{ width: 18, height: 18 }} />
        {loadingText(all.loaded)}
      </div>
    );
  // A server message is used when there is one; an empty one falls back to the connection text, so
  // the alert is not left blank.
  if (all.failed)
    return (
      <div className="velda-map-status" role="alert" data-testid="map-status">
        {all.failed.offline ? tKey(NO_CONNECTION) : all.failed.msg || tKey(NO_CONNECTION)}
        <IonButton fill="clear" size="small" onClick={onRetry}>
          {t('Retry')}
        </IonButton>
      </div>
    );
  if (all.capped)
    return (
      <div className="velda-map-status" role="status" data-testid="map-status">
        {tKey(CAPPED_TEXT)}
      </div>
    );
  return null;
}

function Card({
  report,
  onOpen,
  onClose,
}: {
  report: ReportRecord;
  onOpen: () => void;
  onClose: () => void;
}) {
  const c = cardOf(report);
  return (
    <div
      className="velda-map-card"
      data-testid="report-card"
      data-id={report._id}
      role="dialog"
      aria-label={c.type}
    >
      <p>
        <strong>{c.type}</strong>
      </p>
      <p>{c.date}</p>
      <p>{c.reporter}</p>
      <p data-testid="card-reviewed">{c.reviewed}</p>
      <div className="velda-card-actions">
        <IonButton fill="clear" onClick={onClose}>
          {t('Close')}
        </IonButton>
        <IonButton onClick={onOpen}>{t('Open')}</IonButton>
      </div>
    </div>
  );
}

/**
 * The reports as clustered markers coloured by type over the cached outlines, with the counts
 * per type and a card for a tapped marker.
 */
export function ReportsMap(props: {
  /**
   * Used for the status line alone; markers, legend and card all come from `shown`.
   */
  all: AllReports;
  /** The reports the filters let through. */
  shown: readonly ReportRecord[];
  onRetry: () => void;
  onOpen: (id: string) => void;
}) {
  const { shown } = props;
  const outlines = useCachedOutlines();
  // Marker titles are words of the reader's language.
  const language = useLanguage();
  // The comma expression reads `language` without using its value, which makes it a true
  // dependency: a change of language rebuilds the points and their titles.
  const points = useMemo(() => (void language, mapPoints(shown)), [shown, language]);
  // Counted over the filtered reports, so the numbers agree with the markers on the map.
  const counts = useMemo(() => legend(shown), [shown]);
  // Holds the id and not the record, so the card shows the current version after a reload.
  const [picked, setPicked] = useState<string | null>(null);
  // When a filter takes the picked report away, the card gives way to the legend. The id stays, so
  // the card returns if the report passes the filters again.
  const card = picked ? shown.find((r) => r._id === picked) : undefined;
  // Memoised so that the map gets the same camera object until the outlines change. The `WORLD`
  // used during the read is not seen, as no map is drawn then.
  const camera = useMemo(() => (outlines ? middleOf(outlines) : WORLD), [outlines]);

  return (
    <div className="velda-reports-main" data-testid="reports-map">
      {/* The map starts at the outlines, so it waits for them. */}
      {outlines && (
        <ClusterMap
          camera={camera}
          polygons={outlines}
          points={points}
          colors={TYPE_COLORS}
          onPoint={setPicked}
          style={{ position: 'absolute', inset: 0 }}
        />
      )}
      <Status all={props.all} onRetry={props.onRetry} />
      {card ? (
        <Card report={card} onOpen={() => props.onOpen(card._id)} onClose={() => setPicked(null)} />
      ) : (
        <ul className="velda-map-legend" aria-label={t('Reports by type')} data-testid="map-legend">
          {counts.map((e) => (
            <li key={e.group} data-group={e.group} data-count={e.count}>
              <span className="velda-dot" style={{ background: TYPE_COLORS[e.group] }} />
              {tKey(e.label)}
              <b>{e.count}</b>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
