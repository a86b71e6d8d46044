// Generates the seed collections (divisions, ranges, users, forms, elephants, reports) from the
// outlines and templates below. Run with `npx tsx server/seed/make-seed.ts`; the JSON is committed
// and may be edited by hand afterwards (re-running overwrites it).
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Point, SeedUser } from '../db.ts';
import { appArea, insideRing, prng } from './geometry.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * One generator feeds the whole script, and its numbers are used in the order the statements run.
 * An added, removed or moved draw changes the random values of everything generated after it.
 */
const rnd = prng(20210611);
/**
 * Needs a non-empty list; an empty one yields undefined despite the return type.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const chance = (p: number) => rnd() < p;
const between = (a: number, b: number) => a + rnd() * (b - a);
/**
 * Returns between `min` and `max` different positions of the list, both ends included, but never
 * more than it holds. The copy matters because `sort` works in place and would otherwise reorder
 * shared lists such as `marks`.
 */
const some = <T>(list: readonly T[], min: number, max: number): T[] => {
  const n = Math.min(list.length, min + Math.floor(rnd() * (max - min + 1)));
  return [...list].sort(() => rnd() - 0.5).slice(0, n);
};

/** ObjectId-like: creation time in seconds, then a stable hash of the key. */
function oid(key: string, when: number): string {
  // Eight hex digits hold the seconds: 1600000000000 ms becomes 5f5e1000. Padding keeps the width
  // fixed for small values.
  const ts = Math.floor(when / 1000)
    .toString(16)
    .padStart(8, '0');
  // Sixteen digits of the hash complete the 24 of an ObjectId. Both parts count: changing either
  // the key or the time of a record changes its id, and with it the references other collections
  // hold.
  return ts + createHash('md5').update(key).digest('hex').slice(0, 16);
}

/**
 * `Date.UTC` counts months from zero, so 0 is January and 11 is December. The two values bound
 * `randomTime` when no range is given.
 */
const T_START = Date.UTC(2021, 0, 4);
const T_END = Date.UTC(2026, 11, 14);
const iso = (t: number) => new Date(t).toISOString();
/**
 * Rounds down to a full minute, so generated times have zero seconds.
 */
const randomTime = (from = T_START, to = T_END) => Math.floor(between(from, to) / 60000) * 60000;

// ---------------------------------------------------------------- areas

type LatLng = [number, number];

// Latitudes and longitudes the app's tests put a device at; no vertex may sit exactly on them,
// because the app's ray test double-counts or skips a vertex level with the point.
const TEST_POINTS: LatLng[] = [
  [11.45, 76.6],
  [11.62, 76.25],
  [11.4, 76.45],
  [10.0, 76.0],
];

function round4(v: number): number {
  // Four decimals are the precision of every generated coordinate.
  let r = Math.round(v * 10000) / 10000;
  // Whole degrees would be written without a decimal point, which the app's readers refuse.
  if (Number.isInteger(r)) r += 0.0001;
  // The value may be a latitude or a longitude, so it is compared with both halves of each test
  // point. For example 11.45 becomes 11.4503. A whole degree was already shifted above, so 76 ends
  // as 76.0001 and no longer matches 76.0 here.
  for (const [lat, lng] of TEST_POINTS)
    if (Math.abs(r - lat) < 0.00005 || Math.abs(r - lng) < 0.00005) r += 0.0003;
  // Rounds again because the additions can leave binary residue behind the fourth decimal.
  return Math.round(r * 10000) / 10000;
}

/** Subdivides each edge of a rough outline and wobbles the new vertices so the border looks surveyed. */
function outline(base: LatLng[], parts: number, wobble: number, closed: boolean): Point[] {
  const pts: Point[] = [];
  // An open outline has one edge fewer: the one from the last corner back to the first is left
  // out.
  const edges = closed ? base.length : base.length - 1;
  for (let i = 0; i < edges; i++) {
    const [aLat, aLng] = base[i];
    // The modulo leads the last edge of a closed outline back to corner 0.
    const [bLat, bLng] = base[(i + 1) % base.length];
    // Neighbouring corners must differ; a zero length would turn the normal and all points of this
    // edge into NaN.
    const len = Math.hypot(bLat - aLat, bLng - aLng);
    // (nLat, nLng) is the unit vector at right angles to the edge, so `w` pushes a vertex sideways
    // by that many degrees without sliding it along the edge.
    const nLat = -(bLng - aLng) / len;
    const nLng = (bLat - aLat) / len;
    // `t` never reaches 1, because the end corner is emitted as the start of the next edge. Ten
    // corners with three parts give 30 vertices, plus the closing one.
    for (let k = 0; k < parts; k++) {
      const t = k / parts;
      // Corners move at most a third as far as the points between them, which keeps the rough
      // shape recognisable.
      const w = k === 0 ? between(-wobble, wobble) / 3 : between(-wobble, wobble);
      pts.push({
        lat: round4(aLat + (bLat - aLat) * t + nLat * w),
        lng: round4(aLng + (bLng - aLng) * t + nLng * w),
      });
    }
  }
  // The ring ends with an exact copy of its first vertex; an open outline ends with its last
  // corner, without wobble.
  if (closed) pts.push({ ...pts[0] });
  else pts.push({ lat: round4(base[base.length - 1][0]), lng: round4(base[base.length - 1][1]) });
  // Consecutive vertices on one meridian or parallel make edges the app's test never counts.
  for (let i = 1; i < pts.length - (closed ? 1 : 0); i++) {
    // Each vertex is compared with its already adjusted predecessor. Vertex 0 is never moved, and
    // the loop stops before the closing copy, so the two ends of a closed ring stay equal.
    if (pts[i].lat === pts[i - 1].lat) pts[i].lat = round4(pts[i].lat + 0.0007);
    if (pts[i].lng === pts[i - 1].lng) pts[i].lng = round4(pts[i].lng + 0.0007);
  }
  return pts;
}

/**
 * Hand-written source for one division. Its position in `divisionDefs` links it to the generated
 * record, while `key` only goes into the hashed ids of the division, its ranges and its form
 * fields.
 */
interface DivisionDef {
  key: string;
  name: string;
  status: string;
  /**
   * When set, the polygon is written without the edge from its last corner to its first.
   */
  open?: boolean;
  /**
   * Rough corners, latitude first, in order around the area; `outline` refines them.
   */
  base: LatLng[];
  /**
   * Each range needs some distance from the division's border, because both outlines wobble and a
   * range vertex outside the division stops the script.
   */
  ranges: { name: string; status: string; base: LatLng[] }[];
  /**
   * Offered as the choices of the crop damage checkbox in this division's form.
   */
  crops: string[];
  /**
   * Offered as the choices when a sighting's habitat is a village.
   */
  villages: string[];
}

