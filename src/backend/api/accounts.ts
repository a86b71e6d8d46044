/** Typed calls for the account screens: login, sign-up, reset, own profile. */
import { acceptAny, postJson } from '../request';

/** The server checks the old password; `msg` says how it went. */
export const changePassword = (oldpassword: string, password: string) =>
  postJson('/user/Edit', { password, oldpassword }, acceptAny);
