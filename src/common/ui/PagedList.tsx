import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { IonButton, IonSpinner } from './ionicElements';
import { Virtuoso } from 'react-virtuoso';
import { reachesEnd, type ListMove } from '../paging';
import { CentredSpinner } from './centred';
import { NoInternet } from './NoInternet';
import type { Paging } from './usePaging';
import { useLanguage } from '../../language/useLanguage';
import './PagedList.css';
import { t } from '../../language/texts';

interface ListContext {
  header?: ReactNode;
  footer?: ReactNode;
  /** The rows are drawn again when it changes. */
  language: number;
}

const Header = ({ context }: { context: ListContext }) => <>{context.header}</>;
const Footer = ({ context }: { context: ListContext }) => <>{context.footer}</>;
const COMPONENTS = { Header, Footer };

/** Fills the list area with a centred text and, after a failure, its retry. */
function Centred({ children, clear }: { children: ReactNode; clear: boolean }) {
  return (
    <div className={'velda-list-centred' + (clear ? ' velda-above-button' : '')} data-testid="list-empty">
      {children}
    </div>
  );
}

/** The strip under the rows: 50 high with a progress indicator while a further page loads, else folded. */
function LoadingStrip({ loading }: { loading: boolean }) {
  return (
    <div
      className="velda-list-strip"
      data-testid="loading-more"
      data-loading={loading ? 'true' : 'false'}
      style={{ height: loading ? 50 : 0 }}
    >
      {loading && <IonSpinner name="circular" />}
    </div>
  );
}

/** How much larger than standard the reader's text is: rows laid out in rem grow by as much. */
function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return root > 0 ? root / 16 : 1;
}

/** A finger moving up by this much at the end counts as pulling on past it. */
const PULL = 10;

/** Wheel events closer together than this are one turn of the wheel. */
const WHEEL_GAP = 250;

/**
 * Calls `onEnd` whenever the user moves the scroll area onto its end or pulls on past it. A pull
 * counts once per gesture (one touch, one turn of the wheel): a single drag asks for one page.
 */
function useEndOfList(host: HTMLElement | null, showsRows: boolean, onEnd: () => void) {
  const callback = useRef(onEnd);
  const lastTop = useRef(0);
  useEffect(() => {
    callback.current = onEnd;
  });

  // Rows replaced by a page of their own (and back) leave the position where the browser put it.
  useEffect(() => {
    if (host) lastTop.current = host.scrollTop;
  }, [host, showsRows]);

  useEffect(() => {
    if (!host) return;
    const check = (move: ListMove) => {
      if (!reachesEnd(host, move)) return false;
      callback.current();
      return true;
    };
    const onScroll = () => {
      const from = lastTop.current;
      lastTop.current = host.scrollTop;
      check({ scrolledFrom: from });
    };
    // Pulling on past the end moves nothing, so it raises no scroll event.
    let lastWheel = -Infinity;
    const onWheel = (e: WheelEvent) => {
      const turn = e.timeStamp - lastWheel > WHEEL_GAP;
      lastWheel = e.timeStamp;
      if (turn && e.deltaY > 0) check('pull');
    };
    let touchY: number | null = null;
    const onTouchStart = (e: TouchEvent) => void (touchY = e.touches[0]?.clientY ?? null);
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY === null || y === undefined || y >= touchY - PULL) return;
      if (check('pull')) touchY = null;
      else touchY = y;
    };
    host.addEventListener('scroll', onScroll, { passive: true });
    host.addEventListener('wheel', onWheel, { passive: true });
    host.addEventListener('touchstart', onTouchStart, { passive: true });
    host.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      host.removeEventListener('scroll', onScroll);
      host.removeEventListener('wheel', onWheel);
      host.removeEventListener('touchstart', onTouchStart);
      host.removeEventListener('touchmove', onTouchMove);
    };
  }, [host]);
}

/**
 * The one paged list: a virtualised list inside one scroll area that never changes, so
 * pull-to-refresh keeps working whether the area shows rows, a progress indicator or a text.
 * What it shows follows the paging state and the list's rule: the no-internet page or a retry in
 * the list for a page that failed, a progress indicator while page 1 loads, the rows with a
 * strip under them while a further page loads, or the `empty` text.
 */
export function PagedList<T>(props: {
  paging: Paging<T>;
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  empty: string;
  /** The strip's text when a further page could not be loaded and the list offers a retry. */
  moreFailed?: string;
  /** Shown instead of everything else while what the list needs is not there (the position). */
  replacement?: ReactNode;
  header?: ReactNode;
  /** Pull-to-refresh reloads page 1. */
  refresh?: boolean;
  /** A floating button lies over the bottom of the list: the end scrolls clear of it. */
  underButton?: boolean;
  itemHeight?: number;
  testId?: string;
}) {
  const { paging } = props;
  const { state: s, rule } = paging;
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const language = useLanguage();

  let replacement = props.replacement;
  if (replacement === undefined) {
    if (s.failed && rule.failure[s.failed] === 'page') replacement = <NoInternet onRetry={paging.retry} />;
    else if (s.loading === 'first') replacement = <CentredSpinner />;
    else if (s.rows.length === 0)
      replacement = (
        <Centred clear={!!props.underButton}>
          <div>{props.empty}</div>
          {s.failed === 'first' && (
            <IonButton fill="clear" onClick={paging.retry}>
              {t('Retry')}
            </IonButton>
          )}
        </Centred>
      );
  }
  const showsRows = replacement === undefined;
  useEndOfList(host, showsRows, paging.onEnd);

  let footer: ReactNode = null;
  if (rule.pages)
    footer =
      s.failed === 'more' ? (
        <div className="velda-list-strip velda-more-failed" data-testid="more-failed">
          <span>{props.moreFailed}</span>
          <IonButton fill="clear" onClick={paging.retry}>
            {t('Retry')}
          </IonButton>
        </div>
      ) : (
        <LoadingStrip loading={s.loading === 'more'} />
      );
  if (props.underButton)
    footer = (
      <>
        {footer}
        <div className="velda-button-room" />
      </>
    );

  const reload = paging.reload;
  return (
    <>
      {props.refresh && (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The pull may start on a sibling of a hidden list (another tab of the same page).
            if (host && getComputedStyle(host).visibility !== 'hidden') void reload();
            // The list shows its own progress indicator while it reloads.
            void e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div ref={setHost} className="ion-content-scroll-host velda-paged-list" data-testid={props.testId}>
        {!showsRows
          ? replacement
          : host && (
              <Virtuoso
                customScrollParent={host}
                data={s.rows}
                computeItemKey={(i, item) => props.itemKey(item, i)}
                itemContent={(i, item) => <div className="velda-list-item">{props.renderItem(item, i)}</div>}
                fixedItemHeight={props.itemHeight && props.itemHeight * textScale()}
                increaseViewportBy={{ top: 200, bottom: 400 }}
                context={{ header: props.header, footer, language }}
                components={COMPONENTS}
              />
            )}
      </div>
    </>
  );
}