/**
 * The order matters: generated divisions are matched to these entries by index and later unpacked
 * into WYN, NLG, GDL and NLB in this sequence. Reordering entries without changing that unpacking
 * would attach users, elephants and reports to the wrong division.
 */
const divisionDefs: DivisionDef[] = [
  {
    key: 'WYN',
    name: 'Wayanad North',
    status: 'Active',
    // Stored as an open ring; the missing closing edge runs along the western border, so no
    // eastward ray from inside the division meets it.
    open: true,
    base: [
      [11.72, 75.84],
      [11.88, 75.86],
      [11.97, 75.98],
      [11.95, 76.14],
      [11.86, 76.26],
      [11.72, 76.33],
      [11.58, 76.32],
      [11.53, 76.18],
      [11.55, 76.02],
      [11.63, 75.88],
    ],
    ranges: [
      {
        name: 'Mananthavady',
        status: 'Active',
        base: [
          [11.7, 75.9],
          [11.8, 75.91],
          [11.82, 76.02],
          [11.76, 76.08],
          [11.68, 76.04],
          [11.66, 75.96],
        ],
      },
      {
        name: 'Begur',
        status: 'Inactive',
        base: [
          [11.84, 75.96],
          [11.92, 75.99],
          [11.93, 76.1],
          [11.87, 76.15],
          [11.82, 76.09],
        ],
      },
      {
        name: 'Tholpetty',
        status: 'Active',
        base: [
          [11.76, 76.17],
          [11.84, 76.18],
          [11.83, 76.24],
          [11.76, 76.27],
          [11.73, 76.22],
        ],
      },
    ],
    crops: ['Paddy', 'Banana', 'Coffee', 'Pepper', 'Arecanut', 'Coconut', 'Tapioca'],
    villages: ['Tholpetty', 'Thirunelly', 'Begur', 'Kattikkulam', 'Appapara', 'Panavally'],
  },
  {
    key: 'NLG',
    name: 'Nilgiris North',
    status: 'Active',
    base: [
      [11.4, 76.555],
      [11.5, 76.565],
      [11.58, 76.55],
      [11.63, 76.62],
      [11.62, 76.75],
      [11.57, 76.87],
      [11.47, 76.89],
      [11.38, 76.84],
      [11.35, 76.72],
      [11.36, 76.6],
    ],
    ranges: [
      {
        name: 'Masinagudi',
        status: 'Active',
        base: [
          [11.41, 76.58],
          [11.49, 76.585],
          [11.55, 76.6],
          [11.56, 76.66],
          [11.5, 76.7],
          [11.42, 76.69],
          [11.39, 76.63],
        ],
      },
      {
        name: 'Singara',
        status: 'Active',
        base: [
          [11.52, 76.72],
          [11.58, 76.71],
          [11.6, 76.77],
          [11.56, 76.83],
          [11.5, 76.82],
          [11.49, 76.76],
        ],
      },
      {
        name: 'Sigur',
        status: 'Active',
        base: [
          [11.39, 76.74],
          [11.45, 76.73],
          [11.46, 76.8],
          [11.42, 76.83],
          [11.385, 76.79],
        ],
      },
    ],
    crops: ['Banana', 'Ragi', 'Cabbage', 'Beans', 'Maize', 'Tea', 'Coconut'],
    villages: ['Masinagudi', 'Bokkapuram', 'Mavanalla', 'Moyar', 'Singara', 'Chemmanatham', 'Vazhaithottam'],
  },
  {
    key: 'GDL',
    name: 'Gudalur',
    status: 'Active',
    base: [
      [11.36, 76.2],
      [11.52, 76.17],
      [11.66, 76.19],
      [11.71, 76.28],
      [11.69, 76.4],
      [11.63, 76.49],
      [11.5, 76.53],
      [11.38, 76.52],
      [11.33, 76.4],
      [11.335, 76.28],
    ],
    ranges: [
      {
        name: 'Cherambadi',
        status: 'Active',
        base: [
          [11.55, 76.21],
          [11.64, 76.215],
          [11.68, 76.27],
          [11.66, 76.33],
          [11.58, 76.34],
          [11.54, 76.28],
        ],
      },
      {
        name: 'Gudalur',
        status: 'Active',
        base: [
          [11.47, 76.37],
          [11.56, 76.38],
          [11.62, 76.44],
          [11.58, 76.48],
          [11.49, 76.485],
          [11.45, 76.43],
        ],
      },
      {
        name: 'Devala',
        status: 'Active',
        base: [
          [11.36, 76.24],
          [11.46, 76.23],
          [11.5, 76.3],
          [11.45, 76.35],
          [11.37, 76.34],
          [11.345, 76.29],
        ],
      },
    ],
    crops: ['Paddy', 'Banana', 'Arecanut', 'Coffee', 'Pepper', 'Tea', 'Jackfruit'],
    villages: ['Devala', 'Nadugani', 'Cherambadi', 'Ponnani', 'Pandalur', "O'Valley", 'Srimadurai'],
  },
  {
    key: 'NLB',
    name: 'Nilambur South',
    status: 'Inactive',
    base: [
      [11.12, 76.12],
      [11.26, 76.1],
      [11.3, 76.22],
      [11.29, 76.38],
      [11.2, 76.44],
      [11.1, 76.4],
      [11.07, 76.26],
    ],
    ranges: [
      {
        name: 'Karulai',
        status: 'Inactive',
        base: [
          [11.13, 76.17],
          [11.24, 76.15],
          [11.26, 76.24],
          [11.18, 76.28],
          [11.11, 76.24],
        ],
      },
      {
        name: 'Vazhikkadavu',
        status: 'Active',
        base: [
          [11.17, 76.31],
          [11.26, 76.3],
          [11.25, 76.38],
          [11.17, 76.4],
          [11.12, 76.35],
        ],
      },
    ],
    crops: ['Paddy', 'Banana', 'Rubber', 'Coconut', 'Tapioca', 'Arecanut'],
    villages: ['Karulai', 'Vazhikkadavu', 'Nedumkayam', 'Mundakadavu', 'Pothukal'],
  },
];

/**
 * A fixed time, not the current one, keeps the ids of divisions, ranges and form fields the same
 * on every run. Each division counts as created one minute after the one before.
 */
const divisionCreated = Date.UTC(2020, 10, 2, 5, 30);
const divisions = divisionDefs.map((d, i) => ({
  _id: oid(`division:${d.key}`, divisionCreated + i * 60000),
  name: d.name,
  status: d.status,
  polygon: outline(d.base, 3, 0.004, !d.open),
}));
/**
 * Ranges start an hour after the divisions, with ten minutes set aside per division: the second
 * range of the third one gets 2 * 10 + 1 = 21 minutes. The wobble is half that of a division, and
 * the ring is closed even where the division's is open.
 */
