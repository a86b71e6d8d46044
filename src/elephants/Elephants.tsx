import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { search } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { Screen } from '../common/ui/Screen';
import { net, type Json } from '../backend/networkcall';
import { useScreen } from '../common/ui/navigator';
import { openScreen } from '../common/ui/routes';
import { NoInternet } from '../common/ui/NoInternet';
import { atEnd, ElephantPager, initial, initialListState, isActive, searchElephants } from './elephantList';
import { CentredSpinner, LetterAvatar } from '../common/ui/centred';
import './elephants.css';

// The details screen carries the map, so it loads on first use.

function openDetails(elephant: Json) {
  return openScreen('elephantsdetails', { elephant });
}

/** One catalogue row: letter avatar, id, and a dot green for "Active", orange otherwise. */
export function ElephantRow({
  elephant,
  idWidth,
  onTap,
}: {
  elephant: Json;
  idWidth: string;
  onTap: () => void;
}) {
  const id = typeof elephant.elephantid === 'string' ? elephant.elephantid : '';
  return (
    <button type="button" className="velda-elephant-row" onClick={onTap} data-testid="elephant-row">
      <LetterAvatar letter={initial(id)} radius={25} />
      <span className="velda-elephant-id" style={{ width: idWidth }}>
        {id || '—'}
      </span>
      <span
        className="velda-status-dot"
        data-status={isActive(elephant) ? 'active' : 'other'}
        style={{ background: isActive(elephant) ? '#4caf50' : '#ff9800' }}
      />
    </button>
  );
}

/** Under the list: 50 high with a spinner while a further page loads, else nothing. */
function MoreStrip({ context }: { context?: { loadingMore: boolean } }) {
  const busy = !!context?.loadingMore;
  return (
    <div className="velda-more-strip" style={{ height: busy ? 50 : 0 }}>
      {busy && <IonSpinner name="crescent" data-testid="loading-more" />}
    </div>
  );
}

/** The search sheet over what is loaded; a fresh search every time it opens. */
function SearchSheet({
  open,
  elephants,
  onClose,
}: {
  open: boolean;
  elephants: Json[];
  onClose: () => void;
}) {
  const [results, setResults] = useState<Json[]>([]);
  const [text, setText] = useState('');
  const { isTop } = useScreen();
  const topRef = useRef(isTop);
  topRef.current = isTop;

  useEffect(() => {
    if (open) {
      setText('');
      setResults([]);
    }
  }, [open]);

  return (
    // The sheet steps aside while a details screen opened from it is on top, and comes back with it.
    <IonModal
      isOpen={open && isTop}
      className="velda-search-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => {
        if (topRef.current) onClose();
      }}
    >
      <div className="velda-search-body">
        <IonInput
          fill="outline"
          label="Search elephant by id"
          labelPlacement="floating"
          placeholder="Search elephant by id"
          value={text}
          data-testid="elephant-search"
          onIonInput={(e) => {
            const typed = String(e.detail.value ?? '');
            setText(typed);
            setResults(searchElephants(elephants, typed));
          }}
        />
        <div className="velda-search-results" data-testid="search-results">
          {results.map((e, i) => (
            <ElephantRow
              key={String(e._id ?? i)}
              elephant={e}
              idWidth="60vw"
              onTap={() => void openDetails(e)}
            />
          ))}
        </div>
      </div>
    </IonModal>
  );
}

export function Elephants(_props: object) {
  const [state, setState] = useState(initialListState);
  const [sheetOpen, setSheetOpen] = useState(false);
  const pager = useRef<ElephantPager | null>(null);
  const alive = useRef(true);

  if (!pager.current)
    pager.current = new ElephantPager(
      (path) => net().getRequest(path),
      (s) => {
        if (alive.current) setState(s);
      },
    );

  useEffect(() => {
    alive.current = true;
    void pager.current!.getElephantList();
    return () => {
      alive.current = false;
    };
  }, []);

  const getElephantList = () => void pager.current!.getElephantList();

  // Only the user's own moves count as reaching the end: a list that shrinks under a still
  // finger (the strip closing after an empty page) must not ask again by itself.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!scroller) return;
    let lastTop = scroller.scrollTop;
    const reached = () => atEnd(scroller.scrollTop, scroller.clientHeight, scroller.scrollHeight);
    const onScroll = () => {
      const top = scroller.scrollTop;
      const down = top > lastTop;
      lastTop = top;
      if (down && reached()) pager.current!.onEndReached();
    };
    // Pulling on past the end moves nothing, so it raises no scroll event.
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0 && reached()) pager.current!.onEndReached();
    };
    let touchY: number | null = null;
    const onTouchStart = (e: TouchEvent) => (touchY = e.touches[0]?.clientY ?? null);
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY !== null && y !== undefined && y < touchY - 10 && reached()) {
        touchY = y;
        pager.current!.onEndReached();
      }
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('wheel', onWheel, { passive: true });
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
    };
  }, [scroller]);

  const showSearchBottomSheet = () => setSheetOpen(true);

  const open = async (e: Json) => {
    await openDetails(e);
    // Back from the details: start again from the first page.
    getElephantList();
  };

  let body;
  if (state.offline) body = <NoInternet onRetry={getElephantList} />;
  else if (state.loading) body = <CentredSpinner />;
  else if (state.elephants.length > 0)
    body = (
      <Virtuoso
        style={{ height: '100%' }}
        data={state.elephants}
        computeItemKey={(i, e) => String(e._id ?? i) + ':' + i}
        scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
        increaseViewportBy={200}
        itemContent={(_i, e) => <ElephantRow elephant={e} idWidth="65vw" onTap={() => void open(e)} />}
        context={{ loadingMore: state.loadingMore }}
        components={{ Footer: MoreStrip }}
      />
    );
  else body = <div className="velda-empty-text">No elephants</div>;

  return (
    <Screen
      title="Elephants"
      fixed
      actions={
        <IonButton aria-label="Search" onClick={showSearchBottomSheet}>
          <IonIcon slot="icon-only" icon={search} />
        </IonButton>
      }
    >
      {body}
      <SearchSheet open={sheetOpen} elephants={state.elephants} onClose={() => setSheetOpen(false)} />
    </Screen>
  );
}

export default Elephants;
