/*
 * Shows one report in full and offers its edit and removal. `useLoad` fetches the record and the
 * user type, `shown` folds both into a single `Shown` value, and `details` draws the page from
 * that value alone. The screens for editing and for a photo are awaited, and the report is loaded
 * again on return while this screen is still open. Removal goes through `useSave` and closes the
 * screen with the removed id as its result, so the list that opened it can drop the row without a
 * new request.
 */
import { useSave } from '../common/ui/useSave';
import { useEffect, useRef, type CSSProperties } from 'react';
import { IonButton, IonIcon } from '../common/ui/ionicElements';
import { create } from 'ionicons/icons';
import * as api from '../backend/api/reports';
import { net } from '../backend/networkcall';
import { decodeElephant, type ImageObject, type Json, type ReportRecord } from '../backend/records';
import type { Outcome } from '../backend/request';
import { textOf } from '../backend/decode';
import { yMMMd } from '../common/dates';
import { CentredSpinner } from '../common/ui/centred';
import { Screen } from '../common/ui/Screen';
import { platform } from '../platform';
import { VeldaMap, type MapMarker, type MapPolygon } from '../platform/map';
import { isReporter, openScreen } from '../common/ui/routes';
import { nav } from '../common/ui/navigator';
import { useLoad } from '../common/ui/useLoad';
import { useAlive } from '../common/ui/screenLife';
import { toastMessage } from '../common/ui/userViews';
import { VeldaState } from '../common/screenState';
import type { LatLng } from '../common/coordinates';
import { positionLine } from '../common/positionSource';
import { shownText } from '../common/recordText';
import {
  answers,
  divisionName,
  interactionText,
  isMapped,
  locationText,
  NO_POSITION,
  rangeName,
  rangePolygon,
  REPORT_ZOOM,
  reporterId,
  reporterName,
  reportPosition,
  thumbName,
} from './reportDetails';
import { t, textKey, tKey } from '../language/texts';

/**
 * Holds the key at module level; `tKey` turns it into words at the moment the toast is shown.
 */
const NO_CONNECTION = textKey('No internet connection');

/**
 * Shared by the answers, the reporter line and the elephant chips; the chips spread it first and
 * then override the shadow.
 */
const box: CSSProperties = {
  background: '#EEEEEE',
  color: '#000',
  borderRadius: 10,
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
  padding: 8,
};
const heading: CSSProperties = { fontSize: '1rem', fontWeight: 700, margin: '16px 0 8px' };
/** Out to the screen's edges, through the column's side margins. */
const fullWidth: CSSProperties = { width: 'calc(100% + 20px)', margin: '0 -10px' };
/**
 * `anywhere` lets a long answer without spaces break inside a word, so it cannot push the column
 * wider than the screen.
 */
const line: CSSProperties = { width: '90%', margin: '4px 0', overflowWrap: 'anywhere' };

/**
 * What one drawing of the page needs, built in one go for each successful load, so that the
 * report, the role and the map contents belong to the same load.
 */
interface Shown {
  report: ReportRecord;
  role: string | null;
  /**
   * Null when the report gives no point to look at; `details` then leaves the map out altogether.
   */
  camera: { target: LatLng; zoom: number } | null;
  markers: MapMarker[];
  polygons: MapPolygon[];
  /** Counts loads: the map view is made anew for every one. */
  load: number;
}

/**
 * Works out the map contents along with the data. A report with a position gets a marker there and
 * the camera on it. One without a position, but with a range outline starting at lat 7, lng 80,
 * gets no marker, one polygon and the camera at 7, 80. With neither, the lists are empty and the
 * camera is null.
 */
function shown(report: ReportRecord, role: string | null, load: number): Shown {
  const position = reportPosition(report);
  const outline = rangePolygon(report);
  // The order is the preference: exact position, first corner of the range, nothing. An outline
  // without points also ends in null, because its missing first corner falls through the last
  // `??`.
  const target = position ?? outline?.points[0] ?? null;
  return {
    report,
    role,
    camera: target && { target, zoom: REPORT_ZOOM },
    markers: position ? [{ id: 'pos', position }] : [],
    polygons: outline ? [outline] : [],
    load,
  };
}