const ranges = divisionDefs.flatMap((d, i) =>
  d.ranges.map((r, k) => ({
    _id: oid(`range:${d.key}:${r.name}`, divisionCreated + 3600000 + (i * 10 + k) * 60000),
    name: r.name,
    status: r.status,
    division: divisions[i]._id,
    polygon: outline(r.base, 2, 0.002, true),
  })),
);

// Catches outlines that no longer fit after wobbling. It runs before any file is written, so an
// error leaves the existing JSON as it was. Only vertices are tested, not the edges between them.
for (const r of ranges) {
  // The assertion holds because each range took its division id from this same list.
  const d = divisions.find((x) => x._id === r.division)!;
  for (const p of r.polygon)
    if (!insideRing(p.lat, p.lng, d.polygon))
      throw new Error(`range ${r.name} leaves ${d.name} at ${p.lat},${p.lng}`);
}

/** Division and range the app would assign to a position (last containing area wins). */
function appAreas(lat: number, lng: number) {
  // The two lookups are independent, so a point can have a division and no range. Where areas
  // overlap, the order of the lists decides.
  return { division: appArea(lat, lng, divisions), range: appArea(lat, lng, ranges) };
}

/**
 * Smallest box around a polygon, used by `positionIn` to limit where it samples.
 */
function bbox(poly: Point[]) {
  const lats = poly.map((p) => p.lat);
  const lngs = poly.map((p) => p.lng);
  return {
    minLat: Math.min(...lats),
    maxLat: Math.max(...lats),
    minLng: Math.min(...lngs),
    maxLng: Math.max(...lngs),
  };
}

/** A report position [lng, lat] where the app finds exactly this division and range (or no range). */
function positionIn(divisionId: string, rangeId: string | null): [number, number] {
  // Without a range the whole division is sampled, and points that fall into one of the ranges are
  // rejected below.
  const area = rangeId
    ? ranges.find((r) => r._id === rangeId)!
    : divisions.find((d) => d._id === divisionId)!;
  const b = bbox(area.polygon);
  // Draws random points from the box until one fits. The number of tries decides how many random
  // numbers are used, so changing an outline also changes all later data.
  for (let tries = 0; tries < 5000; tries++) {
    // Rounding comes before the test, so the point that was checked is exactly the one that is
    // stored.
    const lat = round4(between(b.minLat, b.maxLat));
    const lng = round4(between(b.minLng, b.maxLng));
    const found = appAreas(lat, lng);
    // A match needs both ids. A `rangeId` of null accepts only points for which the lookup reports
    // null, that is, land outside the ranges. The polygon test also requires the point to lie in
    // the area that was sampled.
    if (found.division === divisionId && found.range === rangeId && insideRing(lat, lng, area.polygon))
      return [lng, lat];
  }
  // Reached when an area is fully covered by later ones or the free part is tiny. Stopping is
  // better than storing a report whose division or range contradicts its position.
  throw new Error(`no position found in ${divisionId}/${rangeId}`);
}

// ---------------------------------------------------------------- users

const [WYN, NLG, GDL, NLB] = divisions.map((d) => d._id);
/**
 * Looks a range up by name alone, so names must be unique across divisions. A misspelt name fails
 * here with a TypeError when `_id` is read, before anything is written.
 */
const rangeId = (name: string) => ranges.find((r) => r.name === name)!._id;

/**
 * Builds a complete user record and draws one random number for the last action time, so each call
 * also moves the shared sequence on. `created` must lie at least a day before T_END, or the last
 * action could fall outside the intended period.
 */
function person(
  first: string,
  last: string,
  role: string,
  phone: string,
  password: string,
  designation: string,
  division: string[],
  created: number,
  extra: Partial<SeedUser> = {},
): SeedUser {
  // The phone number is the hash key, so it must be unique. Its last three digits also complete
  // the username: Arun with a number ending in 001 becomes arun001. `extra` is spread last and
  // therefore overrides any default set above it.
  const user: SeedUser = {
    _id: oid(`user:${phone}`, created),
    name: `${first} ${last}`,
    firstname: first,
    lastname: last,
    username: `${first.toLowerCase()}${phone.slice(-3)}`,
    designation,
    phone,
    email: `${first}.${last}`.toLowerCase().replace(/[^a-z.]/g, '') + '@example.org',
    role,
    division,
    accountcreateat: iso(created),
    lastactiontime: iso(randomTime(created + 86400000, T_END)),
    status: 'Active',
    password,
    ...extra,
  };
  return user;
}

/**
 * One account per role, with fixed names and creation times. Super user and state admin have an
 * empty division list, while the researcher has two divisions. The property order is also the
 * order in users.json.
 */
const demo = {
  superUser: person(
    'Arun',
    'Kumar',
    'SuperUser',
    '9000000001',
    'Super@2024',
    'System administrator',
    [],
    Date.UTC(2021, 0, 5, 4, 0),
    {
      photo: 'user-01.jpg',
    },
  ),
  stateAdmin: person(
    'Lakshmi',
    'Narayanan',
    'StateAdmin',
    '9000000002',
    'State@2024',
    'Chief Wildlife Warden office',
    [],
    Date.UTC(2021, 0, 6, 5, 0),
    {
      state: 'Tamil Nadu',
    },
  ),
  manager: person(
    'Priya',
    'Menon',
    'Manager',
    '9000000003',
    'Manager@2024',
    'District Forest Officer',
    [NLG],
    Date.UTC(2021, 1, 1, 6, 0),
    {
      photo: 'user-02.jpg',
    },
  ),
  researcher: person(
    'Vivek',
    'Raman',
    'Researcher',
    '9000000004',
    'Research@2024',
    'Research fellow, elephant ecology',
    [NLG, GDL],
    Date.UTC(2021, 2, 3, 6, 0),
  ),
  informant: person(
    'Ravi',
    'Chandran',
    'Informant',
    '9000000005',
    'Inform@2024',
    'Anti-poaching watcher',
    [NLG],
    Date.UTC(2021, 2, 10, 3, 0),
    {
      range: rangeId('Masinagudi'),
    },
  ),
  subscriber: person(
    'Meena',
    'Subramaniam',
    'Subscriber',
    '9000000006',
    'Subscribe@2024',
    'Naturalist',
    [GDL],
    Date.UTC(2021, 3, 14, 9, 0),
    {
      photo: 'user-03.jpg',
    },
  ),
};

