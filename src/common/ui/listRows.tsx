import { memo } from 'react';
import { shownText } from '../recordText';
import { useLanguage } from '../../language/useLanguage';
import './listRows.css';
import { t } from '../../language/texts';

/**
 * Height of one avatar row at the standard text size: 16 above and below a 46-pixel avatar. The
 * row is laid out in rem, so it grows with the reader's text size.
 */
export const ROW_HEIGHT = 78;

/** The avatar's size in the stylesheet. */
const AVATAR_SIZE = 46;

/** A round avatar holding one letter, white on blue-grey. */
export function InitialAvatar({ letter, size = AVATAR_SIZE }: { letter: string; size?: number }) {
  return (
    <span
      aria-hidden
      data-testid="avatar"
      className="velda-initial-avatar"
      style={size === AVATAR_SIZE ? undefined : { width: `${size / 16}rem`, height: `${size / 16}rem` }}
    >
      {letter}
    </span>
  );
}

/** The review mark: green once reviewed, orange before. */
export function ReviewDot({ reviewed }: { reviewed: boolean }) {
  return (
    <span
      className="velda-review-dot"
      data-testid="review-dot"
      data-reviewed={reviewed ? 'true' : 'false'}
      aria-label={reviewed ? t('Reviewed') : t('Not reviewed')}
      role="img"
    />
  );
}

/**
 * One list row: avatar, a title and a second line, and the review mark. The texts and the mark
 * open the row; the avatar lies outside the tap area.
 */
export function AvatarRow(props: {
  letter: string;
  title: string;
  subtitle: string;
  reviewed: boolean;
  onOpen: () => void;
}) {
  return (
    <div className="velda-row" data-testid="list-row">
      <InitialAvatar letter={props.letter} />
      <button type="button" className="velda-row-open" onClick={props.onOpen}>
        <span className="velda-row-texts">
          <span dir="auto">{shownText(props.title)}</span>
          <span className="velda-row-subtitle" dir="auto">
            {shownText(props.subtitle)}
          </span>
        </span>
        <ReviewDot reviewed={props.reviewed} />
      </button>
    </div>
  );
}

/** What an avatar row shows of a record. */
export interface RowTexts {
  initial: string;
  title: string;
  date: string;
  reviewed: boolean;
}

/**
 * A memoised avatar row for records of one kind, each record's texts worked out once: the virtual
 * list renders a row again each time it comes into view, and a record is never changed once
 * decoded. `onOpen` is given the record's id, so one stable callback serves every row.
 */
export function recordRow<R extends { _id: string }>(textsOf: (record: R) => RowTexts) {
  let texts = new WeakMap<R, RowTexts>();
  let textsLanguage = 0;
  return memo(function RecordRow({ record, onOpen }: { record: R; onOpen: (id: string) => void }) {
    // The texts and dates read otherwise in another language.
    const language = useLanguage();
    if (language !== textsLanguage) {
      texts = new WeakMap();
      textsLanguage = language;
    }
    let row = texts.get(record);
    if (!row) texts.set(record, (row = textsOf(record)));
    return (
      <AvatarRow
        letter={row.initial}
        title={row.title}
        subtitle={row.date}
        reviewed={row.reviewed}
        onOpen={() => onOpen(record._id)}
      />
    );
  });
}
