import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import './listRows.css';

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

/** Fills the list area with something centred: a progress indicator, a text, a retry button. */
export function Centred({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: '0 16px',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

export function CentredSpinner() {
  return (
    <Centred testId="list-loading">
      <IonSpinner name="circular" />
    </Centred>
  );
}

/** The strip under a list: a progress indicator while a further page loads. */
export function LoadingStrip({ loading, height = 50 }: { loading: boolean; height?: number }) {
  return (
    <div
      data-testid="loading-more"
      data-loading={loading ? 'true' : 'false'}
      style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {loading && <IonSpinner name="circular" />}
    </div>
  );
}

/**
 * A reducer whose state is readable at once after a dispatch (a page request needs the counters
 * the previous event left, before React has drawn them). Redraws are skipped once the screen closed.
 */
export function useSyncReducer<S, E>(
  reducer: (s: S, e: E) => S,
  initial: S,
): { state: S; dispatch: (e: E) => S; get: () => S; alive: () => boolean } {
  const ref = useRef(initial);
  const mounted = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const dispatch = useCallback(
    (e: E) => {
      ref.current = reducer(ref.current, e);
      if (mounted.current) redraw();
      return ref.current;
    },
    [reducer],
  );
  const get = useCallback(() => ref.current, []);
  const alive = useCallback(() => mounted.current, []);
  return { state: ref.current, dispatch, get, alive };
}

interface ListContext {
  header?: ReactNode;
  footer?: ReactNode;
}

const Header = ({ context }: { context: ListContext }) => <>{context.header}</>;
const Footer = ({ context }: { context: ListContext }) => <>{context.footer}</>;
const COMPONENTS = { Header, Footer };

/** Room left for a list's header and footer strip when telling whether its rows fill the area. */
const STRIP_ALLOWANCE = 50;

/** True when a scroll area stands at its maximum scroll extent. */
export function atEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/**
 * A virtualised list inside one scroll area that never changes, so pull-to-refresh keeps working
 * whether the area shows rows, a progress indicator or an empty text (`replacement`).
 *
 * `onEnd` runs on every scroll event at the very end of the area, and (for rows of a fixed
 * `itemHeight`) after rows arrive that do not fill it, since nothing could be scrolled then; the
 * caller ignores it while a page is loading.
 */
export function PagedList<T>(props: {
  items: T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Shown instead of the rows (loading, empty, offline). */
  replacement?: ReactNode;
  header?: ReactNode;
  footer?: ReactNode;
  onEnd?: () => void;
  onRefresh?: () => void;
  itemHeight?: number;
  testId?: string;
}) {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const onEnd = useRef(props.onEnd);
  useLayoutEffect(() => {
    onEnd.current = props.onEnd;
  });

  useEffect(() => {
    if (!host) return;
    const onScroll = () => {
      if (atEnd(host)) onEnd.current?.();
    };
    host.addEventListener('scroll', onScroll, { passive: true });
    return () => host.removeEventListener('scroll', onScroll);
  }, [host]);

  const count = props.items.length;
  const showsRows = props.replacement === undefined && count > 0;
  const itemHeight = props.itemHeight;
  useEffect(() => {
    if (!host || !showsRows || !itemHeight) return;
    // Rows that leave nothing to scroll could never reach the end by scrolling. Measured from the
    // row height, not the drawn rows, which the virtual list may not have laid out yet.
    if (host.clientHeight > 0 && count * itemHeight + STRIP_ALLOWANCE < host.clientHeight) onEnd.current?.();
  }, [host, count, showsRows, itemHeight]);

  return (
    <>
      {props.onRefresh && (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The pull may start on a sibling of a hidden list (another tab of the same page).
            if (host && getComputedStyle(host).visibility !== 'hidden') props.onRefresh?.();
            // The list shows its own progress indicator while it reloads.
            void e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div ref={setHost} className="ion-content-scroll-host velda-paged-list" data-testid={props.testId}>
        {!showsRows
          ? (props.replacement ?? null)
          : host && (
              <Virtuoso
                customScrollParent={host}
                data={props.items}
                computeItemKey={(i, item) => props.itemKey(item, i)}
                itemContent={(i, item) => props.renderItem(item, i)}
                fixedItemHeight={props.itemHeight}
                increaseViewportBy={{ top: 200, bottom: 400 }}
                context={{ header: props.header, footer: props.footer }}
                components={COMPONENTS}
              />
            )}
      </div>
    </>
  );
}