/**
 * One generated user per entry, 45 in all. The index decides role, phone number, status and photo,
 * so inserting a name in the middle changes the users after it; append instead.
 */
const firstNames = [
  'Anand',
  'Bala',
  'Chitra',
  'Deepa',
  'Ganesh',
  'Hari',
  'Indira',
  'Jayan',
  'Kavya',
  'Lalitha',
  'Manoj',
  'Nandini',
  'Prakash',
  'Revathi',
  'Sandeep',
  'Suresh',
  'Thomas',
  'Usha',
  'Vinod',
  'Yamuna',
  'Abdul',
  'Fathima',
  'Joseph',
  'Mary',
  'Rajesh',
  'Selvi',
  'Murugan',
  'Kannan',
  'Sreeja',
  'Bindu',
  'Arjun',
  'Divya',
  'Gopal',
  'Harish',
  'Jisha',
  'Kumaran',
  'Latha',
  'Mohan',
  'Nisha',
  'Pradeep',
  'Rekha',
  'Sajith',
  'Tessy',
  'Vasu',
  'Ajith',
];
const lastNames = [
  'Nair',
  'Pillai',
  'Krishnan',
  'Varghese',
  'Gowda',
  'Selvam',
  'Das',
  'Joseph',
  'Kutty',
  'Rajan',
  'Bomman',
  'Mathew',
  'Shetty',
  'Babu',
];
const informantJobs = [
  'Village volunteer',
  'Tribal watcher',
  'Farmer',
  'Estate worker',
  'Anti-poaching watcher',
  'Forest guard',
];
const subscriberJobs = [
  'Naturalist',
  'Student',
  'Journalist',
  'Resort manager',
  'Teacher',
  'Wildlife photographer',
];
/**
 * Must match the portrait files that make-photos.ts writes.
 */
const photos = ['user-01.jpg', 'user-02.jpg', 'user-03.jpg'];

const others: SeedUser[] = firstNames.map((first, i) => {
  // Every third user is a subscriber, the others are informants, which gives 15 and 30.
  const informant = i % 3 !== 2;
  // The latest possible creation lies about two weeks before T_END, which leaves room for a last
  // action and for reports at least a day later.
  const created = randomTime(Date.UTC(2021, 4, 1), Date.UTC(2026, 10, 30));
  // Repeated entries act as weights: two in five for NLG and for GDL, one in five for WYN. NLB
  // gets no generated users.
  const division = pick([WYN, NLG, NLG, GDL, GDL]);
  // The phone number grows by 7919 per index, so no two are equal. The largest index, 44, adds
  // 348436, which still fits the nine digits after the leading 9.
  const user = person(
    first,
    pick(lastNames),
    informant ? 'Informant' : 'Subscriber',
    `9${String(840000000 + i * 7919 + 1234).padStart(9, '0')}`,
    'Field@2024',
    pick(informant ? informantJobs : subscriberJobs),
    [division],
    created,
  );
  // Fixed index patterns instead of random draws guarantee that each special case occurs. This one
  // marks indexes 4, 15, 26 and 37 as inactive.
  if (i % 11 === 4) user.status = 'Inactive';
  // Indexes 3, 11, 19 and so on get a portrait, and the modulo passes the three files round among
  // them.
  if (i % 8 === 3) user.photo = photos[i % photos.length];
  // Leaves some users without a last action, as an absent key in the JSON. The time was already
  // drawn in `person`, so this does not shift the random sequence.
  if (i % 9 === 6) delete user.lastactiontime;
  return user;
});

/**
 * The demo accounts come first, followed by the generated users in name order.
 */
const users: SeedUser[] = [...Object.values(demo), ...others];

// ---------------------------------------------------------------- forms

interface FieldTemplate {
  /**
   * Decides which of the other properties `answers` needs: choices come from `options`, free text
   * from `examples`, and the remaining kinds are computed.
   */
  type: 'text' | 'textarea' | 'date' | 'time' | 'select' | 'radio' | 'checkbox' | 'elephant';
  /**
   * Key under which a report stores the answer. It must be unique within one interaction type,
   * since it is part of the form field's id and a second field would overwrite the first one's
   * answer.
   */
  variablename: string;
  fieldlabel: string;
  /**
   * Required in practice for select, radio and checkbox, because `answers` reads it there without
   * a check.
   */
  options?: string[];
  /** Dependent field: shown while `variablename` of the main field holds `value`. */
  when?: { variablename: string; value: string };
  /**
   * Sample answers used only for generated reports; they are not copied into forms.json. Text
   * fields without any get "-".
   */
  examples?: string[];
}

const peopleReactions = [
  'Watching from a distance',
  'Chasing away',
  'Bursting crackers',
  'Shouting',
  'Informed forest staff',
  'Nothing',
];

/**
 * Builds the field lists for one division, keyed by interaction type. Only the crops and villages
 * differ between divisions. A `when` must name a field of the same list, and its value must match
 * one of that field's options letter for letter, otherwise the dependent field is never answered.
 * With 'Type' set to 'Dung', for example, the two dung fields apply and the footprint size does
 * not.
 */