/** One report in full, with its removal ("Report Details"). */
export function ReportDetails({ id }: { id: string }) {
  // A ref, because raising the count must not cause a redraw of its own and the number has to
  // survive redraws.
  const loads = useRef(0);
  const load = useLoad(async (): Promise<Outcome<Shown>> => {
    const o = await api.getReport(id);
    if (o.kind !== 'ok') return o;
    // The role decides what the reporter line and the chips do; read with every load.
    const role = await net().getUserType();
    // Raised before it is read, so the first load to get this far carries 1 and the next 2. The
    // number becomes the key of the map, and a changed key makes React build the map afresh with
    // the new camera. A failed request has returned above and uses up no number.
    return { ...o, data: shown(o.data, role, ++loads.current) };
  });
  // While `removing` is set the body is a spinner, so the remove button is off the page and cannot
  // start a second removal.
  const { saving: removing, save } = useSave();
  const alive = useAlive();
  const { outcome, reload } = load;

  // A failed load says why; a report shown before stays. An accepted reply without a report is
  // no message of the server's, so only the status page speaks.
  useEffect(() => {
    // Runs when the outcome changes, not on each redraw, so one failure gives one toast. A refused
    // reply that does carry a status stays silent here.
    if (outcome?.kind === 'offline') platform().overlays.toast(tKey(NO_CONNECTION), { long: true });
    else if (outcome?.kind === 'refused' && !outcome.reply.status) toastMessage(outcome.msg, { long: true });
  }, [outcome]);

  // Asks first, then hands `save` the whole course of the removal: what to send, which replies
  // count as stored, what to say and how to leave.
  async function remove(report: ReportRecord) {
    const choice = await platform().overlays.dialog({
      title: t('Remove'),
      message: t('Are you sure you want to remove this report'),
      buttons: [
        { text: t('cancel'), value: false, role: 'cancel' },
        { text: t('Remove'), value: true },
      ],
    });
    // Compared with `true` itself, so cancel and any other answer of the dialog leave the report
    // where it is.
    if (choice !== true) return;
    await save({
      send: () => api.removeReport(report._id),
      // The same test picks the message below, so the words shown agree with whether the removal
      // counts as stored.
      stored: (reply) => reply.kind === 'ok',
      message: (reply) => (reply.kind === 'ok' ? t('Report Removed') : t('Failed to remove')),
      toast: { long: true },
      // The result travels back to whoever awaits this screen. The nearby list reads `removed` and
      // filters that row out; the main reports list ignores it and reloads.
      close: () => nav.pop({ removed: report._id }),
    });
  }

  // The pencil stands in the title bar during loading and after a failed load too, so the handler
  // itself has to cope with there being no report yet.
  const edit = async () => {
    if (!load.data) return;
    const { report } = load.data;
    // The review starts from the report's own place on the map: without one it could never open.
    if (!reportPosition(report)) {
      // The explanation is awaited and the function ends there: nothing was opened for editing, so
      // there is nothing to load again.
      await platform().overlays.dialog({
        title: t('Report'),
        message: tKey(NO_POSITION),
        buttons: [{ text: t('Back'), value: true, role: 'cancel' }],
      });
      return;
    }
    // Hands over the report as loaded. The wait lasts until that screen closes, and by then this
    // one may be gone as well, hence the `alive` check before the reload.
    await openScreen('editsightingshome', { report });
    if (alive()) void reload();
  };

  // Opens the picture under its own name, while the tile showed the one from `thumbName`. The
  // reload on return matters for the tiles, since the "Mapped" or "Not Mapped" label is worked out
  // from the image records of the loaded report.
  const openPhoto = async (img: ImageObject) => {
    await openScreen('mapphoto', { photoUrl: net().photoUrl(img.photo), imageId: img._id, image: img });
    if (alive()) void reload();
  };

  // For a reporter the tap does nothing, although the line looks the same. For other roles just
  // the id is passed, and the fetch mode makes the user details screen load the account by it.
  const openReporter = (s: Shown) => {
    if (isReporter(s.role)) return;
    void openScreen('userdetails', { account: reporterId(s.report), fetchMode: 'getData' });
  };

  // The chips follow the same rule as the reporter line: they are drawn for every role but open
  // nothing for a reporter.
  const openElephant = (s: Shown, elephant: Json) => {
    if (isReporter(s.role)) return;
    // The report carries a part of the record; the details fetch the rest.
    void openScreen('elephantsdetails', { elephant: decodeElephant(elephant) });
  };

  let body;
  // The order decides what is seen. Loading and removal come first, so the spinner replaces even a
  // report already on show. Data comes before `load.page`, so a reload that fails still leaves the
  // earlier report in view; `load.page` speaks when there is no data at all.
  if (removing || load.state === VeldaState.loading) body = <CentredSpinner />;
  else if (load.data) body = details(load.data);
  else body = load.page(details);

  // A function declaration, so it can be used above the place where it stands. The load number is
  // renamed because `load` already means the hook's result in this component. Handlers get `s` or
  // parts of it, so a tap acts on the report that was drawn.
  function details(s: Shown) {
    const { report, camera, markers, polygons, load: loadNo } = s;
    // Without elephants the whole section disappears, heading included; without photos the heading
    // stays and a line says so.
    const found = report.elephants;
    const photos = report.images;
    return (
      <div style={{ padding: '20px 10px' }} data-testid="report-details">
        <div style={{ fontSize: '1rem', fontWeight: 700 }}>{yMMMd(report.reportdate)}</div>
        <div style={{ fontSize: '1rem', fontWeight: 700 }} data-testid="interaction-type">
          {tKey(interactionText(report))}
        </div>
        <div style={{ ...box, marginTop: 8 }} data-testid="details-box">
          {answers(report).map((a, i) => (
            <div key={i} style={line}>
              <b dir="auto">{shownText(a.name)}: </b>
              <span dir="auto">{shownText(a.value)}</span>
            </div>
          ))}
          <div style={line}>
            <b>{t('Division: {division}:', { division: divisionName(report) })} </b>
            {t('Range: {range}', { range: rangeName(report) })}
          </div>
          <div style={line} data-testid="location-line">
            <b>{t('Location:')} </b>
            {locationText(report.location)}
          </div>
          {positionLine(report) && (
            <div style={line} data-testid="position-source">
              {positionLine(report)}
            </div>
          )}
        </div>

        {found.length > 0 && (
          <>
            <div style={heading}>{t('Elephants Found:')}</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {found.map((e, i) => (
                <button
                  key={i}
                  type="button"
                  data-testid="elephant-chip"
                  onClick={() => openElephant(s, e)}
                  style={{ ...box, boxShadow: 'none', border: 0, font: 'inherit', cursor: 'pointer' }}
                >
                  {textOf(e.elephantid)}
                </button>
              ))}
            </div>
          </>
        )}

        <div style={heading}>{t('Informer Details')}</div>
        <div style={box}>
          <button
            type="button"
            data-testid="reporter-line"
            onClick={() => openReporter(s)}
            style={{
              border: 0,
              background: 'none',
              padding: 0,
              font: 'inherit',
              color: 'inherit',
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            {t('Reported by: {name}', { name: reporterName(report) })}
          </button>
        </div>

        <div style={heading}>{t('Photos')}</div>
        {photos.length === 0 ? (
          <div>{t('No photos')}</div>
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 0.5 }}>
            {photos.map((img, i) => (
              <div
                key={i}
                data-testid="photo-tile"
                style={{
                  aspectRatio: '0.8',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <img
                  src={net().photoUrl(thumbName(img))}
                  alt={t('Photo {number}', { number: i + 1 })}
                  onClick={() => void openPhoto(img)}
                  style={{
                    width: 100,
                    height: 100,
                    objectFit: 'cover',
                    cursor: 'pointer',
                    background: 'url(assets/loader.gif) center / 40px no-repeat',
                  }}
                />
                {/* Bold and large: the blue and the red reach 3:1 on white, the measure for large text. */}
                <span
                  style={{
                    marginTop: 5,
                    fontSize: '1.1875rem',
                    fontWeight: 700,
                    color: isMapped(img) ? '#2196F3' : '#F44336',
                  }}
                >
                  {isMapped(img) ? t('Mapped') : t('Not Mapped')}
                </span>
              </div>
            ))}
          </div>
        )}

        <div
          style={{ ...line, fontWeight: 500, margin: '16px 0', whiteSpace: 'pre-wrap' }}
          data-testid="bottom-line"
        >
          {t('Division: {division}  Range : {range}', {
            division: divisionName(report),
            range: rangeName(report),
          })}
        </div>

        {camera && (
          <div
            style={{ ...fullWidth, aspectRatio: '1' }}
            data-testid="report-map"
            data-polygons={polygons.map((p) => p.id).join(',')}
          >
            <VeldaMap key={loadNo} camera={camera} markers={markers} polygons={polygons} />
          </div>
        )}

        <button
          type="button"
          data-testid="remove-report"
          onClick={() => void remove(report)}
          style={{
            ...fullWidth,
            marginTop: 16,
            padding: '10px 0',
            color: '#fff',
            fontSize: 16,
            background: '#F44336',
            border: 0,
            borderRadius: 5,
            boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
            cursor: 'pointer',
          }}
        >
          {t('Remove Report')}
        </button>
      </div>
    );
  }

  // Only the body changes between spinner, failure page and report; the title and the pencil stay
  // put.
  return (
    <Screen
      title={t('Report Details')}
      actions={
        <IonButton onClick={() => void edit()} aria-label={t('Edit report')}>
          <IonIcon slot="icon-only" icon={create} style={{ color: '#9E9E9E' }} />
        </IonButton>
      }
    >
      {body}
    </Screen>
  );
}

export default ReportDetails;
