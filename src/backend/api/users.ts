/** Typed calls for user accounts (the administrator's screens). */
import type { Json } from '../decode';
import { decodeUser } from '../records';
import { acceptAny, dataList, dataObject, getJson, postJson } from '../request';

export const USERS_PAGE_SIZE = 20;

export const getUsers = (page: number) =>
  getJson(`/user/allUsers?page=${page}&count=${USERS_PAGE_SIZE}`, dataList(decodeUser));

export const getUser = (id: string) =>
  getJson('/user/get?id=' + encodeURIComponent(id), dataObject(decodeUser));

/** The new account's id is read from the reply by the caller, which uploads the photo with it. */
export const createUser = (values: Json) => postJson('/user/createuser', { ...values }, acceptAny);

export const adminEditUser = (values: Json) => postJson('/user/AdminEdit', { ...values }, acceptAny);