function templates(d: DivisionDef): Record<string, FieldTemplate[]> {
  return {
    Sighting: [
      {
        type: 'select',
        variablename: 'Type',
        fieldlabel: 'Type of evidence',
        options: ['Direct sighting', 'Dung', 'Footprints', 'Feeding signs', 'Vocalisation'],
      },
      {
        type: 'text',
        variablename: 'elephantcount',
        fieldlabel: 'Number of elephants',
        examples: ['1', '2', '3', '5', '8', '12'],
      },
      { type: 'time', variablename: 'sightingtime', fieldlabel: 'Time of sighting' },
      {
        type: 'radio',
        variablename: 'habitat',
        fieldlabel: 'Habitat',
        options: ['Forest', 'Plantation', 'Farmland', 'Village', 'Road'],
      },
      {
        type: 'select',
        variablename: 'peoplereaction',
        fieldlabel: 'What were people doing',
        options: peopleReactions,
      },
      {
        type: 'textarea',
        variablename: 'remarks',
        fieldlabel: 'Remarks',
        examples: [
          'Herd moving towards the river.',
          'Seen near the water hole at dusk.',
          'Fresh signs along the fire line.',
          'Elephants calm, feeding on bamboo.',
        ],
      },
      {
        type: 'checkbox',
        variablename: 'herdcomposition',
        fieldlabel: 'Herd composition',
        options: ['Adult male', 'Adult female', 'Sub-adult', 'Juvenile', 'Calf'],
        when: { variablename: 'Type', value: 'Direct sighting' },
      },
      {
        type: 'elephant',
        variablename: 'elephants',
        fieldlabel: 'Elephants identified',
        when: { variablename: 'Type', value: 'Direct sighting' },
      },
      {
        type: 'radio',
        variablename: 'dungfreshness',
        fieldlabel: 'Dung freshness',
        options: ['Fresh (moist)', '1-2 days', 'Old (dry)'],
        when: { variablename: 'Type', value: 'Dung' },
      },
      {
        type: 'text',
        variablename: 'dungpiles',
        fieldlabel: 'Number of dung piles',
        when: { variablename: 'Type', value: 'Dung' },
        examples: ['1', '2', '4', '6'],
      },
      {
        type: 'text',
        variablename: 'footprintsize',
        fieldlabel: 'Front footprint circumference (cm)',
        when: { variablename: 'Type', value: 'Footprints' },
        examples: ['96', '110', '124', '132'],
      },
      {
        type: 'text',
        variablename: 'roadname',
        fieldlabel: 'Road name',
        when: { variablename: 'habitat', value: 'Road' },
        examples: ['Masinagudi - Theppakadu road', 'Gudalur - Mysuru highway', 'Mananthavady - Kutta road'],
      },
      {
        type: 'checkbox',
        variablename: 'vehicles',
        fieldlabel: 'Vehicles stopped',
        options: ['Car', 'Bus', 'Truck', 'Two-wheeler'],
        when: { variablename: 'habitat', value: 'Road' },
      },
      {
        type: 'select',
        variablename: 'villagename',
        fieldlabel: 'Village',
        options: d.villages,
        when: { variablename: 'habitat', value: 'Village' },
      },
    ],
    'Crop Damage': [
      { type: 'checkbox', variablename: 'croptype', fieldlabel: 'Crops damaged', options: d.crops },
      {
        type: 'text',
        variablename: 'areadamaged',
        fieldlabel: 'Area damaged (acres)',
        examples: ['0.25', '0.5', '1', '1.5', '3'],
      },
      { type: 'time', variablename: 'incidenttime', fieldlabel: 'Time of incident' },
      {
        type: 'text',
        variablename: 'ownername',
        fieldlabel: 'Name of the farmer',
        examples: ['Kuttan P.', 'Sivan K.', 'Madhavi R.', 'Basavaraj M.', 'Chinnappan'],
      },
      {
        type: 'radio',
        variablename: 'previousincidents',
        fieldlabel: 'Damage here before?',
        options: ['Yes', 'No'],
      },
      {
        type: 'select',
        variablename: 'compensation',
        fieldlabel: 'Compensation',
        options: ['Not applied', 'Applied', 'Received'],
      },
      {
        type: 'select',
        variablename: 'peoplereaction',
        fieldlabel: 'What were people doing',
        options: peopleReactions,
      },
      { type: 'elephant', variablename: 'elephants', fieldlabel: 'Elephants identified' },
      {
        type: 'textarea',
        variablename: 'remarks',
        fieldlabel: 'Remarks',
        examples: [
          'Fence broken at two places.',
          'Elephants came after midnight.',
          'Banana plantation trampled.',
        ],
      },
      {
        type: 'date',
        variablename: 'lastincidentdate',
        fieldlabel: 'Date of the last incident',
        when: { variablename: 'previousincidents', value: 'Yes' },
      },
      {
        type: 'text',
        variablename: 'incidentcount',
        fieldlabel: 'Incidents this year',
        when: { variablename: 'previousincidents', value: 'Yes' },
        examples: ['1', '2', '3', '5'],
      },
      {
        type: 'date',
        variablename: 'applicationdate',
        fieldlabel: 'Date applied',
        when: { variablename: 'compensation', value: 'Applied' },
      },
      {
        type: 'text',
        variablename: 'amountreceived',
        fieldlabel: 'Amount received (Rs)',
        when: { variablename: 'compensation', value: 'Received' },
        examples: ['5000', '12000', '25000'],
      },
    ],
    'Property Damage': [
      {
        type: 'select',
        variablename: 'propertytype',
        fieldlabel: 'Property damaged',
        options: ['House', 'Shed', 'Fence', 'Water tank', 'Vehicle', 'Shop'],
      },
      {
        type: 'radio',
        variablename: 'damageextent',
        fieldlabel: 'Extent of damage',
        options: ['Partial', 'Complete'],
      },
      { type: 'time', variablename: 'incidenttime', fieldlabel: 'Time of incident' },
      {
        type: 'text',
        variablename: 'estimatedloss',
        fieldlabel: 'Estimated loss (Rs)',
        examples: ['3000', '15000', '40000', '120000'],
      },
      {
        type: 'select',
        variablename: 'peoplereaction',
        fieldlabel: 'What were people doing',
        options: peopleReactions,
      },
      { type: 'elephant', variablename: 'elephants', fieldlabel: 'Elephants identified' },
      {
        type: 'textarea',
        variablename: 'remarks',
        fieldlabel: 'Remarks',
        examples: [
          'Wall of the kitchen pushed in.',
          'Ration store broken open.',
          'Solar fence posts uprooted.',
        ],
      },
      {
        type: 'radio',
        variablename: 'housetype',
        fieldlabel: 'Type of house',
        options: ['Thatched', 'Tiled', 'Concrete'],
        when: { variablename: 'propertytype', value: 'House' },
      },
      {
        type: 'radio',
        variablename: 'occupied',
        fieldlabel: 'Were people inside?',
        options: ['Yes', 'No'],
        when: { variablename: 'propertytype', value: 'House' },
      },
      {
        type: 'text',
        variablename: 'vehicletype',
        fieldlabel: 'Vehicle',
        when: { variablename: 'propertytype', value: 'Vehicle' },
        examples: ['Jeep', 'Autorickshaw', 'Motorcycle'],
      },
      {
        type: 'checkbox',
        variablename: 'fencetype',
        fieldlabel: 'Fence type',
        options: ['Solar fence', 'Barbed wire', 'Stone wall', 'Trench'],
        when: { variablename: 'propertytype', value: 'Fence' },
      },
    ],
    'Human injury or death': [
      { type: 'select', variablename: 'outcome', fieldlabel: 'Outcome', options: ['Injury', 'Death'] },
      {
        type: 'text',
        variablename: 'victimname',
        fieldlabel: 'Name of the person',
        examples: ['Mani', 'Kaalan', 'Sarojini', 'Ramesh B.'],
      },
      { type: 'text', variablename: 'victimage', fieldlabel: 'Age', examples: ['24', '37', '52', '61'] },
      {
        type: 'radio',
        variablename: 'victimgender',
        fieldlabel: 'Gender',
        options: ['Male', 'Female', 'Other'],
      },
      {
        type: 'select',
        variablename: 'activity',
        fieldlabel: 'What was the person doing',
        options: [
          'Walking',
          'Working in the field',
          'Collecting firewood',
          'Guarding crops',
          'Travelling by road',
          'Sleeping',
        ],
      },
      { type: 'time', variablename: 'incidenttime', fieldlabel: 'Time of incident' },
      {
        type: 'select',
        variablename: 'peoplereaction',
        fieldlabel: 'What were people doing',
        options: peopleReactions,
      },
      {
        type: 'textarea',
        variablename: 'remarks',
        fieldlabel: 'Remarks',
        examples: ['Attacked at a blind bend in poor light.', 'Came face to face near the stream.'],
      },
      {
        type: 'radio',
        variablename: 'injuryseverity',
        fieldlabel: 'Severity',
        options: ['Minor', 'Serious'],
        when: { variablename: 'outcome', value: 'Injury' },
      },
      {
        type: 'text',
        variablename: 'hospital',
        fieldlabel: 'Hospital',
        when: { variablename: 'outcome', value: 'Injury' },
        examples: [
          'Gudalur Government Hospital',
          'Ooty Government Hospital',
          'Mananthavady District Hospital',
        ],
      },
      {
        type: 'date',
        variablename: 'dateofdeath',
        fieldlabel: 'Date of death',
        when: { variablename: 'outcome', value: 'Death' },
      },
      {
        type: 'radio',
        variablename: 'postmortem',
        fieldlabel: 'Post-mortem done?',
        options: ['Yes', 'No'],
        when: { variablename: 'outcome', value: 'Death' },
      },
    ],
    'Elephant death': [
      {
        type: 'select',
        variablename: 'causeofdeath',
        fieldlabel: 'Cause of death',
        options: ['Electrocution', 'Train hit', 'Poaching', 'Natural', 'Disease', 'Unknown'],
      },
      {
        type: 'radio',
        variablename: 'sex',
        fieldlabel: 'Sex of the elephant',
        options: ['Male', 'Female', 'Unknown'],
      },
      {
        type: 'text',
        variablename: 'estimatedage',
        fieldlabel: 'Estimated age (years)',
        examples: ['3', '12', '25', '40', '55'],
      },
      { type: 'radio', variablename: 'tuskspresent', fieldlabel: 'Tusks present?', options: ['Yes', 'No'] },
      { type: 'date', variablename: 'carcassfound', fieldlabel: 'Date carcass found' },
      { type: 'elephant', variablename: 'elephants', fieldlabel: 'Elephant identified' },
      {
        type: 'textarea',
        variablename: 'remarks',
        fieldlabel: 'Remarks',
        examples: ['Carcass about a week old.', 'Veterinary team informed.', 'Found near the stream bed.'],
      },
      {
        type: 'radio',
        variablename: 'fencetype',
        fieldlabel: 'Source of current',
        options: ['Illegal fence', 'Power line'],
        when: { variablename: 'causeofdeath', value: 'Electrocution' },
      },
      {
        type: 'radio',
        variablename: 'tusksmissing',
        fieldlabel: 'Tusks removed?',
        options: ['Yes', 'No'],
        when: { variablename: 'causeofdeath', value: 'Poaching' },
      },
      {
        type: 'text',
        variablename: 'tusklength',
        fieldlabel: 'Tusk length (cm)',
        when: { variablename: 'tuskspresent', value: 'Yes' },
        examples: ['45', '80', '120'],
      },
    ],
  };
}

