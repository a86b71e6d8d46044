/** Typed calls for the account screens: login, sign-up, reset by code, the own profile. */
import { isObject, type Json } from '../decode';
import { decodeUser, type UserRecord } from '../records';
import { acceptAny, dataObject, getJson, postJson, type Decoder } from '../request';
import { ignored } from '../../platform/errors';
import { net } from '../networkcall';
import { phoneAccount } from '../outboxRules';

/** The session a login hands out, as sent: the session store refuses whatever is not text. */
export interface LoginSession {
  token: unknown;
  division: unknown;
  range: unknown;
  role: unknown;
  email: unknown;
  /** The account's record id; empty when the reply has none. */
  account: string;
}

const session: Decoder<LoginSession> = (reply) => {
  const d = isObject(reply.data) ? reply.data : {};
  return {
    token: d.token,
    division: d.division,
    range: d.range,
    role: d.role,
    email: d.email,
    account: typeof d._id === 'string' ? d._id : '',
  };
};

/**
 * Logs in. An accepted login records the account (its record id, else the phone it logged in
 * with), which the outbox tells its items' owners by, and is announced once the caller has
 * stored the session, so whatever listens finds the new token. The device's push token, unbound
 * by the last logout, is bound to the new account.
 */
export async function login(phone: string, password: string) {
  const o = await postJson('/user/login', { phone, password }, session);
  // A reply without a token is no login (the login screen refuses it).
  if (o.kind === 'ok' && typeof o.data.token === 'string' && o.data.token !== '') {
    const account = o.data.account || phoneAccount(phone);
    void net().addAccount(account).catch(ignored('login account'));
    setTimeout(() => {
      net().tell({ kind: 'login', account });
      void bindDevice().catch(ignored('binding the device token'));
    }, 0);
  }
  return o;
}

async function bindDevice(): Promise<void> {
  // After the last session's unbinding, which would otherwise undo this one.
  await net().left();
  const deviceToken = await net().getDeviceToken();
  if (deviceToken) await addDeviceToken(deviceToken);
}

export const signUp = (values: { phone: string; password: string; name: string }) =>
  postJson('/user/signup', { phone: values.phone, password: values.password, name: values.name }, acceptAny);

/** Asks for a one-time code for the phone (also "Resend"). */
export const requestResetCode = (phone: string) => postJson('/users/reset/password', { phone }, acceptAny);

export const confirmReset = (values: { phone: string; code: string; password: string; cpassword: string }) =>
  postJson('/users/reset/confirm', { ...values }, acceptAny);

export const getProfile = () => getJson<UserRecord>('/user/profile', dataObject(decodeUser));

/** The server checks the old password; `msg` says how it went. */
export const changePassword = (oldpassword: string, password: string) =>
  postJson('/user/Edit', { password, oldpassword }, acceptAny);

/** Saves the members of the own-profile form. */
export const editOwnProfile = (values: Json) => postJson('/user/Edit', { ...values }, acceptAny);

export const addDeviceToken = (deviceToken: string) =>
  postJson('/devicetoken/add/edit', { deviceToken }, acceptAny);

export const removeDeviceToken = (deviceToken: string) =>
  postJson('/devicetoken/remove', { deviceToken }, acceptAny);
