import type { CSSProperties } from 'react';

export const AVATAR_COLOUR = '#607D8B';
export const REVIEWED_COLOUR = '#4CAF50';
export const UNREVIEWED_COLOUR = '#FF9800';

/**
 * Height of one avatar row at the standard text size: 16 above and below a 46-pixel avatar. The
 * row is laid out in rem, so it grows with the reader's text size.
 */
export const ROW_HEIGHT = 78;

/** A round avatar holding one letter, white on blue-grey. */
export function InitialAvatar({ letter, size = 46 }: { letter: string; size?: number }) {
  return (
    <span
      aria-hidden
      data-testid="avatar"
      style={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        background: AVATAR_COLOUR,
        color: '#fff',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        // Bold at 20 pixels counts as large text, for which white on blue-grey is enough.
        fontSize: 20,
        fontWeight: 700,
      }}
    >
      {letter}
    </span>
  );
}

/** The review mark: green once reviewed, orange before. */
export function ReviewDot({ reviewed }: { reviewed: boolean }) {
  return (
    <span
      data-testid="review-dot"
      data-reviewed={reviewed ? 'true' : 'false'}
      aria-label={reviewed ? 'Reviewed' : 'Not reviewed'}
      role="img"
      style={{
        flex: 'none',
        width: 16,
        height: 16,
        borderRadius: '50%',
        background: reviewed ? REVIEWED_COLOUR : UNREVIEWED_COLOUR,
      }}
    />
  );
}

const clipped: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  fontWeight: 700,
};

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
    <div
      className="velda-row"
      data-testid="list-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: `${ROW_HEIGHT / 16}rem`,
        padding: '1rem',
        boxSizing: 'border-box',
      }}
    >
      <InitialAvatar letter={props.letter} />
      <span style={{ width: 10, flex: 'none' }} />
      <button
        type="button"
        onClick={props.onOpen}
        style={{
          display: 'flex',
          alignItems: 'center',
          minWidth: 0,
          padding: 0,
          border: 0,
          background: 'none',
          color: 'inherit',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <span style={{ width: '65vw', display: 'flex', flexDirection: 'column' }}>
          <span style={{ ...clipped, fontSize: '1rem' }}>{props.title}</span>
          <span style={{ ...clipped, fontSize: '0.8125rem' }}>{props.subtitle}</span>
        </span>
        <span style={{ width: 5, flex: 'none' }} />
        <ReviewDot reviewed={props.reviewed} />
      </button>
    </div>
  );
}
