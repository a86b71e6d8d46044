import { initial, isActive, text } from '../common/recordText';
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { net } from '../backend/networkcall';
import { Screen } from '../common/ui/Screen';
import { NoInternet } from '../common/ui/NoInternet';
import {
  reachedEnd,
  INITIAL_PAGING,
  readPage,
  searchUsers,
  usersPagePath,
  withFirstPage,
  withNextPage,
  type UserRecord,
  type UsersPaging,
} from './userRules';
import { openScreen } from '../common/ui/routes';
import { Avatar, BottomSheet, CenteredSpinner, StatusDot } from '../common/ui/userViews';

function UserRow(props: {
  user: UserRecord;
  letter: string;
  nameWidth: string;
  photo: boolean;
  onOpen: () => void;
}) {
  const { user } = props;
  const photo = props.photo ? text(user.photo) : '';
  return (
    <div className="velda-user-row" role="button" onClick={props.onOpen} data-testid="user-row">
      <Avatar radius={25} photoUrl={photo ? net().photoUrl(photo) : undefined} letter={props.letter} />
      <div>
        <div className="velda-user-name-line">
          <span className="velda-user-name" style={{ width: props.nameWidth }}>
            {text(user.name) || '----'}
          </span>
          <StatusDot active={isActive(user.status)} />
        </div>
        <div className="velda-user-role">{text(user.role)}</div>
      </div>
    </div>
  );
}

const LIST_PARTS = {
  Footer: ({ context }: { context?: { loadingMore: boolean } }) => (
    <div
      className="velda-more-strip"
      style={{ height: context?.loadingMore ? 50 : 0 }}
      data-testid="more-strip"
    >
      {context?.loadingMore && <IonSpinner name="circular" />}
    </div>
  ),
};

/** The administrator's accounts list, twenty at a time, with a search over what is loaded. */
export function Users() {
  // Loading from the first frame, so "No users" never flashes before the first page is asked for.
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [paging, setPaging] = useState<UsersPaging>(INITIAL_PAGING);
  const [loadingMore, setLoadingMore] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<UserRecord[]>([]);
  // Read by the scroll handler and the replies, which outlive the render that started them.
  const state = useRef({ paging, loadingMore, generation: 0, scrollTop: 0 });
  state.current.paging = paging;
  state.current.loadingMore = loadingMore;

  async function getUsersList() {
    setLoading(true);
    state.current.generation++;
    const reply = readPage(await net().getRequest(usersPagePath(1)));
    if (reply.kind === 'offline') setOffline(true);
    else {
      setOffline(false);
      setPaging((p) => withFirstPage(p, reply));
    }
    setLoading(false);
  }

  async function _loadData() {
    state.current.loadingMore = true;
    setLoadingMore(true);
    const generation = state.current.generation;
    const page = state.current.paging.page;
    const reply = readPage(await net().getRequest(usersPagePath(page)));
    // A page asked for before the list was reloaded belongs to the old list.
    if (generation === state.current.generation) setPaging((p) => withNextPage(p, reply));
    state.current.loadingMore = false;
    setLoadingMore(false);
  }

  useEffect(() => {
    void getUsersList();
  }, []);

  function onScroll(el: HTMLElement) {
    const previous = state.current.scrollTop;
    state.current.scrollTop = el.scrollTop;
    if (!state.current.loadingMore && reachedEnd(previous, el)) void _loadData();
  }

  async function openDetails(user: UserRecord) {
    await openScreen('userdetails', { account: user });
    void getUsersList();
  }

  function showSearchBottomSheet() {
    setSearchText('');
    setResults([]);
    setSearchOpen(true);
  }

  function onSearch(value: string) {
    setSearchText(value);
    setResults(searchUsers(state.current.paging.users, value));
  }

  function openFromSearch(user: UserRecord) {
    void openScreen('userdetails', { account: user });
  }

  function body() {
    if (offline) return <NoInternet onRetry={() => void getUsersList()} />;
    if (loading) return <CenteredSpinner />;
    if (paging.users.length === 0) return <div className="velda-centered-text">No users</div>;
    return (
      <Virtuoso
        style={{ height: '100%' }}
        data={paging.users}
        computeItemKey={(i, u) => text(u._id) || i}
        onScroll={(e) => onScroll(e.currentTarget)}
        itemContent={(_, u) => (
          <UserRow
            user={u}
            letter={initial(u.username)}
            nameWidth="65vw"
            photo
            onOpen={() => void openDetails(u)}
          />
        )}
        context={{ loadingMore }}
        components={LIST_PARTS}
      />
    );
  }

  const search = (
    <BottomSheet isOpen={searchOpen} onClose={() => setSearchOpen(false)} testId="user-search">
      <IonInput
        fill="outline"
        label="Search user by name"
        labelPlacement="floating"
        placeholder="Search user by name"
        value={searchText}
        onIonInput={(e) => onSearch(String(e.detail.value ?? ''))}
        data-testid="search-input"
      />
      <div className="velda-search-results" data-testid="search-results">
        {results.map((u, i) => (
          <UserRow
            key={text(u._id) || i}
            user={u}
            letter={initial(u.name)}
            nameWidth="60vw"
            photo={false}
            onOpen={() => openFromSearch(u)}
          />
        ))}
      </div>
    </BottomSheet>
  );

  return (
    <Screen
      title="Users"
      fixed
      footer={search}
      actions={
        <IonButton aria-label="Search" onClick={showSearchBottomSheet}>
          <IonIcon slot="icon-only" icon={searchOutline} />
        </IonButton>
      }
    >
      {body()}
    </Screen>
  );
}

export default Users;
