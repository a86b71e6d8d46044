/*
 * Shows one user account, either from a record handed over or fetched by its id. A fetch mode
 * decides between the two; both paths end in the same `AccountView`. The edit button appears once
 * there is a whole record to pass on to the edit screen.
 */
import { useMemo, type ReactNode } from 'react';
import { IonButton, IonIcon } from '../common/ui/ionicElements';
import { pencil } from 'ionicons/icons';
import * as api from '../backend/api/users';
import { net } from '../backend/networkcall';
import { textOf } from '../backend/decode';
import { decodeUser, type Json, type UserRecord } from '../backend/records';
import { initial, isActive } from '../common/recordText';
import { yMMMd } from '../common/dates';
import { Screen } from '../common/ui/Screen';
import { openScreen } from '../common/ui/routes';
import { useLoad } from '../common/ui/useLoad';
import { VeldaState } from '../common/screenState';
import { Avatar, loadPage } from '../common/ui/userViews';
import { t, textKey, tKey } from '../language/texts';

export const OUTSIDE_AREA = textKey('This user is outside your administrative area');

/**
 * The status text is printed as it stands, while `isActive` decides the colour of the bar. Without
 * a photo the avatar shows the initial, or "----" when the name yields none.
 */
function AccountView({ user }: { user: UserRecord }) {
  const active = isActive(user.status);
  return (
    <div data-testid="user-details">
      <div
        className={'velda-status-bar ' + (active ? 'velda-active' : 'velda-inactive')}
        data-testid="status-bar"
      >
        {user.status}
      </div>
      <div className="velda-user-card">
        <div className="velda-user-card-content">
          {user.photo ? (
            <Avatar
              radius={35}
              photoUrl={net().photoUrl(user.photo)}
              testId="user-photo"
              onClick={() => void openScreen('imageview', { url: net().photoUrl(user.photo) })}
            />
          ) : (
            <Avatar radius={35} letter={initial(user.name) || '----'} testId="user-letter" />
          )}
          <div className="velda-user-card-name">{user.name}</div>
          <div>{user.email}</div>
          <div style={{ height: 8 }} />
          <div>{tKey(user.role)}</div>
          <div>{user.phone}</div>
          <div>{t('Created on {date}', { date: yMMMd(user.accountcreateat) })}</div>
          <div>{t('Last action {date}', { date: yMMMd(user.lastactiontime) })}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * One account. Given a record it shows that record; given an identifier with a fetch mode
 * (the report details pass "getData") it fetches the account first.
 */
export function UserDetails(props: { account: Json | string; fetchMode?: string }) {
  const { account } = props;
  // Only whether the mode is empty counts, not its text: "getData" and any other non-empty word do
  // the same.
  const fetches = !!props.fetchMode;
  // A record given together with a fetch mode is not shown as it is; it serves only to supply the
  // id for the request.
  const given = useMemo(
    () => (!fetches && typeof account === 'object' ? decodeUser(account) : null),
    [fetches, account],
  );
  const id = typeof account === 'string' ? account : textOf(account._id);
  // Hooks must run on every render, so this one is called for a given record too; `auto` then
  // keeps it from fetching by itself.
  const fetched = useLoad(() => api.getUser(id), { auto: fetches });
  const user = given ?? fetched.data;

  let body: ReactNode;
  // A given record comes first, since the idle fetch beside it has nothing to show. An error state
  // is answered with the area text, and the remaining states go to `loadPage`.
  if (given) body = <AccountView user={given} />;
  else if (fetched.state === VeldaState.error)
    body = <div className="velda-centered-text">{tKey(OUTSIDE_AREA)}</div>;
  else body = loadPage(fetched, (u) => <AccountView user={u} />);

  // The edit form needs a whole record, so the pencil waits for one.
  const editable = given !== null || fetched.state === VeldaState.success;
  // `editable` can be true through the fetch state alone, so `user` is checked too before the
  // button hands it over.
  return (
    <Screen
      title={t('User Details')}
      actions={
        editable &&
        user && (
          <IonButton
            aria-label={t('Edit')}
            color="medium"
            onClick={() => void openScreen('edituser', { user })}
          >
            <IonIcon slot="icon-only" icon={pencil} />
          </IonButton>
        )
      }
    >
      {body}
    </Screen>
  );
}

export default UserDetails;
