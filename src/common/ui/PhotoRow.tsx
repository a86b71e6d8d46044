/*
 * Draws a form's chosen photos with controls to add and remove them. It keeps no state of its own:
 * a tap only calls onAdd or onRemove, and the row changes when the caller passes a new photos
 * array.
 */
import { IonButton, IonIcon } from './ionicElements';
import { add, close } from 'ionicons/icons';
import { t } from '../../language/texts';

/** A thumbnail to show: anything with an address; `key` keeps React's rows stable across removals. */
export interface PhotoThumb {
  url: string;
  /**
   * Without it the key is the address plus the index, so removing the first of two photos turns
   * the second's key from url + 1 into url + 0 and React builds that thumbnail anew.
   */
  key?: string;
}

/**
 * The photo row of the forms: a bold title with a plus button, then 100 x 100 thumbnails
 * (cropped to fill) each with a red close mark.
 *
 *   <PhotoRow title="Add photos" photos={photos} onAdd={pick} onRemove={(i) => drop(i)} />
 */
export function PhotoRow(props: {
  /**
   * Also the spoken label of the plus button, which shows only an icon.
   */
  title: string;
  photos: PhotoThumb[];
  onAdd: () => void;
  /**
   * Receives the zero-based place in photos as last drawn, though the labels count from 1: "Photo
   * 1" is index 0.
   */
  onRemove: (index: number) => void;
  /**
   * Blocks only the plus button; photos can still be removed.
   */
  disabled?: boolean;
}) {
  return (
    <div className="velda-photo-row" style={{ margin: 10 }} data-testid="photo-row">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <strong style={{ flex: 1 }}>{props.title}</strong>
        <IonButton
          fill="clear"
          aria-label={props.title}
          data-testid="add-photo"
          disabled={props.disabled}
          onClick={props.onAdd}
        >
          <IonIcon slot="icon-only" icon={add} />
        </IonButton>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5 }}>
        {props.photos.map((p, i) => (
          <div
            key={p.key ?? p.url + i}
            style={{ position: 'relative', width: 100, height: 100 }}
            data-testid="photo-thumb"
          >
            <img
              src={p.url}
              alt={t('Photo {number}', { number: i + 1 })}
              width={100}
              height={100}
              decoding="async"
              style={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 8, display: 'block' }}
            />
            <button
              type="button"
              aria-label={t('Remove photo {number}', { number: i + 1 })}
              data-testid="remove-photo"
              onClick={() => props.onRemove(i)}
              style={{
                position: 'absolute',
                top: 2,
                right: 2,
                width: 24,
                height: 24,
                borderRadius: '50%',
                border: 'none',
                padding: 0,
                background: '#f44336',
                color: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <IonIcon icon={close} style={{ fontSize: 16 }} />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