/**
 * Sets the order of the types within each division's forms. Each entry must be a key of the object
 * returned by `templates`; an unknown name would fail in the `map` call below.
 */
const INTERACTION_TYPES = [
  'Sighting',
  'Crop Damage',
  'Property Damage',
  'Human injury or death',
  'Elephant death',
];
/**
 * Built once and used for both the forms and the reports, so a generated answer always belongs to
 * a field that exists in its division's form.
 */
const templatesByDivision = new Map(divisionDefs.map((d, i) => [divisions[i]._id, templates(d)]));

/**
 * Flattens division, type and field into one record per field. All share one creation time, so
 * only the hashed key tells their ids apart. `options` is always present, empty for free text,
 * while the two main field properties exist only on dependent fields and `isprimary` is true for
 * the rest.
 */
const forms = divisionDefs.flatMap((d, i) =>
  INTERACTION_TYPES.flatMap((type) =>
    templatesByDivision.get(divisions[i]._id)![type].map((f) => ({
      _id: oid(`form:${d.key}:${type}:${f.variablename}`, divisionCreated + 86400000),
      division: divisions[i]._id,
      interactiontype: type,
      isprimary: !f.when,
      type: f.type,
      variablename: f.variablename,
      fieldlabel: f.fieldlabel,
      options: f.options ?? [],
      ...(f.when ? { mainfield: { variablename: f.when.variablename }, mainfieldvalue: f.when.value } : {}),
      status: 'Active',
    })),
  ),
);

// ---------------------------------------------------------------- elephants

const elephantNames = [
  'Bhima',
  'Rivaldo',
  'Kaveri',
  'Ganga',
  'Moorthy',
  'Seetha',
  'Arjun',
  'Shankar',
  'Lakshmi',
  'Bommi',
  'Chinna',
  'Karuppan',
  'Malli',
  'Raghu',
  'Sujay',
  'Vijay',
  'Devi',
  'Ammu',
  'Kannan',
  'Rani',
  'Ayyappan',
  'Chellam',
];
const marks = [
  'Left ear notched at the lower edge',
  'Right ear torn at the upper fold',
  'Tail tuft missing',
  'Short stumpy tail',
  'Both tusks curving inwards',
  'Single tusk (right)',
  'Tuskless male (makhna)',
  'Depigmentation on trunk and ears',
  'Healed scar on the left flank',
  'Tip of the left tusk broken',
  'Hole in the right ear',
  'Prominent forehead bulge',
  'Limps on the right foreleg',
];
const habits = [
  'usually seen alone along the Moyar river',
  'leads a herd of about twelve in the scrub forest',
  'moves with a herd of six including two calves',
  'often crosses the highway in the evenings',
  'visits the tank behind the forest rest house',
  'raids banana and ragi fields at the forest edge',
  'feeds in the swamp near the tea estate in the dry season',
  'seen with a bachelor group of three bulls',
];
const remarks = [
  '',
  'Collared in 2022',
  'Frequently raids crops near the settlement',
  'Musth observed in April',
  'Calf born in 2023',
  'Tracked by the anti-poaching camp',
  'Treated for a wound in 2024',
];

/**
 * The prefix starts each elephant's id and is later used to find the animals of a division, so no
 * prefix may be the beginning of another. NLB has no entry and therefore no elephants of its own.
 */
