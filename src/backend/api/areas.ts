/** Typed calls for divisions and ranges, and the two cache files that keep them on the device. */
import { net } from '../networkcall';
import { decodeDivision, decodeDivisionChoice, decodeRange } from '../records';
import { acceptAny, dataList, getJson, outcomeOf } from '../request';

/** The cache files in the app's documents directory (appended to its path). */
export const DIVISION_FILE = '/division.json';
export const RANGE_FILE = '/range.json';

export const getDivisions = () => getJson('/division/getlist', dataList(decodeDivision));

export const getRanges = () => getJson('/range/getlist', dataList(decodeRange));

export const getDivisionRanges = (divisionId: string) =>
  getJson('/range/getlist?division=' + encodeURIComponent(divisionId), dataList(decodeRange));

/** Ids and names only, for the user forms. */
export const getDivisionChoices = () => getJson('/division/getlistlight', dataList(decodeDivisionChoice));

/** A list reply's body exactly as the server wrote it, for a cache file; null unless it was accepted. */
async function acceptedBody(path: string): Promise<string | null> {
  const res = await net().getRequest(path);
  return outcomeOf(res, acceptAny).kind === 'ok' ? res.body : null;
}

/** The body of "/division/getlist", kept whole in `DIVISION_FILE`. */
export const getDivisionsBody = () => acceptedBody('/division/getlist');

/** The body of "/range/getlist", kept whole in `RANGE_FILE`. */
export const getRangesBody = () => acceptedBody('/range/getlist');
