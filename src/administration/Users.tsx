/*
 * Lists accounts page by page and opens one account's details on a tap. `usePaging` fetches pages
 * through `usersPage` and holds the rows; `PagedList` draws them. The search sheet filters those
 * same rows and sends no request of its own, so an account on a page not yet fetched can't be
 * found. Opening from the list reloads it afterwards, while opening from a search result does not.
 */
import { useCallback, useState } from 'react';
import { IonButton, IonIcon, IonInput } from '../common/ui/ionicElements';
import { searchOutline } from 'ionicons/icons';
import { getUsers } from '../backend/api/users';
import { net } from '../backend/networkcall';
import type { UserRecord } from '../backend/records';
import { searchLoaded, USERS_RULE, type Counters } from '../common/paging';
import { initial, isActive, shownText } from '../common/recordText';
import { PagedList } from '../common/ui/PagedList';
import { Screen } from '../common/ui/Screen';
import { openScreen } from '../common/ui/routes';
import { useAlive } from '../common/ui/screenLife';
import { usePaging } from '../common/ui/usePaging';
import { Avatar, BottomSheet, StatusDot } from '../common/ui/userViews';
import { t, tKey } from '../language/texts';

function UserRow(props: {
  user: UserRecord;
  letter: string;
  nameWidth: string;
  photo: boolean;
  onOpen: () => void;
}) {
  const { user } = props;
  // Photos are drawn only when the caller wants them; an empty name leaves `photoUrl` undefined,
  // so no address is built from nothing.
  const photo = props.photo ? (user.photo ?? '') : '';
  return (
    <div className="velda-user-row" role="button" tabIndex={0} onClick={props.onOpen} data-testid="user-row">
      <Avatar radius={25} photoUrl={photo ? net().photoUrl(photo) : undefined} letter={props.letter} />
      <div>
        <div className="velda-user-name-line">
          <span className="velda-user-name" style={{ width: props.nameWidth }} dir="auto">
            {shownText(user.name ?? '') || '----'}
          </span>
          <StatusDot active={isActive(user.status)} />
        </div>
        <div className="velda-user-role" dir="auto">
          {tKey(user.role)}
        </div>
      </div>
    </div>
  );
}

/**
 * Kept outside the component so `usePaging` receives the same function on every render.
 */
const usersPage = (c: Counters) => getUsers(c.page);

/** The search compares against the name; an account without one is never found. */
const searchKey = (u: UserRecord) => u.name || null;

/** The administrator's accounts list, twenty at a time, with a search over what is loaded. */
export function Users() {
  const paging = usePaging(USERS_RULE, usersPage);
  const alive = useAlive();
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<UserRecord[]>([]);
  const { reload } = paging;

  // The reload waits until `openScreen` settles, so changes made on the details screen can show in
  // the list. The user may have left this screen during that wait, hence the `alive` check before
  // reloading.
  const openDetails = useCallback(
    async (user: UserRecord) => {
      await openScreen('userdetails', { account: user });
      if (alive()) void reload();
    },
    [alive, reload],
  );

  // Text and results are cleared before the sheet opens, so a new search never starts with the
  // previous matches.
  function showSearchBottomSheet() {
    setSearchText('');
    setResults([]);
    setSearchOpen(true);
  }

  // Matches are computed once per edit from the rows loaded at that moment; rows arriving later
  // join at the next edit.
  function onSearch(value: string) {
    setSearchText(value);
    setResults(searchLoaded(paging.state.rows, searchKey, value));
  }

  function openFromSearch(user: UserRecord) {
    void openScreen('userdetails', { account: user });
  }

  const search = (
    <BottomSheet
      isOpen={searchOpen}
      onClose={() => setSearchOpen(false)}
      label={t('Search users')}
      testId="user-search"
      focusSheet
    >
      <IonInput
        fill="outline"
        label={t('Search user by name')}
        labelPlacement="floating"
        placeholder={t('Search user by name')}
        value={searchText}
        onIonInput={(e) => onSearch(String(e.detail.value ?? ''))}
        data-testid="search-input"
      />
      <div className="velda-search-results" data-testid="search-results">
        {results.map((u, i) => (
          <UserRow
            key={u._id || i}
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

  // The item key pairs the index with the id, so an account that turns up on two pages still gets
  // distinct keys, such as `3:u1` and `20:u1`.
  return (
    <Screen
      title={t('Users')}
      fixed
      footer={search}
      actions={
        <IonButton aria-label={t('Search')} onClick={showSearchBottomSheet}>
          <IonIcon slot="icon-only" icon={searchOutline} />
        </IonButton>
      }
    >
      <PagedList
        testId="users-list"
        paging={paging}
        itemKey={(u, i) => `${i}:${u._id}`}
        renderItem={(u) => (
          <UserRow
            user={u}
            letter={initial(u.username)}
            nameWidth="65vw"
            photo
            onOpen={() => void openDetails(u)}
          />
        )}
        empty={t('No users')}
      />
    </Screen>
  );
}

export default Users;
