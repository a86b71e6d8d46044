/** Typed calls for reports: the form, filing and review, the lists, one report, mapping. */
import { decimalText, isObject, listOf, str, type Json } from '../decode';
import { decodeFieldDefinition, decodeReport, type FieldDefinition } from '../records';
import { acceptAny, dataList, dataObject, getJson, postJson, type Decoder } from '../request';
import { net } from '../networkcall';
import { textKey } from '../../language/texts';
import type { Filing } from '../outbox';
import type { OutboxFile } from '../outboxStore';

/** Page size of the reporter's own list. */
export const MINE_COUNT = 10;

/** The questions of a form in definition order; what is no question is left out. */
export const formDefinitions: Decoder<FieldDefinition[]> = (reply) =>
  listOf(reply.data, (o) => o).flatMap((o) => decodeFieldDefinition(o) ?? []);

/** The stored report's id; a reply without one is kept apart so nothing is lost silently. */
export interface StoredReport {
  id: string;
}

const storedId: Decoder<StoredReport> = (reply) => ({ id: isObject(reply.data) ? str(reply.data._id) : '' });

const ADD_PATH = '/report/add';
const REVIEW_PATH = '/report/reviewmobile';
const PHOTOS_PATH = '/report/photomultiple';
/** The notification title of report photo uploads. */
export const REPORT_UPLOAD_TAG = textKey('Report files uploading');

export const addReport = (body: Json) => postJson(ADD_PATH, body, storedId);

export const reviewReport = (body: Json) => postJson(REVIEW_PATH, body, storedId);

/** A report (or a review) for the outbox: the store request as the screen would send it, then its photos. */
export function reportFiling(f: {
  review: boolean;
  title: string;
  body: Json;
  clientid: string;
  photos: readonly OutboxFile[];
  /** Kept failed from the start, with this reason. */
  failed?: string;
}): Filing {
  const base = net().baseUrl;
  return {
    title: f.title,
    tag: REPORT_UPLOAD_TAG,
    store: { url: base + (f.review ? REVIEW_PATH : ADD_PATH), body: f.body, clientid: f.clientid },
    upload: { url: base + PHOTOS_PATH, fields: {}, clientid: f.clientid },
    photos: f.photos,
    ...(f.failed ? { failed: f.failed } : {}),
  };
}

/**
 * The photos of a stored report, as the report screen uploads them right after storing it. With
 * the report's client-made id, however often the same report's photos are sent again the server
 * keeps them once.
 */
export function reportPhotosFiling(
  id: string,
  title: string,
  photos: readonly OutboxFile[],
  clientid?: string,
): Filing {
  return {
    title,
    tag: REPORT_UPLOAD_TAG,
    upload: { url: net().baseUrl + PHOTOS_PATH, fields: { id }, ...(clientid ? { clientid } : {}) },
    photos,
  };
}

export const getMine = (page: number) =>
  getJson(`/report/mine?page=${page}&count=${MINE_COUNT}`, dataList(decodeReport));

/** The sightings list asks for a growing count with every page. */
export const getSightings = (count: number, page: number) =>
  getJson(`/report/getlist?count=${count}&&page=${page}`, dataList(decodeReport));

/** Page size of the reports map, which reads the sightings endpoint in fixed pages. */
export const MAP_PAGE_SIZE = 100;

// The list's own requests grow `count` with every page; `paging=fixed` says these pages do not
// (a backend that pages by `count` alone ignores it like any unknown member).
export const getReportsPage = (page: number) =>
  getJson(`/report/getlist?count=${MAP_PAGE_SIZE}&&page=${page}&&paging=fixed`, dataList(decodeReport));

export const getNearby = (lat: number, lng: number) =>
  getJson(
    `/report/nearby?lat=${decimalText(lat)}&&lon=${decimalText(lng)}&&count=0&&page=0`,
    dataList(decodeReport),
  );

export const getReport = (id: string) =>
  getJson('/report/get?id=' + encodeURIComponent(id), dataObject(decodeReport));

export const removeReport = (id: string) => postJson('/report/remove', { id }, acceptAny);

/** Maps one report photo to catalogue elephants, by their `elephantid`s. */
export const mapPhoto = (imageId: string, elephants: string[]) =>
  postJson('/report/mapphotos', { elephants: [...elephants], id: imageId }, acceptAny);
