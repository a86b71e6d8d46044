import type { FastifyInstance } from 'fastify';
import {
  acceptPhotos,
  ADMIN_ROLES,
  bodyOf,
  byId,
  type Ctx,
  type Db,
  fail,
  newId,
  ok,
  readMultipart,
  REPORT_PHOTO_TYPES,
  type Report,
  requireUser,
} from '../db.ts';
import { inArea, OUTSIDE_REPORT_AREA } from './reports.ts';

/**
 * Matching is exact, including case. Filing refuses any other text, while a review ignores it.
 * 'Sighting' is also the type `namedElephants` assumes for a report that has none.
 */
export const INTERACTION_TYPES = [
  'Sighting',
  'Crop Damage',
  'Property Damage',
  'Human injury or death',
  'Elephant death',
];

/** The app sends positions as text ("11.0"); numbers are taken too. */
export function coordinate(value: unknown, limit: number): number | undefined {
  // Blank text has to become NaN here, because `Number('')` is 0 and would pass as a real position
  // on the equator or the prime meridian.
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  // The limit itself is allowed on both sides: with 90, "-90" gives -90, while "90.5" and "abc"
  // give undefined.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/**
 * The app's date-time text ("2024-02-03 14:05:00.000123") stored as the ISO form of the same wall
 * clock, as the seeded reports hold them, so lists sort and show alike.
 */
export function storedDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Seconds and fraction are optional, so "2024-02-03 14:05" is accepted and read as 14:05:00.000.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?/.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s = '0', frac = '0'] = m;
  const date = new Date(0);
  // The UTC setters keep the server's time zone out of the result, so 14:05 stays 14:05.
  // `setUTCFullYear` also takes a year such as 0024 literally, where `Date.UTC` would turn 24 into
  // 1924.
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  // The fraction is padded or cut to three digits: "5" becomes 500 ms and "000123" becomes 0 ms.
  date.setUTCHours(Number(h), Number(mi), Number(s), Number(frac.padEnd(3, '0').slice(0, 3)));
  // A day the month lacks rolls over instead of failing: "2024-02-30" becomes 1 March, whose month
  // no longer matches, so it is refused.
  if (Number.isNaN(date.getTime()) || date.getUTCMonth() !== Number(mo) - 1) return undefined;
  return date.toISOString();
}

/** Record `_id`s of the elephants named in the answers of the form's elephant questions. */
function namedElephants(db: Db, report: Pick<Report, 'division' | 'interactiontype' | 'data'>): string[] {
  const type = report.interactiontype ?? 'Sighting';
  // Forms differ by division and interaction type, so the answers to read depend on both. The
  // report's division, type and data must therefore be final before this is called.
  const keys = new Set(
    db.forms
      .filter((f) => f.division === report.division && f.interactiontype === type && f.type === 'elephant')
      .map((f) => f.variablename),
  );
  // Answers under 'elephants' count even when no form defines a question with that name.
  keys.add('elephants');
  const ids = [...keys].flatMap((k) => {
    const v = report.data[k];
    return Array.isArray(v) ? v : [];
  });
  // Answers hold `elephantid` values. Ones without a matching record drop out and repeats
  // collapse: ['E1', 'E1', 'X'] with only E1 known gives one `_id`.
  return [...new Set(ids.flatMap((eid) => db.elephants.find((e) => e.elephantid === eid)?._id ?? []))];
}

const POSITION_SOURCES = ['gps', 'averaged', 'moved', 'typed'];

/**
 * The position's source and accuracy when the app sent them (members a backend may not know);
 * an unknown source or an accuracy that is not a number of metres is not stored.
 */
function positionQuality(body: Record<string, unknown>): Pick<Report, 'positionsource' | 'accuracy'> | null {
  const source = body.positionsource;
  if (typeof source !== 'string' || !POSITION_SOURCES.includes(source)) return null;
  const accuracy = body.accuracy;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0
    ? { positionsource: source, accuracy }
    : { positionsource: source };
}

interface Placement {
  lat: number;
  lon: number;
  division: string;
  range: string | null;
  data: Record<string, unknown>;
}

