/** Typed calls for divisions and ranges, and the two cache files that keep them on the device. */
import { ignored } from '../../platform/errors';
import type { Files } from '../../platform/files';
import { isObject } from '../decode';
import { net } from '../networkcall';
import { decodeDivision, decodeDivisionChoice, decodeRange, type DivisionRecord } from '../records';
import { dataList, getJson, outcomeOf, type Decoder } from '../request';

/** The cache files in the app's documents directory (appended to its path). */
export const DIVISION_FILE = '/division.json';
export const RANGE_FILE = '/range.json';

export const getDivisions = () => getJson('/division/getlist', dataList(decodeDivision));

export const getRanges = () => getJson('/range/getlist', dataList(decodeRange));

export const getDivisionRanges = (divisionId: string) =>
  getJson('/range/getlist?division=' + encodeURIComponent(divisionId), dataList(decodeRange));

/** Ids and names only, for the user forms. */
export const getDivisionChoices = () => getJson('/division/getlistlight', dataList(decodeDivisionChoice));

// The cached lists.

export type AreaKind = 'division' | 'range';

const CACHES: Record<AreaKind, { path: string; file: string }> = {
  division: { path: '/division/getlist', file: DIVISION_FILE },
  range: { path: '/range/getlist', file: RANGE_FILE },
};

const isPoint = (p: unknown) => isObject(p) && typeof p.lat === 'number' && typeof p.lng === 'number';

/** An id, and an outline of numeric points unless it has none at all. */
const isArea = (o: unknown) =>
  isObject(o) &&
  typeof o._id === 'string' &&
  o._id !== '' &&
  (o.polygon === undefined || o.polygon === null || (Array.isArray(o.polygon) && o.polygon.every(isPoint)));

/**
 * `data` as a list of areas. Anything else is unusable as a whole: kept in a cache file, a list
 * that is not one would stand in the way of every later area check.
 */
export const areaList: Decoder<DivisionRecord[]> = (reply) =>
  Array.isArray(reply.data) && reply.data.every(isArea) ? reply.data.map(decodeDivision) : null;

/** A list as the server wrote it, and its records. */
export interface AreaList {
  body: string;
  records: DivisionRecord[];
}

/** "/division/getlist" or "/range/getlist"; null unless the reply was accepted and decodes as areas. */
export async function fetchAreaList(kind: AreaKind): Promise<AreaList | null> {
  const res = await net().getRequest(CACHES[kind].path);
  const o = outcomeOf(res, areaList);
  return o.kind === 'ok' ? { body: res.body, records: o.data } : null;
}

/**
 * The records of a cache file, read as the reply it was written from; null when the file is
 * missing, unreadable or does not decode as areas, which counts as no cache at all.
 */
export async function readAreaCache(
  files: Files,
  dir: string,
  kind: AreaKind,
): Promise<DivisionRecord[] | null> {
  const path = dir + CACHES[kind].file;
  try {
    if (!(await files.exists(path))) return null;
    const o = outcomeOf({ statusCode: 200, body: await files.readText(path) }, areaList);
    return o.kind === 'ok' ? o.data : null;
  } catch (e) {
    ignored('reading the area cache')(e);
    return null;
  }
}

/**
 * Fetches a list and keeps it whole in its cache file, only when it decodes as areas. Its
 * records, or null when none could be had; a file that cannot be written is fetched again next time.
 */
export async function refreshAreaCache(
  files: Files,
  dir: string,
  kind: AreaKind,
  fetchList: (kind: AreaKind) => Promise<AreaList | null> = fetchAreaList,
): Promise<DivisionRecord[] | null> {
  const list = await fetchList(kind);
  if (!list) return null;
  await files.writeText(dir + CACHES[kind].file, list.body).catch(ignored('writing the area cache'));
  return list.records;
}