const elephantHomes: { prefix: string; division: string; count: number }[] = [
  { prefix: 'NLG', division: NLG, count: 20 },
  { prefix: 'GDL', division: GDL, count: 13 },
  { prefix: 'WYD', division: WYN, count: 12 },
];
/**
 * Kept outside the callback so that the photos continue from one home to the next instead of
 * starting again at the first.
 */
let photoCursor = 0;
const elephants = elephantHomes.flatMap(({ prefix, count }) => {
  // Numbering starts afresh for each prefix, which keeps the combined id unique.
  let number = 0;
  return Array.from({ length: count }, (_, i) => {
    // Steps of 1 to 3 leave gaps in the numbers but never repeat one. Twenty animals reach 60 at
    // most, so three digits are enough.
    number += 1 + Math.floor(rnd() * 3);
    const created = randomTime(T_START, Date.UTC(2026, 8, 1));
    const elephantid = `${prefix}-${String(number).padStart(3, '0')}`;
    // Indexes 7 and 16 become young animals of 1 to 4 years; the others are 6 to 57. No animal is
    // exactly 5, so the test for calves below separates the groups cleanly.
    const age = i % 9 === 7 ? Math.floor(between(1, 5)) : Math.floor(between(6, 58));
    // Age is checked first, so a young animal is always 'calf'. Index 11 becomes 'unknown', and
    // the rest are split evenly by chance.
    const gender = age < 5 ? 'calf' : i % 13 === 11 ? 'unknown' : chance(0.5) ? 'Male' : 'Female';
    // Only some animals have photos: indexes 0, 1, 5, 8, 10 and 15 get one to three, the others an
    // empty list.
    const photoCount = i % 5 === 0 || i % 7 === 1 ? 1 + Math.floor(rnd() * 3) : 0;
    const elephantPhotos = Array.from({ length: photoCount }, (_, k) => {
      // Cycles through 01 to 12, the scene files make-photos.ts produces, and starts over after
      // the twelfth. More photos than files therefore means that animals share pictures.
      const n = String((photoCursor++ % 12) + 1).padStart(2, '0');
      return {
        _id: oid(`elephantphoto:${elephantid}:${k}`, created + k * 1000),
        photo: `elephant-${n}.jpg`,
        lowqualityphoto: `elephant-${n}-low.jpg`,
      };
    });
    // One or two different marks, joined into a single text below.
    const traits = some(marks, 1, 2);
    // An animal of unknown sex falls through to the neutral word 'Elephant'.
    const description = `${gender === 'calf' ? 'Calf' : gender === 'Male' ? 'Adult male' : gender === 'Female' ? 'Adult female' : 'Elephant'}, ${pick(habits)}.`;
    return {
      _id: oid(`elephant:${elephantid}`, created),
      elephantid,
      ...(chance(0.55) ? { name: pick(elephantNames) } : {}),
      age: String(age),
      gender,
      identification: traits.join('; '),
      description,
      remark: pick(remarks),
      status: i % 10 === 9 ? 'Inactive' : 'Active',
      createddate: iso(created),
      photos: elephantPhotos,
    };
  });
});

