import { initial, isActive, text } from '../common/recordText';
import { useEffect, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { decodeObject, net, type Json } from '../backend/networkcall';
import { Screen } from '../common/ui/Screen';
import { yMMMd } from '../common/dates';
import { NoInternet } from '../common/ui/NoInternet';
import { openScreen } from '../common/ui/routes';
import { type UserRecord } from './userRules';
import { Avatar, CenteredSpinner } from '../common/ui/userViews';

export const OUTSIDE_AREA = 'This user is outside your administrative area';

const isRecord = (v: unknown): v is UserRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * One account. Given a record it shows that record; given an identifier with a fetch mode
 * (the report details pass "getData") it fetches the account first.
 */
export function UserDetails(props: { account: Json | string; fetchMode?: string }) {
  const fetches = !!props.fetchMode;
  const [user, setUser] = useState<UserRecord | null>(
    !fetches && isRecord(props.account) ? props.account : null,
  );
  const [loading, setLoading] = useState(fetches);
  const [outside, setOutside] = useState(false);
  const [offline, setOffline] = useState(false);

  async function getUserInfo() {
    setLoading(true);
    const id = typeof props.account === 'string' ? props.account : text(props.account._id);
    const res = await net().getRequest('/user/get?id=' + encodeURIComponent(id));
    if (res.statusCode !== 200) {
      setOffline(true);
    } else {
      setOffline(false);
      const body = decodeObject(res.body);
      if (body?.status === true && isRecord(body.data)) {
        setUser(body.data);
        setOutside(false);
      } else setOutside(true);
    }
    setLoading(false);
  }

  function functionCalls() {
    if (fetches) void getUserInfo();
  }

  useEffect(functionCalls, []);

  function body() {
    if (loading) return <CenteredSpinner />;
    if (offline) return <NoInternet onRetry={() => void getUserInfo()} />;
    if (outside) return <div className="velda-centered-text">{OUTSIDE_AREA}</div>;
    if (!user) return null;
    const photo = text(user.photo);
    const active = isActive(user.status);
    return (
      <div data-testid="user-details">
        <div
          className={'velda-status-bar ' + (active ? 'velda-active' : 'velda-inactive')}
          data-testid="status-bar"
        >
          {text(user.status)}
        </div>
        <div className="velda-user-card">
          <div className="velda-user-card-content">
            {photo ? (
              <Avatar
                radius={35}
                photoUrl={net().photoUrl(photo)}
                testId="user-photo"
                onClick={() => void openScreen('imageview', { url: net().photoUrl(photo) })}
              />
            ) : (
              <Avatar radius={35} letter={initial(user.name) || '----'} testId="user-letter" />
            )}
            <div className="velda-user-card-name">{text(user.name)}</div>
            <div>{text(user.email)}</div>
            <div style={{ height: 8 }} />
            <div>{text(user.role)}</div>
            <div>{text(user.phone)}</div>
            <div>{'Created on ' + yMMMd(text(user.accountcreateat))}</div>
            <div>{'Last action ' + yMMMd(text(user.lastactiontime))}</div>
          </div>
        </div>
      </div>
    );
  }

  // The edit form needs a whole record, so the pencil waits for one.
  const editable = !loading && !outside && !offline && user !== null;
  return (
    <Screen
      title="User Details"
      actions={
        editable && (
          <IonButton
            aria-label="Edit"
            color="medium"
            onClick={() => void openScreen('edituser', { user: user as Json })}
          >
            <IonIcon slot="icon-only" icon={pencil} />
          </IonButton>
        )
      }
    >
      {body()}
    </Screen>
  );
}

export default UserDetails;
