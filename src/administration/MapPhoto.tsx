import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { Screen } from '../common/ui/Screen';
import { decodeObject, net, type Json } from '../backend/networkcall';
import { nav } from '../common/ui/navigator';
import { platform } from '../platform';
import { openScreen } from '../common/ui/routes';
import { initialSelection } from './mapping';
import { CentredSpinner } from '../common/ui/centred';

const NO_CONNECTION = 'No internet connection';

/** Maps one report photo to catalogue elephants; closes after a successful mapping. */
export function MapPhoto({ photoUrl, imageId, image }: { photoUrl: string; imageId: string; image: Json }) {
  const [loading, setLoading] = useState(true);
  const [elephants, setElephants] = useState<Json[]>([]);
  const [selection, setSelection] = useState<string[]>([]);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void (async () => {
      const res = await net().getRequest('/elephant/getlist?count=0&page=0');
      const reply = res.statusCode === 200 ? decodeObject(res.body) : null;
      if (!alive.current) return;
      if (reply?.status === true && Array.isArray(reply.data)) {
        setElephants(reply.data);
        setSelection(initialSelection(image?.allelephants, reply.data));
      }
      setLoading(false);
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const choose = async () => {
    const chosen = await openScreen<string[]>('mapelephantlist', { elephants, selection });
    if (Array.isArray(chosen)) setSelection([...chosen]);
  };

  const mapElephant = async () => {
    setLoading(true);
    const res = await net().postRequest('/report/mapphotos', {
      elephants: [...selection],
      id: imageId || String(image?._id ?? ''),
    });
    const reply = res.statusCode === 200 ? decodeObject(res.body) : null;
    if (!alive.current) return;
    if (reply?.status === true) {
      platform().overlays.toast('Mapped successfully');
      nav.pop();
    } else if (reply) {
      platform().overlays.toast(String(reply.msg ?? ''));
    } else {
      platform().overlays.toast(NO_CONNECTION);
    }
    setLoading(false);
  };

  return (
    <Screen title="Mapping Elephants">
      {loading ? (
        <CentredSpinner />
      ) : (
        <div>
          <div style={{ width: '100%', height: 300, background: '#fff' }}>
            <img
              src={photoUrl}
              alt="Report photo"
              data-testid="map-photo"
              style={{ width: '100%', height: 300, objectFit: 'cover', display: 'block', cursor: 'zoom-in' }}
              onClick={() => void openScreen('imageview', { url: photoUrl })}
            />
          </div>
          <h2 style={{ fontSize: 18, fontWeight: 600, margin: 8 }}>Identification section</h2>
          <div style={{ margin: 8 }}>
            <button
              type="button"
              data-testid="selection-box"
              onClick={() => void choose()}
              style={{
                width: '100%',
                minHeight: 50,
                background: '#fff',
                border: 'none',
                borderBottom: '1px solid #333',
                display: 'flex',
                alignItems: 'center',
                flexWrap: 'wrap',
                textAlign: 'left',
                padding: '4px 0',
                cursor: 'pointer',
                font: 'inherit',
                color: 'inherit',
              }}
            >
              {selection.length === 0 ? (
                <>
                  <span style={{ flex: 1 }}>Select Elephants</span>
                  <IonIcon icon={caretDown} />
                </>
              ) : (
                selection.map((id, i) => (
                  <span
                    key={i}
                    data-testid="selected-id"
                    style={{
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                      whiteSpace: 'pre-wrap',
                    }}
                  >
                    {id + (i < selection.length - 1 ? ', ' : ' ')}
                  </span>
                ))
              )}
            </button>
          </div>
          <div style={{ height: 25 }} />
          <button
            type="button"
            onClick={() => void mapElephant()}
            style={{
              display: 'block',
              width: 'calc(100% - 20px)',
              margin: '0 10px 20px',
              padding: 15,
              border: 'none',
              borderRadius: 10,
              background: 'linear-gradient(90deg, #607d8b, #709aa8)',
              color: '#fff',
              fontSize: 20,
              boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
              cursor: 'pointer',
            }}
          >
            Map Elephant
          </button>
        </div>
      )}
    </Screen>
  );
}

export default MapPhoto;