// ---------------------------------------------------------------- reports

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** The app's date-time text form: "2023-05-01 00:00:00.000". */
const dateText = (t: number) => {
  // The UTC getters make the text independent of the time zone of the machine that runs the
  // script. The time of day is dropped, since the text always says midnight.
  const d = new Date(t);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} 00:00:00.000`;
};
/**
 * Only the clock varies, from 05:00 to 22:59; the day in front is a constant filler that keeps the
 * same text layout as `dateText`.
 */
const timeText = () =>
  `0001-01-01 ${pad(Math.floor(between(5, 23)))}:${pad(Math.floor(between(0, 60)))}:00.000`;

/**
 * Fills in one report. `defs` is the field list of its type, `when` the report time in
 * milliseconds, and `localElephants` the readable ids such as NLG-004 that may be named.
 * Unanswered fields have no key in the result.
 */
function answers(defs: FieldTemplate[], when: number, localElephants: string[]): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  const answer = (f: FieldTemplate): unknown => {
    // Covers each member of the type union. A new field type needs a case here, or its answer is
    // undefined and disappears from the JSON.
    switch (f.type) {
      case 'text':
      case 'textarea':
        return pick(f.examples ?? ['-']);
      case 'date':
        // Goes back 0 to 39 days, so a date answer never lies after the report.
        return dateText(when - Math.floor(between(0, 40)) * 86400000);
      case 'time':
        return timeText();
      case 'select':
      case 'radio':
        return pick(f.options!);
      case 'checkbox':
        // Checkbox answers are arrays even with a single tick, unlike the plain strings of select
        // and radio.
        return some(f.options!, 1, 3);
      case 'elephant':
        // Stores readable ids; the report code translates them into record ids afterwards.
        return some(localElephants, 1, 2);
    }
  };
  // Main fields go first because the second loop looks up their answers in `data`.
  for (const f of defs.filter((x) => !x.when)) {
    // Main fields are always answered; the rest now and then left empty, as in the field.
    const isMain = defs.some((x) => x.when?.variablename === f.variablename);
    // Fields that others depend on and elephant fields are always filled. The random number is
    // drawn only for the remaining ones, at 85 percent each.
    if (isMain || f.type === 'elephant' || chance(0.85)) data[f.variablename] = answer(f);
  }
  // A dependent field is answered only if its main field holds the exact value, and then nine
  // times in ten. The strict comparison works for select and radio; a checkbox array would never
  // equal the string, so checkboxes cannot serve as main fields.
  for (const f of defs.filter((x) => x.when))
    if (data[f.when!.variablename] === f.when!.value && chance(0.9)) data[f.variablename] = answer(f);
  return data;
}

/**
 * An order for `count` reports by one user in one division.
 */
interface Plan {
  user: SeedUser;
  division: string;
  /**
   * Taken in turn by report number, so a repeated entry gets a larger share; null asks for a place
   * outside the ranges. Each id must belong to `division`, or `positionIn` finds no point and
   * throws.
   */
  ranges: (string | null)[];
  count: number;
}
/**
 * Adds up to 60 reports. The informant's 26 favour Masinagudi, which fills three of the six turns.
 * The last five come from the first active generated users, one each, in the single division those
 * users have.
 */
const plans: Plan[] = [
  {
    user: demo.informant,
    division: NLG,
    ranges: [
      rangeId('Masinagudi'),
      rangeId('Masinagudi'),
      rangeId('Masinagudi'),
      rangeId('Singara'),
      rangeId('Sigur'),
      null,
    ],
    count: 26,
  },
  {
    user: demo.subscriber,
    division: GDL,
    ranges: [rangeId('Cherambadi'), rangeId('Gudalur'), rangeId('Devala'), null],
    count: 8,
  },
  { user: demo.manager, division: NLG, ranges: [rangeId('Masinagudi'), rangeId('Singara'), null], count: 6 },
  {
    user: demo.researcher,
    division: GDL,
    ranges: [rangeId('Gudalur'), rangeId('Cherambadi'), null],
    count: 4,
  },
  { user: demo.researcher, division: NLG, ranges: [rangeId('Sigur'), rangeId('Masinagudi')], count: 4 },
  {
    user: demo.superUser,
    division: WYN,
    ranges: [rangeId('Mananthavady'), rangeId('Tholpetty'), null],
    count: 4,
  },
  { user: demo.stateAdmin, division: WYN, ranges: [rangeId('Begur')], count: 1 },
  { user: demo.stateAdmin, division: NLB, ranges: [rangeId('Vazhikkadavu'), rangeId('Karulai')], count: 2 },
  ...others
    .filter((u) => u.status === 'Active')
    .slice(0, 5)
    .map((u) => ({ user: u, division: u.division[0], ranges: [null], count: 1 })),
];
/**
 * Dealt out in turn over all plans, so 60 reports run through the twelve entries five times and
 * each type is sure to appear. The empty entry stands for a report without an interaction type.
 */
const typeCycle = [
  'Sighting',
  'Crop Damage',
  'Sighting',
  'Property Damage',
  'Sighting',
  'Human injury or death',
  'Crop Damage',
  'Sighting',
  'Elephant death',
  'Sighting',
  'Property Damage',
  '',
];

/**
 * Groups the elephants by the prefix of their id, in ascending number order.
 */
const elephantsByDivision = new Map(
  elephantHomes.map((h) => [h.division, elephants.filter((e) => e.elephantid.startsWith(h.prefix))]),
);
/**
 * Counts across all plans. It drives the type cycle and is the hash key of the report ids, so
 * adding a plan in the middle changes the ids of the reports after it.
 */
let reportNo = 0;
/**
 * The final sort puts the reports in order of creation. Comparing text is enough, as ISO strings
 * of equal length sort by time.
 */
const reports = plans
  .flatMap((plan) =>
    Array.from({ length: plan.count }, (_, i) => {
      const n = reportNo++;
      // A report is dated at least one day after its author's account was created.
      const when = randomTime(Date.parse(plan.user.accountcreateat) + 86400000);
      const type = typeCycle[n % typeCycle.length];
      const range = plan.ranges[i % plan.ranges.length];
      const location = positionIn(plan.division, range);
      // A division without elephants of its own, which is NLB here, borrows those of GDL.
      const local = elephantsByDivision.get(plan.division) ?? elephantsByDivision.get(GDL)!;
      // A few well-known animals turn up again and again, so their sightings span the years.
      const regulars = local.slice(0, 3);
      const pool = [...regulars, ...regulars, ...local].map((e) => e.elephantid);
      // Reports without a type are filled in with the sighting fields.
      const defs = templatesByDivision.get(plan.division)![type || 'Sighting'];
      // The Set removes repeated ids but keeps their order, so the slice leaves the first eight
      // animals of the division. They are then shuffled, and the field picks one or two of them.
      const data = answers(
        defs,
        when,
        [...new Set(pool)].slice(0, 8).sort(() => rnd() - 0.5),
      );
      // Turns the readable ids into record ids. Types without an elephant field, and sightings
      // other than direct ones, have no such answer and give an empty list. The lookup always
      // succeeds because the ids came from `elephants`.
      const named = (Array.isArray(data.elephants) ? (data.elephants as string[]) : []).map(
        (eid) => elephants.find((e) => e.elephantid === eid)!._id,
      );
      // About four reports in ten have no images; the others have one to three.
      const imageCount = chance(0.6) ? 1 + Math.floor(rnd() * 3) : 0;
      const images = Array.from({ length: imageCount }, (_, k) => {
        // Any of the twelve scenes, chosen without regard to the animals named in the report.
        const p = pad(Math.floor(rnd() * 12) + 1);
        // An image can only be linked to animals the report already names, so with none named its
        // list stays empty.
        const mapped = named.length > 0 && chance(0.6) ? some(named, 1, 2) : [];
        return {
          _id: oid(`reportimage:${n}:${k}`, when + 3600000),
          photo: `elephant-${p}.jpg`,
          lowqualityphoto: `elephant-${p}-low.jpg`,
          allelephants: mapped,
        };
      });
      // Union of the animals from the answers and from the images, each listed once.
      const found = [...new Set([...named, ...images.flatMap((im) => im.allelephants)])];
      // The id is stamped one hour after the reported time, and `createdAt` falls one to three
      // hours after it, so a report is never recorded before it happened. `interactiontype` is
      // left out rather than stored as an empty text.
      return {
        _id: oid(`report:${n}`, when + 3600000),
        reportdate: iso(when),
        ...(type ? { interactiontype: type } : {}),
        data,
        division: plan.division,
        range,
        location,
        user: plan.user._id,
        isreviewed: chance(0.4),
        images,
        elephants: found,
        createdAt: iso(when + 3600000 + Math.floor(rnd() * 7200000)),
      };
    }),
  )
  .sort((a, b) => a.createdAt.localeCompare(b.createdAt));

// ---------------------------------------------------------------- write

function write(name: string, value: unknown) {
  // Prints with two spaces of indentation, then joins the lines of plain number pairs. The second
  // pattern does the same for report locations. Both accept only digits, points and minus signs,
  // so arrays of text keep one entry per line.
  const text = JSON.stringify(value, null, 2)
    // One line per polygon vertex keeps the area files readable.
    .replace(/\{\s+"lat": (-?[\d.]+),\s+"lng": (-?[\d.]+)\s+\}/g, '{ "lat": $1, "lng": $2 }')
    .replace(/\[\s+(-?[\d.]+),\s+(-?[\d.]+)\s+\]/g, '[$1, $2]');
  // Replaces an existing file completely, including edits made by hand.
  writeFileSync(path.join(here, name), text + '\n');
}

// Writing starts only after all collections have been built and checked, so an error during
// generation leaves the old set of files untouched. The collections refer to each other by id and
// belong together.
write('divisions.json', divisions);
write('ranges.json', ranges);
write('users.json', users);
write('forms.json', forms);
write('elephants.json', elephants);
write('reports.json', reports);
console.log(
  `divisions ${divisions.length}, ranges ${ranges.length}, users ${users.length}, forms ${forms.length}, elephants ${elephants.length}, reports ${reports.length}`,
);
