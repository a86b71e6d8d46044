import type { CSSProperties } from 'react';

export const AVATAR_COLOUR = '#607D8B';
export const REVIEWED_COLOUR = '#4CAF50';
export const UNREVIEWED_COLOUR = '#FF9800';

/** Height of one avatar row: 16 above and below a 46-pixel avatar. */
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
        fontSize: 20,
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
        height: ROW_HEIGHT,
        padding: 16,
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
          <span style={{ ...clipped, fontSize: 16 }}>{props.title}</span>
          <span style={{ ...clipped, fontSize: 13 }}>{props.subtitle}</span>
        </span>
        <span style={{ width: 5, flex: 'none' }} />
        <ReviewDot reviewed={props.reviewed} />
      </button>
    </div>
  );
}
