/*
 * Shows one elephant: its texts, photo gallery, sightings and a map with the movement circle. The
 * opener's record supplies the id for the request, and the loaded record then takes its place. An
 * accepted reply goes through map, which derives the gallery, sightings, markers and circle
 * together; any other outcome gives an empty view. ElephantScreen receives the content along with
 * the load state, and both an edit and a retry run the same reload.
 */
import { useEffect, useMemo, useState } from 'react';
import { IonButton } from '../common/ui/ionicElements';
import * as api from '../backend/api/elephants';
import { decodeElephant } from '../backend/records';
import { openScreen, type RouteProps } from '../common/ui/routes';
import { useLoad } from '../common/ui/useLoad';
import { VeldaState } from '../common/screenState';
import { VeldaMap } from '../platform/map';
import { DEFAULT_CAMERA, emptyView, galleryShown, map, MARKER_ICON } from './detailsView';
import type { Camera } from './movementCircle';
import { ElephantHeader, GalleryCell } from './ElephantHeader';
import { ElephantScreen } from './ElephantScreen';
import { t, tKey } from '../language/texts';
import './elephants.css';
import { useLanguage } from '../language/useLanguage';

export function ElephantsDetails({ elephant }: RouteProps['elephantsdetails']) {
  // The opener's copy (a list row, a report's chip) stands in until the full record arrives.
  const given = useMemo(() => decodeElephant(elephant), [elephant]);
  const load = useLoad(
    () => {
      // Start fetching the marker image so it is ready when the markers appear.
      new Image().src = MARKER_ICON.url;
      // Uses the id of the opener's copy, since record below depends on the result of this very
      // call.
      return api.getElephant(given._id);
    },
    // A refusal shows the record held, with nothing derived from it.
    { refused: () => VeldaState.success },
  );
  const record = load.data?.elephant ?? given;
  // The gallery's dates are words of the reader's language.
  const language = useLanguage();
  // The language is no argument of map, which formats photo dates as it runs; naming it here and
  // in the dependencies makes the memo rebuild them after a switch. A stable view also keeps the
  // effect below from running on every render.
  const view = useMemo(
    () => (void language, load.outcome?.kind === 'ok' ? map(load.outcome.data) : emptyView()),
    [load.outcome, language],
  );
  // The map keeps the last circle's camera when a later load has no sightings.
  const [lastCamera, setLastCamera] = useState<Camera | null>(null);
  // Stores only a real camera; map yields null when no sighting has a usable position.
  useEffect(() => {
    if (view.camera) setLastCamera(view.camera);
  }, [view]);
  // The current view comes first, so a new circle is framed at once without waiting for the
  // effect. If a first load gives a camera and a reload finds no sightings, lastCamera still holds
  // the first one; with neither, the default applies.
  const camera = view.camera ?? lastCamera ?? DEFAULT_CAMERA;
  const [expanded, setExpanded] = useState(false);
  // With 8 photos, 6 show with "Show more", and all 8 with "Show less" once expanded. With 6 or
  // fewer there is no toggle, whatever expanded says.
  const { shown, toggle } = galleryShown(view.gallery, expanded);

  // The circle's radius is in metres: a longest step of 1.2346 km gives 1234.6, written to the
  // data attribute as 1235. A single sighting gives radius 0, while no sightings leave the
  // attribute out.
  const content = () => (
    <div className="velda-details">
      <ElephantHeader record={record} />
      <button
        type="button"
        className="velda-analytics-box"
        onClick={() => void openScreen('elephantanalytics', { elephant: record })}
      >
        {t('View Analytics')}
      </button>
      <div style={{ height: 16 }} />
      <div className="velda-block">
        <div className="velda-label">{t('Identification')} </div>
        <div>{record.identification}</div>
        <div style={{ height: 8 }} />
        <div className="velda-label">{t('Description')}</div>
        <div>{record.description}</div>
      </div>
      <div style={{ height: 10 }} />
      <div className="velda-label">{t('Photos')}</div>
      {view.gallery.length > 0 ? (
        <div className="velda-gallery" data-testid="gallery">
          {shown.map((entry, i) => (
            <GalleryCell key={i} entry={entry} ratio={0.9} owner={record.elephantid} />
          ))}
        </div>
      ) : (
        <div>{t('No photos')}</div>
      )}
      {toggle && (
        <div style={{ textAlign: 'right' }}>
          <IonButton fill="clear" onClick={() => setExpanded((x) => !x)}>
            {tKey(toggle)}
          </IonButton>
        </div>
      )}
      <div className="velda-section-title">{t('Sighting Summary')}</div>
      {view.sightings.length > 0 ? (
        <button
          type="button"
          className="velda-link-button"
          onClick={() => void openScreen('sightingdates', { sightings: view.sightings })}
        >
          {t('Sighting dates - click to view')}
        </button>
      ) : (
        <div>{t('No sightings found')}</div>
      )}
      <div className="velda-section-title">{t('Sightings')}</div>
      <div
        className="velda-map-box"
        data-testid="sightings-map"
        data-markers={view.markers.length}
        data-circle-radius={view.circle ? Math.round(view.circle.radius) : undefined}
      >
        <VeldaMap camera={camera} markers={view.markers} circles={view.circle ? [view.circle] : []} />
      </div>
    </div>
  );

  return (
    <ElephantScreen
      title={t('Elephant Details')}
      from="elephantsdetails"
      record={record}
      onEdited={() => void load.reload()}
      state={load.state}
      onRetry={() => void load.reload()}
      content={content}
    />
  );
}

export default ElephantsDetails;
