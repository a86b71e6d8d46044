/**
 * The records as the backend spells them, each with a decoder that reads defensively. Decoded
 * records keep every member the server sent, so a record handed back (a review, an edit) goes
 * out as it came in.
 */
import { bool, isObject, listOf, messageText, num, optStr, str, textOf, texts, type Json } from './decode';

export type { Json };

/** Position as the backend sends it: longitude first, then latitude. */
export type LngLat = [number, number];

/**
 * Takes the first two numbers in the order sent and drops anything after them, so [76.5, 11.2,
 * 900] becomes [76.5, 11.2]. A shorter array, numbers sent as text or a missing value give null
 * rather than a half-read position.
 */
function lngLat(v: unknown): LngLat | null {
  return Array.isArray(v) && v.length >= 2 && typeof v[0] === 'number' && typeof v[1] === 'number'
    ? [v[0], v[1]]
    : null;
}

/** The envelope every reply comes in; `msg` is always text, whatever JSON type it arrived as. */
export interface Envelope extends Json {
  /**
   * True only when the server sent the boolean true; outcomeOf turns everything else into a
   * refusal.
   */
  status: boolean;
  msg: string;
  data: unknown;
}

/**
 * The spread comes first so that the checked members replace the raw ones. It also carries over
 * members that sit beside `data`, which decodeElephantDetails needs to find its sightings. A
 * status of 1 or "true" counts as false.
 */
export function decodeEnvelope(o: Json): Envelope {
  return { ...o, status: o.status === true, msg: messageText(o.msg), data: o.data };
}

// Divisions and ranges.

export interface Point {
  /**
   * Named members, while LngLat goes by place with longitude first: [76.5, 11.2] corresponds to
   * lat 11.2 and lng 76.5. Converting means swapping the order.
   */
  lat: number;
  lng: number;
}

export interface DivisionRecord extends Json {
  _id: string;
  name: string;
  status: string;
  /**
   * The elements are not checked here, only that the whole is an array; readers must test each
   * point themselves.
   */
  polygon: unknown[];
}

export interface RangeRecord extends DivisionRecord {
  division: Json | null;
}

/** A boundary stays as sent (the area check and the maps read its points themselves). */
export const decodeDivision = (o: Json): DivisionRecord => ({
  ...o,
  _id: str(o._id),
  name: textOf(o.name),
  status: str(o.status),
  polygon: Array.isArray(o.polygon) ? o.polygon : [],
});

/**
 * Starts from decodeDivision, so a range follows the same rules for id, name, status and polygon.
 * The last line replaces the raw `division` that came along with the spread, leaving either an
 * object or null.
 */
export const decodeRange = (o: Json): RangeRecord => ({
  ...decodeDivision(o),
  division: isObject(o.division) ? o.division : null,
});

/** The `Division` choice of the user forms: an id and a name. */
export interface DivisionChoice {
  _id: string;
  name: string;
}

/**
 * Has no spread, unlike the record decoders: members other than these two are dropped, so a choice
 * cannot stand in for a full DivisionRecord.
 */
export const decodeDivisionChoice = (o: Json): DivisionChoice => ({ _id: str(o._id), name: str(o.name) });

// Reports.

export interface ImageObject extends Json {
  _id: string;
  photo: string;
  lowqualityphoto?: string;
  allelephants: string[];
}

/**
 * The checked members follow the spread and so win over the raw ones of the same name. Moving the
 * spread to the end would bring unchecked server values back under the declared types.
 */
export const decodeImage = (o: Json): ImageObject => ({
  ...o,
  _id: str(o._id),
  photo: str(o.photo),
  lowqualityphoto: optStr(o.lowqualityphoto),
  allelephants: texts(o.allelephants),
});

export interface Answer extends Json {
  variablename: string;
  /**
   * Left unchecked because its type depends on the form field that was answered; test it before
   * use.
   */
  value: unknown;
}

export interface ReportRecord extends Json {
  _id: string;
  reportdate: string;
  interactiontype?: string;
  dynamicdata: Answer[];
  division: Json | null;
  range: Json | null;
  /** Null when the record has no usable position. */
  location: LngLat | null;
  elephants: Json[];
  reportedby: Json | null;
  images: ImageObject[];
  isreviewed: boolean;
}

/**
 * Members named here replace the sent ones, and the rest pass through the spread. `division`,
 * `range` and `reportedby` end up as an object or null, so callers need only a null check. Answers
 * and images are decoded one by one and keep their own extra members too.
 */
export const decodeReport = (o: Json): ReportRecord => ({
  ...o,
  _id: str(o._id),
  reportdate: str(o.reportdate),
  interactiontype: optStr(o.interactiontype),
  dynamicdata: listOf(o.dynamicdata, (a) => ({ ...a, variablename: str(a.variablename), value: a.value })),
  division: isObject(o.division) ? o.division : null,
  range: isObject(o.range) ? o.range : null,
  location: lngLat(o.location),
  elephants: listOf(o.elephants, (e) => e),
  reportedby: isObject(o.reportedby) ? o.reportedby : null,
  images: listOf(o.images, decodeImage),
  isreviewed: bool(o.isreviewed),
});

// Users.

export interface UserRecord extends Json {
  _id: string;
  name: string;
  lastname?: string;
  username: string;
  designation: string;
  phone: string;
  email: string;
  role: string;
  /**
   * A list here, whereas a report or a range holds a single division or null.
   */
  division: Json[];
  status: string;
  photo?: string;
  accountcreateat: string;
  lastactiontime: string;
}

