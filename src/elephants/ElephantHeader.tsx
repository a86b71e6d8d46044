import { yMMMd } from '../common/dates';
import { net, type Json } from '../backend/networkcall';
import { openScreen } from '../common/ui/routes';
import { thumbName } from './elephantForm';
import type { ImageInfo } from './sightingsMap';
import { LetterAvatar } from '../common/ui/centred';

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Photo (or letter), id, age, gender and the day it was added; shared with the analytics screen. */
export function ElephantHeader({ record }: { record: Json }) {
  const photos: Json[] = Array.isArray(record.photos) ? record.photos : [];
  const first = photos.find((p) => typeof p?.photo === 'string');
  // Records carry no name unless the backend set one; the catalogue id's letter stands in then.
  const letter = (str(record.name) || str(record.elephantid)).slice(0, 1).toUpperCase();
  return (
    <div className="velda-header" data-testid="elephant-header">
      {first ? (
        <button
          type="button"
          className="velda-header-photo"
          aria-label="Open photo"
          onClick={() => void openScreen('imageview', { url: net().photoUrl(first.photo) })}
        >
          <img className="velda-header-photo" src={net().photoUrl(first.photo)} alt="" />
        </button>
      ) : (
        <LetterAvatar letter={letter} radius={25} />
      )}
      <div className="velda-header-text">
        <span className="velda-header-id">{str(record.elephantid)}</span>
        <span>
          <b>Age : </b>
          {str(record.age)}
        </span>
        <span>
          <b>Gender : </b>
          {str(record.gender)}
        </span>
        <span className="velda-header-added">Added on : {yMMMd(record.createddate)}</span>
      </div>
    </div>
  );
}

export function GalleryCell({ entry, ratio }: { entry: ImageInfo; ratio: number }) {
  const open = () =>
    void openScreen('imageview', {
      url: net().photoUrl(entry.photo),
      date: entry.date,
      position: entry.location as number[],
    });
  return (
    <button
      type="button"
      className="velda-gallery-cell"
      style={{ aspectRatio: String(ratio) }}
      onClick={open}
      data-testid="gallery-cell"
    >
      <img src={net().photoUrl(thumbName(entry))} alt="" loading="lazy" decoding="async" />
    </button>
  );
}
