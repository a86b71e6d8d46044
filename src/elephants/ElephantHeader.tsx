import { yMMMd } from '../common/dates';
import { net } from '../backend/networkcall';
import type { ElephantRecord } from '../backend/records';
import { openScreen } from '../common/ui/routes';
import { LetterAvatar } from '../common/ui/centred';
import { thumbName } from './elephantForm';
import type { ImageInfo } from './detailsView';
import { t, tKey } from '../language/texts';

/** Photo (or letter), id, age, gender and the day it was added; shared with the analytics screen. */
export function ElephantHeader({ record }: { record: ElephantRecord }) {
  const first = record.photos.find((p) => p.photo);
  // Records carry no name unless the backend set one; the catalogue id's letter stands in then.
  const letter = (record.name || record.elephantid).slice(0, 1).toUpperCase();
  return (
    <div className="velda-header" data-testid="elephant-header">
      {first ? (
        <button
          type="button"
          className="velda-header-photo"
          aria-label={t('Open photo')}
          onClick={() => void openScreen('imageview', { url: net().photoUrl(first.photo) })}
        >
          <img className="velda-header-photo" src={net().photoUrl(first.photo)} alt="" />
        </button>
      ) : (
        <LetterAvatar letter={letter} radius={25} />
      )}
      <div className="velda-header-text">
        <span className="velda-header-id">{record.elephantid}</span>
        <span>
          <b>{t('Age :')} </b>
          {record.age}
        </span>
        <span>
          <b>{t('Gender :')} </b>
          {tKey(record.gender)}
        </span>
        <span className="velda-header-added">
          {t('Added on : {date}', { date: yMMMd(record.createddate) })}
        </span>
      </div>
    </div>
  );
}

/** A sighting's photo is named by its date, one of the elephant's own by the elephant's id. */
export function GalleryCell({ entry, ratio, owner }: { entry: ImageInfo; ratio: number; owner?: string }) {
  const open = () =>
    void openScreen('imageview', {
      url: net().photoUrl(entry.photo),
      date: entry.date,
      position: entry.location,
    });
  return (
    <button
      type="button"
      className="velda-gallery-cell"
      style={{ aspectRatio: String(ratio) }}
      onClick={open}
      data-testid="gallery-cell"
    >
      <img
        src={net().photoUrl(thumbName(entry))}
        alt={
          entry.date
            ? t('Sighting {date}', { date: entry.date })
            : owner !== undefined
              ? t('Photo of {owner}', { owner })
              : t('Photo of the elephant')
        }
        loading="lazy"
        decoding="async"
      />
    </button>
  );
}