/**
 * Contains no nulls of its own making: text members go through str, and the two optional ones,
 * `lastname` and `photo`, may be undefined.
 */
export const decodeUser = (o: Json): UserRecord => ({
  ...o,
  _id: str(o._id),
  name: str(o.name),
  lastname: optStr(o.lastname),
  username: str(o.username),
  designation: str(o.designation),
  phone: str(o.phone),
  email: str(o.email),
  role: str(o.role),
  division: listOf(o.division, (d) => d),
  status: str(o.status),
  photo: optStr(o.photo),
  accountcreateat: str(o.accountcreateat),
  lastactiontime: str(o.lastactiontime),
});

// Elephants.

export interface ElephantPhoto extends Json {
  _id: string;
  photo: string;
  lowqualityphoto?: string;
}

export interface ElephantRecord extends Json {
  _id: string;
  elephantid: string;
  name: string;
  age: string;
  gender: string;
  description: string;
  identification: string;
  remark: string;
  status: string;
  createddate: string;
  photos: ElephantPhoto[];
}

const decodeElephantPhoto = (o: Json): ElephantPhoto => ({
  ...o,
  _id: str(o._id),
  photo: str(o.photo),
  lowqualityphoto: optStr(o.lowqualityphoto),
});

/**
 * Accepts a number where text is expected, so an age of 12 is shown as "12"; every other value is
 * left to str.
 */
const shownText = (v: unknown) => (typeof v === 'number' ? String(v) : str(v));

/**
 * Only `elephantid` and `age` go through shownText, since those may arrive as numbers; the other
 * text members use str directly. The spread stays first so that the converted text wins over the
 * raw number.
 */
export const decodeElephant = (o: Json): ElephantRecord => ({
  ...o,
  _id: str(o._id),
  elephantid: shownText(o.elephantid),
  name: str(o.name),
  age: shownText(o.age),
  gender: str(o.gender),
  description: str(o.description),
  identification: str(o.identification),
  remark: str(o.remark),
  status: str(o.status),
  createddate: str(o.createddate),
  photos: listOf(o.photos, decodeElephantPhoto),
});

export interface Sighting {
  location: LngLat | null;
  reportdate: string;
}

export interface SightingPhoto extends Sighting {
  photo: string;
  lowqualityphoto?: string;
}

export interface SightingLocation {
  _id: string;
  location: LngLat | null;
}

/** The reply of "/elephant/get": the record and its sightings, which sit beside `data`. */
export interface ElephantDetails {
  elephant: ElephantRecord;
  sightings: Sighting[];
  sightingsphotos: SightingPhoto[];
  locations: SightingLocation[];
}

/**
 * Takes the whole envelope rather than its `data`, because the three lists are members of the
 * reply itself. Null for unusable `data` is what outcomeOf turns into a refusal. An entry without
 * a usable position stays in its list with a null location, so check for null before placing it on
 * a map.
 */
export function decodeElephantDetails(reply: Envelope): ElephantDetails | null {
  if (!isObject(reply.data)) return null;
  // Shared by both sighting lists, so position and date are read alike; it copies only these two
  // members.
  const sighting = (s: Json): Sighting => ({ location: lngLat(s.location), reportdate: str(s.reportdate) });
  return {
    elephant: decodeElephant(reply.data),
    sightings: listOf(reply.sightings, sighting),
    sightingsphotos: listOf(reply.sightingsphotos, (s) => ({
      ...sighting(s),
      photo: str(s.photo),
      lowqualityphoto: optStr(s.lowqualityphoto),
    })),
    locations: listOf(reply.locations, (l) => ({ _id: str(l._id), location: lngLat(l.location) })),
  };
}

// The server-defined report form.

export interface FieldDefinition {
  isprimary: boolean;
  type: string;
  variablename: string;
  fieldlabel: string;
  options: string[];
  mainfield?: { variablename: string };
  mainfieldvalue?: string;
}

/**
 * One question of the form; null when it is none (no variable name or no type). A question
 * without a label shows its variable name; numeric options read as their text.
 */
export function decodeFieldDefinition(o: Json): FieldDefinition | null {
  if (typeof o.variablename !== 'string' || typeof o.type !== 'string') return null;
  const main = isObject(o.mainfield) ? o.mainfield : null;
  return {
    isprimary: o.isprimary === true,
    type: o.type,
    variablename: o.variablename,
    fieldlabel: typeof o.fieldlabel === 'string' ? o.fieldlabel : o.variablename,
    options: Array.isArray(o.options)
      ? o.options.flatMap((x) => (typeof x === 'string' || typeof x === 'number' ? [String(x)] : []))
      : [],
    mainfield: main ? { variablename: str(main.variablename) } : undefined,
    mainfieldvalue: optStr(o.mainfieldvalue),
  };
}

// Elephant analytics.

export interface AnalyticsReply {
  yearlyData: Json[];
  monthlyData: Json[];
  peopleDoingData: Json[];
  /**
   * Spelled as the key that decodeAnalytics looks up in the reply; renaming it there would leave
   * this list empty.
   */
  elepantDoingData: Json[];
}

/**
 * Each row passes through unchanged, so its members still need checking where they are used. A
 * missing list comes out empty, which spares callers a null check.
 */
export function decodeAnalytics(o: Json): AnalyticsReply {
  const rows = (v: unknown) => listOf(v, (r) => r);
  return {
    yearlyData: rows(o.yearlyData),
    monthlyData: rows(o.monthlyData),
    peopleDoingData: rows(o.peopleDoingData),
    elepantDoingData: rows(o.elepantDoingData),
  };
}

export { num };
