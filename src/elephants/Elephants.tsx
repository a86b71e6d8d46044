/*
 * Shows the elephant catalogue as a paged list with a search sheet over it. The paging hook
 * supplies the loaded rows to both, so a search covers only the pages fetched so far. Tapping a
 * list row opens the details and reloads the list afterwards; tapping a search result opens the
 * same screen without a reload. The sheet is visible only while the page's flag is set and this
 * screen is on top, which lets it hide behind the details.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { IonButton, IonIcon, IonInput } from '../common/ui/ionicElements';
import { search } from 'ionicons/icons';
import { getElephantPage } from '../backend/api/elephants';
import type { ElephantRecord } from '../backend/records';
import { ELEPHANTS_RULE, searchLoaded, type Counters } from '../common/paging';
import { initial, isActive } from '../common/recordText';
import { LetterAvatar } from '../common/ui/centred';
import { useScreen } from '../common/ui/navigator';
import { PagedList } from '../common/ui/PagedList';
import { Screen } from '../common/ui/Screen';
import { openScreen } from '../common/ui/routes';
import { useAlive } from '../common/ui/screenLife';
import { usePaging } from '../common/ui/usePaging';
import { t } from '../language/texts';
import './elephants.css';

/**
 * Returns the promise of openScreen: the list awaits it to learn when the details are done, the
 * search sheet drops it.
 */
function openDetails(elephant: ElephantRecord) {
  return openScreen('elephantsdetails', { elephant });
}

const elephantsPage = (c: Counters) => getElephantPage(c.page);

const searchKey = (e: ElephantRecord) => e.elephantid;

/** One catalogue row: letter avatar, id, and a dot green for "Active", orange otherwise. */
export function ElephantRow({
  elephant,
  idWidth,
  onTap,
}: {
  elephant: ElephantRecord;
  /**
   * A CSS width: 65vw in the list, 60vw in the sheet.
   */
  idWidth: string;
  onTap: () => void;
}) {
  const id = elephant.elephantid;
  const active = isActive(elephant.status);
  return (
    <button type="button" className="velda-elephant-row" onClick={onTap} data-testid="elephant-row">
      {/* The forms never store an elephant without an id; a dash stands in for its letter. */}
      <LetterAvatar letter={initial(id) || '-'} radius={25} />
      <span className="velda-elephant-id" style={{ width: idWidth }}>
        {id || '—'}
      </span>
      <span
        className="velda-status-dot"
        data-status={active ? 'active' : 'other'}
        style={{ background: active ? '#4caf50' : '#ff9800' }}
      />
    </button>
  );
}

/** The search sheet over what is loaded; a fresh search every time it opens. */
function SearchSheet({
  open,
  elephants,
  onClose,
}: {
  open: boolean;
  elephants: ElephantRecord[];
  onClose: () => void;
}) {
  // Filled on input, not on render, so it holds matches among the rows loaded at the last
  // keystroke.
  const [results, setResults] = useState<ElephantRecord[]>([]);
  const [text, setText] = useState('');
  const { isTop } = useScreen();
  // Lets the dismiss handler read the value of the latest render, even when the handler itself was
  // made by an earlier one.
  const topRef = useRef(isTop);
  topRef.current = isTop;

  // Depends on open alone: with isTop in the list, coming back from a details screen would wipe
  // the search.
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
      aria-label={t('Search elephants')}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      // The sheet itself, not its text field: a screen reader reads it out, and no keyboard pops up.
      onDidPresent={(e) =>
        (e.target as HTMLElement).shadowRoot
          ?.querySelector<HTMLElement>('[role="dialog"]')
          ?.focus({ preventScroll: true })
      }
      onDidDismiss={() => {
        // Dismissal also fires when isTop turns false. Tapping a result hides the sheet while open
        // stays true, so it returns later; calling onClose then would clear the flag and keep it
        // shut.
        if (topRef.current) onClose();
      }}
    >
      <div className="velda-search-body">
        <IonInput
          fill="outline"
          label={t('Search elephant by id')}
          labelPlacement="floating"
          placeholder={t('Search elephant by id')}
          value={text}
          data-testid="elephant-search"
          onIonInput={(e) => {
            const typed = String(e.detail.value ?? '');
            setText(typed);
            // Searches with typed because text still holds the previous value until the next
            // render.
            setResults(searchLoaded(elephants, searchKey, typed));
          }}
        />
        <div className="velda-search-results" data-testid="search-results">
          {results.map((e, i) => (
            <ElephantRow key={e._id || i} elephant={e} idWidth="60vw" onTap={() => void openDetails(e)} />
          ))}
        </div>
      </div>
    </IonModal>
  );
}

export function Elephants(_props: object) {
  const paging = usePaging(ELEPHANTS_RULE, elephantsPage);
  const alive = useAlive();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Taken out so that the callback below depends on reload, not on the whole paging object.
  const { reload } = paging;

  const showSearchBottomSheet = () => setSheetOpen(true);

  const open = useCallback(
    async (e: ElephantRecord) => {
      // The screen may have gone during this wait, hence the alive check before reloading.
      await openDetails(e);
      // Back from the details: start again from the first page.
      if (alive()) void reload();
    },
    [alive, reload],
  );

  return (
    <Screen
      title={t('Elephants')}
      fixed
      actions={
        <IonButton aria-label={t('Search')} onClick={showSearchBottomSheet}>
          <IonIcon slot="icon-only" icon={search} />
        </IonButton>
      }
    >
      <PagedList
        testId="elephants-list"
        paging={paging}
        itemKey={(e, i) => `${i}:${e._id}`}
        renderItem={(e) => <ElephantRow elephant={e} idWidth="65vw" onTap={() => void open(e)} />}
        empty={t('No elephants')}
      />
      <SearchSheet open={sheetOpen} elephants={paging.state.rows} onClose={() => setSheetOpen(false)} />
    </Screen>
  );
}

export default Elephants;
