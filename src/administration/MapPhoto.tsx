/*
 * Links one report photo to elephants of the catalogue. It loads the catalogue, shows the photo
 * with its present mapping, and lets the user replace that selection in the 'mapelephantlist'
 * screen. The map button sends whatever selection is shown, and the screen closes once the server
 * accepts it.
 */
import { useMemo, useState } from 'react';
import { IonIcon } from '../common/ui/ionicElements';
import { caretDown } from 'ionicons/icons';
import { getAllElephants } from '../backend/api/elephants';
import * as api from '../backend/api/reports';
import { decodeImage, type Json } from '../backend/records';
import { Screen } from '../common/ui/Screen';
import { nav } from '../common/ui/navigator';
import { openScreen } from '../common/ui/routes';
import { useLoad } from '../common/ui/useLoad';
import { useSave } from '../common/ui/useSave';
import { VeldaState } from '../common/screenState';
import { initialSelection } from './mapping';
import { CentredSpinner } from '../common/ui/centred';
import { t, textKey, tKey } from '../language/texts';

/**
 * Held as a key at module level and turned into text by tKey only when the message is built.
 */
const NO_CONNECTION = textKey('No internet connection');

/** Maps one report photo to catalogue elephants; closes after a successful mapping. */
export function MapPhoto(props: { photoUrl: string; imageId: string; image: Json }) {
  const { photoUrl } = props;
  // Keeps the same object between renders, which the selection memo below relies on to avoid
  // recomputing.
  const image = useMemo(() => decodeImage(props.image), [props.image]);
  // A catalogue that cannot load leaves an empty chooser, without a message.
  const catalogue = useLoad(getAllElephants);
  // A bare "?? []" would create a new array on each render and defeat the selection memo. While
  // the catalogue loads, or after it failed, this is one stable empty list.
  const elephants = useMemo(() => catalogue.data ?? [], [catalogue.data]);
  /** The user's choice; until there is one, the photo's current mapping. */
  const [chosen, setChosen] = useState<string[] | null>(null);
  // The ?? tests for null, not for emptiness: after the user unticks everything, chosen is [] and
  // stays so, rather than falling back to the photo's mapping. Until a choice is made, the result
  // is recomputed when the catalogue arrives, because the initial mapping is worked out against
  // it.
  const selection = useMemo(
    () => chosen ?? initialSelection(image.allelephants, elephants),
    [chosen, image, elephants],
  );
  // Renamed because a save on this screen is the mapping request.
  const { saving: mapping, save } = useSave();

  const choose = async () => {
    // Passes the selection as shown, so the chooser opens with those ids ticked. Leaving it by
    // back returns no array, and the earlier choice then stands.
    const picked = await openScreen<string[]>('mapelephantlist', { elephants, selection });
    if (Array.isArray(picked)) setChosen([...picked]);
  };

  const mapElephant = async () => {
    await save({
      // An empty imageId falls back to the id in the image record. The selection goes out even if
      // the user never opened the chooser, and an empty one is not held back here.
      send: () => api.mapPhoto(props.imageId || image._id, selection),
      stored: (reply) => reply.kind === 'ok',
      // Each outcome has a message: success, the server's own words on a refusal, and the
      // connection text for what remains.
      message: (reply) =>
        reply.kind === 'ok'
          ? t('Mapped successfully')
          : reply.kind === 'refused'
            ? reply.msg
            : tKey(NO_CONNECTION),
      // Leaves only this screen; a refused or offline reply is not stored, so the selection
      // remains for another try.
      close: () => nav.pop(),
    });
  };

  // Either wait swaps the whole content for the spinner, so the map button cannot be tapped again
  // during a save or before the catalogue has settled. The choice survives this because it is
  // state of MapPhoto itself, not of the elements removed.
  const loading = mapping || catalogue.state === VeldaState.loading;
  return (
    <Screen title={t('Mapping Elephants')}>
      {loading ? (
        <CentredSpinner />
      ) : (
        <div>
          <div style={{ width: '100%', height: 300, background: '#fff' }}>
            <img
              src={photoUrl}
              alt={t('Report photo')}
              data-testid="map-photo"
              style={{ width: '100%', height: 300, objectFit: 'cover', display: 'block', cursor: 'zoom-in' }}
              onClick={() => void openScreen('imageview', { url: photoUrl })}
            />
          </div>
          <h2 style={{ fontSize: 18, fontWeight: 600, margin: 8 }}>{t('Identification section')}</h2>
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
                color: '#000',
              }}
            >
              {selection.length === 0 ? (
                <>
                  <span style={{ flex: 1 }}>{t('Select Elephants')}</span>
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
              background: 'linear-gradient(90deg, #546e7a, #4b707c)',
              color: '#fff',
              fontSize: 20,
              boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
              cursor: 'pointer',
            }}
          >
            {t('Map Elephant')}
          </button>
        </div>
      )}
    </Screen>
  );
}

export default MapPhoto;
