/** Typed calls for divisions and ranges, and the two cache files that keep them on the device. */
import { decodeDivision, decodeDivisionChoice, decodeRange } from '../records';
import { dataList, getJson } from '../request';

/** The cache files in the app's documents directory (appended to its path). */
export const DIVISION_FILE = '/division.json';
export const RANGE_FILE = '/range.json';

export const getDivisions = () => getJson('/division/getlist', dataList(decodeDivision));

export const getRanges = () => getJson('/range/getlist', dataList(decodeRange));

export const getDivisionRanges = (divisionId: string) =>
  getJson('/range/getlist?division=' + encodeURIComponent(divisionId), dataList(decodeRange));

/** Ids and names only, for the user forms. */
export const getDivisionChoices = () => getJson('/division/getlistlight', dataList(decodeDivisionChoice));
