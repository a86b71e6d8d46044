import { useEffect, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { Screen } from '../common/ui/Screen';
import { decodeObject, net, type Json } from '../backend/networkcall';
import { openScreen } from '../common/ui/routes';
import { NoInternet } from '../common/ui/NoInternet';
import { VeldaMap } from '../platform/map';
import { EditElephantButton } from './EditElephant';
import { DEFAULT_CAMERA, galleryShown, map, MARKER_ICON, type ElephantView } from './sightingsMap';
import { CentredSpinner } from '../common/ui/centred';
import { ElephantHeader, GalleryCell } from './ElephantHeader';
import './elephants.css';

const emptyView = (): ElephantView => ({
  gallery: [],
  sightings: [],
  positions: [],
  markers: [],
  circle: null,
  camera: null,
});

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function ElephantsDetails({ elephant }: { elephant: Json }) {
  const [record, setRecord] = useState<Json>(elephant);
  const [view, setView] = useState<ElephantView>(emptyView);
  const [camera, setCamera] = useState<typeof DEFAULT_CAMERA | null>(null);
  const [loading, setLoading] = useState(false);
  const [offline, setOffline] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const alive = useRef(true);
  const recordRef = useRef(record);
  recordRef.current = record;

  const getElephantList = async () => {
    setLoading(true);
    setView(emptyView());
    // Start fetching the marker image so it is ready when the markers appear.
    new Image().src = MARKER_ICON.url;
    const res = await net().getRequest('/elephant/get?id=' + encodeURIComponent(str(recordRef.current._id)));
    if (!alive.current) return;
    if (res.statusCode !== 200) {
      setOffline(true);
      setLoading(false);
      return;
    }
    setOffline(false);
    const reply = decodeObject(res.body);
    if (reply?.status === true) {
      if (reply.data && typeof reply.data === 'object') setRecord(reply.data);
      const v = map(reply);
      setView(v);
      if (v.camera) setCamera(v.camera);
    }
    setLoading(false);
  };

  useEffect(() => {
    alive.current = true;
    void getElephantList();
    return () => {
      alive.current = false;
    };
  }, []);

  const { shown, toggle } = galleryShown(view.gallery, expanded);

  let body;
  if (offline) body = <NoInternet onRetry={() => void getElephantList()} />;
  else if (loading) body = <CentredSpinner />;
  else
    body = (
      <div className="velda-details">
        <ElephantHeader record={record} />
        <button
          type="button"
          className="velda-analytics-box"
          onClick={() => void openScreen('elephantanalytics', { elephant: record })}
        >
          View Analytics
        </button>
        <div style={{ height: 16 }} />
        <div className="velda-block">
          <div className="velda-label">Identification </div>
          <div>{str(record.identification)}</div>
          <div style={{ height: 8 }} />
          <div className="velda-label">Description</div>
          <div>{str(record.description)}</div>
        </div>
        <div style={{ height: 10 }} />
        <div className="velda-label">Photos</div>
        {view.gallery.length > 0 ? (
          <div className="velda-gallery" data-testid="gallery">
            {shown.map((entry, i) => (
              <GalleryCell key={i} entry={entry} ratio={0.9} />
            ))}
          </div>
        ) : (
          <div>No photos</div>
        )}
        {toggle && (
          <div style={{ textAlign: 'right' }}>
            <IonButton fill="clear" onClick={() => setExpanded((x) => !x)}>
              {toggle}
            </IonButton>
          </div>
        )}
        <div className="velda-section-title">Sighting Summary</div>
        {view.sightings.length > 0 ? (
          <button
            type="button"
            className="velda-link-button"
            onClick={() => void openScreen('sightingdates', { sightings: view.sightings })}
          >
            Sighting dates - click to view
          </button>
        ) : (
          <div>No sightings found</div>
        )}
        <div className="velda-section-title">Sightings</div>
        <div
          className="velda-map-box"
          data-testid="sightings-map"
          data-markers={view.markers.length}
          data-circle-radius={view.circle ? Math.round(view.circle.radius) : undefined}
        >
          <VeldaMap
            camera={camera ?? DEFAULT_CAMERA}
            markers={view.markers}
            circles={view.circle ? [view.circle] : []}
          />
        </div>
      </div>
    );

  return (
    <Screen
      title="Elephant Details"
      actions={<EditElephantButton elephant={record} onClosed={() => void getElephantList()} />}
    >
      {body}
    </Screen>
  );
}

export default ElephantsDetails;
