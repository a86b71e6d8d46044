/** Typed calls for the elephant catalogue. */
import type { Json } from '../decode';
import { decodeAnalytics, decodeElephant, decodeElephantDetails } from '../records';
import { acceptAny, dataList, dataObject, getJson, postJson } from '../request';
import { net } from '../networkcall';
import type { Filing } from '../outbox';
import type { OutboxFile } from '../outboxStore';
import { textKey } from '../../language/texts';

export const ELEPHANTS_PAGE_SIZE = 20;

export const getElephantPage = (page: number) =>
  getJson(`/elephant/getlist?count=${ELEPHANTS_PAGE_SIZE}&page=${page}`, dataList(decodeElephant));

/** The whole catalogue, as the photo mapping lists it. */
export const getAllElephants = () => getJson('/elephant/getlist?count=0&page=0', dataList(decodeElephant));

export const getElephant = (id: string) =>
  getJson('/elephant/get?id=' + encodeURIComponent(id), decodeElephantDetails);

export const getAnalytics = (id: string) =>
  getJson('/dashboard/elephantReport?elephant=' + encodeURIComponent(id), dataObject(decodeAnalytics));

/** The new record's `_id` comes back in `data`; the photos are uploaded with it. */
export const addElephant = (body: Json) => postJson('/elephant/add', body, dataObject(decodeElephant));

export const editElephant = (body: Json) => postJson('/elephant/edit', body, acceptAny);

export const removeElephantPhoto = (id: string) => postJson('/elephant/removephoto', { id }, acceptAny);

/** The notification title of elephant photo uploads. */
export const ELEPHANT_UPLOAD_TAG = textKey('Elephants files uploading');

/** The photos of a stored elephant for the outbox; `elephantid` goes with them when there is one. */
export function elephantPhotosFiling(
  id: string,
  elephantid: string | null | undefined,
  photos: readonly OutboxFile[],
): Filing {
  const fields: Record<string, string> = { id };
  if (elephantid !== undefined && elephantid !== null) fields.elephantid = elephantid;
  return {
    title: textKey('Elephant photos'),
    tag: ELEPHANT_UPLOAD_TAG,
    upload: { url: net().baseUrl + '/elephant/photomultiple', fields },
    photos,
  };
}