/** Position, division, range and answers of a filing or a review; a message when one is wrong. */
function placement(db: Db, body: Record<string, unknown>): Placement | string {
  const lat = coordinate(body.lat, 90);
  const lon = coordinate(body.lon, 180);
  if (lat === undefined || lon === undefined) return 'A valid latitude and longitude are required';
  if (typeof body.division !== 'string' || !byId(db.divisions, body.division)) return 'Division not found';
  let range: string | null = null;
  // The range is optional, and undefined, null and '' all end as null. A range that is given must
  // belong to the division checked just above.
  if (body.range !== undefined && body.range !== null && body.range !== '') {
    const r = byId(db.ranges, body.range);
    if (!r || r.division !== body.division) return 'Range not found';
    range = r._id;
  }
  const data = body.data;
  if (data !== undefined && (data === null || typeof data !== 'object' || Array.isArray(data)))
    return 'data must be an object';
  return {
    lat,
    lon,
    division: body.division,
    range,
    data: structuredClone((data ?? {}) as Record<string, unknown>),
  };
}

export default async function routes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.post('/report/add', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    const place = placement(db, body);
    if (typeof place === 'string') return fail(place);
    const interactiontype = body.interactiontype;
    if (typeof interactiontype !== 'string' || !INTERACTION_TYPES.includes(interactiontype))
      return fail('Unknown interaction type');
    const reportdate = storedDate(body.reportdate);
    if (!reportdate) return fail('A valid report date is required');
    const report: Report = {
      _id: newId(),
      reportdate,
      interactiontype,
      data: place.data,
      division: place.division,
      range: place.range,
      location: [place.lon, place.lat],
      ...positionQuality(body),
      user: user._id,
      isreviewed: false,
      images: [],
      elephants: [],
      createdAt: new Date().toISOString(),
    };
    report.elephants = namedElephants(db, report);
    db.reports.push(report);
    return ok(structuredClone(report), 'Report added successfully');
  });

  // Immediate uploads send the photos as "file"; background uploads as "photos" (gallery) or "file" (camera).
  app.post('/report/photomultiple', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const { fields, files } = await readMultipart(req);
    const report = byId(db.reports, fields.id);
    if (!report) return fail('Report not found');
    // The reporter adds to their own report; an administrator to the reports of their area.
    const admin = ADMIN_ROLES.includes(user.role as never);
    if (report.user !== user._id && !admin) return reply.code(403).send(fail('Access denied'));
    if (report.user !== user._id && !inArea(user, report))
      return reply.code(403).send(fail(OUTSIDE_REPORT_AREA));
    const photos = acceptPhotos(
      files.filter((f) => f.field === 'file' || f.field === 'photos'),
      REPORT_PHOTO_TYPES,
      ctx.limits,
    );
    if (typeof photos === 'string') return fail(photos);
    for (const file of photos) {
      const saved = await db.saveUpload(file);
      report.images.push({ _id: newId(), ...saved, allelephants: [] });
    }
    return ok(structuredClone(report.images), photos.length ? 'Photos uploaded' : 'No photos');
  });

  app.post('/report/reviewmobile', async (req, reply) => {
    const admin = requireUser(req, reply, ADMIN_ROLES);
    if (!admin) return reply;
    const body = bodyOf(req);
    const report = byId(db.reports, body.id);
    if (!report) return fail('Report not found');
    if (!inArea(admin, report)) return reply.code(403).send(fail(OUTSIDE_REPORT_AREA));
    const place = placement(db, body);
    if (typeof place === 'string') return fail(place);
    if (!inArea(admin, { ...report, division: place.division }))
      return reply.code(403).send(fail('A report can only be moved within your administrative area'));
    // A report filed without a type is reviewed as "Sightings"; it keeps what it had.
    const type = body.interactiontype;
    if (typeof type === 'string' && INTERACTION_TYPES.includes(type)) report.interactiontype = type;
    report.data = place.data;
    report.division = place.division;
    report.range = place.range;
    report.location = [place.lon, place.lat];
    // A review that says nothing of the position's source keeps what the report had.
    const quality = positionQuality(body);
    if (quality) {
      delete report.accuracy;
      Object.assign(report, quality);
    }
    report.isreviewed = true;
    // The observation's own date stays: the review form sends the moment it was opened.
    report.elephants = namedElephants(db, report);
    return ok(structuredClone(report), 'Report reviewed successfully');
  });
}
