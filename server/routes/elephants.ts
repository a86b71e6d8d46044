/*
 * Serves the elephant catalogue, its photos and the figures derived from reports. Sightings are
 * not stored on an elephant: reads scan the reports for its `_id`, held in a report's `elephants`
 * or a photo's `allelephants`. Report answers name elephants by the typed `elephantid` instead, so
 * a rename must rewrite those answers, and mapping a photo must translate typed ids into record
 * ids. Handlers check the role first, then the input, and change data last.
 */
import type { FastifyInstance } from 'fastify';
import {
  acceptPhotos,
  ADMIN_ROLES,
  bodyOf,
  byId,
  type Ctx,
  type Elephant,
  fail,
  newId,
  ok,
  paginate,
  queryText,
  readMultipart,
  REPORT_PHOTO_TYPES,
  type Report,
  requireUser,
} from '../db.ts';
import { inArea, OUTSIDE_REPORT_AREA } from './reports.ts';

/** Analytics codes of the interaction types, as the app's labels read them. */
const INTERACTION_CODES: Record<string, string> = {
  Sighting: '1',
  'Crop Damage': '2',
  'Property Damage': '3',
  'Human injury or death': '4',
  'Elephant death': '5',
};

/**
 * Shared by add and edit, which treat a missing field differently: add stores an empty string,
 * edit leaves the old value.
 */
const TEXT_FIELDS = ['description', 'identification', 'gender', 'age', 'remark'] as const;

/**
 * Accepts a number as well as text, so an age of 4 becomes '4'. Undefined means that no usable
 * value was given, which callers must keep apart from an empty string.
 */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Reports that identified the elephant, oldest first. */
function reportsAbout(reports: Report[], id: string): Report[] {
  // `filter` makes a new array, so the sort does not reorder the database's own list.
  return reports
    .filter((r) => r.elephants.includes(id) || r.images.some((im) => im.allelephants.includes(id)))
    .sort((a, b) => a.reportdate.localeCompare(b.reportdate));
}

/** Counts of `key` in first-seen order; a missing key counts under null. */
function tally<T>(items: T[], key: (item: T) => string | null): { value: string | null; count: number }[] {
  // A Map keeps insertion order and can hold null as a key, distinct from the text 'null'.
  const counts = new Map<string | null, number>();
  for (const item of items) {
    const k = key(item);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return [...counts].map(([value, count]) => ({ value, count }));
}

/** A report's elephants: those named in its answers and those its photos are mapped to. */
function foundElephants(report: Report, elephants: Elephant[]): string[] {
  // The answer may be missing or not a list, in which case only the photos count.
  const named = Array.isArray(report.data.elephants) ? (report.data.elephants as unknown[]) : [];
  // A name that matches no elephant yields an empty list, which `flatMap` drops: one known and one
  // unknown name give a single id.
  const namedIds = named.flatMap((eid) => elephants.find((e) => e.elephantid === eid)?._id ?? []);
  // The Set removes an elephant that is both named and mapped, or mapped in several photos.
  return [...new Set([...namedIds, ...report.images.flatMap((im) => im.allelephants)])];
}

export default async function routes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  // Edit passes the elephant's own `_id` as `except`, so keeping its id is no clash; add leaves it
  // out and checks against all.
  const duplicate = (elephantid: string, except?: string) =>
    db.elephants.some((e) => e.elephantid === elephantid && e._id !== except);

  // Any signed-in user: the report form offers the elephant ids to reporters too.
  app.get('/elephant/getlist', async (req, reply) => {
    // The refusal has already been sent by then; returning `reply` tells Fastify not to send
    // another answer.
    if (!requireUser(req, reply)) return reply;
    return ok(paginate(db.elephants, req.query));
  });

  app.get('/elephant/get', async (req, reply) => {
    const admin = requireUser(req, reply, ADMIN_ROLES);
    if (!admin) return reply;
    const elephant = byId(db.elephants, queryText(req, 'id'));
    if (!elephant) return fail('Elephant not found');
    // Sightings carry positions: only those of reports within the caller's area.
    const reports = reportsAbout(db.reports, elephant._id).filter((r) => inArea(admin, r));
    // The derived lists sit beside `data` in the reply, not inside it. `sightings` carries every
    // photo of a report, `sightingsphotos` only those mapped to this elephant.
    return {
      ...ok(structuredClone(elephant)),
      sightings: reports.map((r) => ({
        location: [...r.location],
        reportdate: r.reportdate,
        images: structuredClone(r.images),
      })),
      sightingsphotos: reports.flatMap((r) =>
        r.images
          .filter((im) => im.allelephants.includes(elephant._id))
          .map((im) => ({
            reportdate: r.reportdate,
            location: [...r.location],
            photo: im.photo,
            ...(im.lowqualityphoto ? { lowqualityphoto: im.lowqualityphoto } : {}),
          })),
      ),
      locations: reports.map((r) => ({ _id: r._id, location: [...r.location] })),
    };
  });

  app.post('/elephant/add', async (req, reply) => {
    if (!requireUser(req, reply, ADMIN_ROLES)) return reply;
    const body = bodyOf(req);
    // Trimmed before the checks, so an id of spaces counts as empty and ' E-7 ' clashes with E-7.
    const elephantid = text(body.elephantid)?.trim();
    if (!elephantid) return fail('Elephant id is required');
    if (duplicate(elephantid)) return fail(`Elephant id ${elephantid} already exists`);
    const elephant: Elephant = {
      _id: newId(),
      elephantid,
      status: 'Active',
      createddate: new Date().toISOString(),
      photos: [],
    };
    for (const f of TEXT_FIELDS) elephant[f] = text(body[f]) ?? '';
    db.elephants.push(elephant);
    return ok(structuredClone(elephant), 'Elephant added');
  });

  app.post('/elephant/edit', async (req, reply) => {
    if (!requireUser(req, reply, ADMIN_ROLES)) return reply;
    const body = bodyOf(req);
    const elephant = byId(db.elephants, body.id);
    if (!elephant) return fail('Elephant not found');
    // The form may send an emptied id; the catalogue keeps the old one then.
    const wanted = text(body.elephantid)?.trim() || elephant.elephantid;
    // Comes before the first write, so a refused edit leaves the elephant's other fields unchanged
    // too.
    if (duplicate(wanted, elephant._id)) return fail(`Elephant id ${wanted} already exists`);
    const before = elephant.elephantid;
    for (const f of TEXT_FIELDS) {
      const v = text(body[f]);
      // An empty string is a value and clears the field; only an absent or unusable one keeps the
      // old text.
      if (v !== undefined) elephant[f] = v;
    }
    if (wanted !== before) {
      elephant.elephantid = wanted;
      // Report answers name elephants by their catalogue id.
      for (const r of db.reports) {
        // Only the answers need rewriting, since the other references use the unchanged `_id`. If
        // they kept the old name, `foundElephants` would no longer match it and would drop the
        // elephant at the next photo mapping.
        const named = r.data.elephants;
        if (Array.isArray(named)) r.data.elephants = named.map((x) => (x === before ? wanted : x));
      }
    }
    return ok(structuredClone(elephant), 'Elephant edited');
  });

  app.post('/elephant/removephoto', async (req, reply) => {
    if (!requireUser(req, reply, ADMIN_ROLES)) return reply;
    const id = bodyOf(req).id;
    // The request carries only the photo's id, so its owner is found by searching all elephants.
    const elephant = db.elephants.find((e) => e.photos.some((p) => p._id === id));
    if (!elephant) return fail('Photo not found');
    elephant.photos = elephant.photos.filter((p) => p._id !== id);
    return ok(undefined, 'Photo removed');
  });

  app.post('/elephant/photomultiple', async (req, reply) => {
    if (!requireUser(req, reply, ADMIN_ROLES)) return reply;
    const { fields, files } = await readMultipart(req);
    const elephant = byId(db.elephants, fields.id);
    if (!elephant) return fail('Elephant not found');
    const picked = files.filter((f) => f.field === 'photos');
    if (picked.length === 0) return fail('No photos');
    const photos = acceptPhotos(picked, REPORT_PHOTO_TYPES, ctx.limits);
    // A string is the reason for refusal. The whole batch is judged before the first save, so a
    // refused upload stores nothing.
    if (typeof photos === 'string') return fail(photos);
    for (const file of photos) {
      const saved = await db.saveUpload(file);
      elephant.photos.push({ _id: newId(), ...saved });
    }
    return ok(structuredClone(elephant.photos), 'Photos uploaded');
  });

  app.get('/dashboard/elephantReport', async (req, reply) => {
    if (!requireUser(req, reply, ADMIN_ROLES)) return reply;
    const elephant = byId(db.elephants, queryText(req, 'elephant'));
    if (!elephant) return fail('Elephant not found');
    const reports = reportsAbout(db.reports, elephant._id);
    const yearOf = (r: Report) => Number(r.reportdate.slice(0, 4));
    const years = [...new Set(reports.map(yearOf))].sort((a, b) => a - b);
    // This calendar month in every year the elephant was reported, newest first.
    const month = new Date().getUTCMonth();
    // Characters 5 and 6 hold the month, counted from 1: '03' gives 3 - 1 = 2, which is March in
    // `getUTCMonth`.
    const inMonth = (r: Report) => Number(r.reportdate.slice(5, 7)) - 1 === month;
    // `reverse` works in place, so the monthly list reverses a copy of `years`. A year with no
    // report in this month stays in that list with a count of 0. An interaction type without a
    // code is counted under its own name.
    return ok({
      yearlyData: years.map((year) => ({ year, count: reports.filter((r) => yearOf(r) === year).length })),
      monthlyData: [...years].reverse().map((year) => ({
        year,
        month,
        count: reports.filter((r) => yearOf(r) === year && inMonth(r)).length,
      })),
      peopleDoingData: tally(reports, (r) => text(r.data.peoplereaction) ?? null).map(({ value, count }) => ({
        peoplereaction: value,
        count,
      })),
      elepantDoingData: tally(reports, (r) =>
        r.interactiontype ? (INTERACTION_CODES[r.interactiontype] ?? r.interactiontype) : null,
      ).map(({ value, count }) => ({ elephantreaction: value, count })),
    });
  });

  app.post('/report/mapphotos', async (req, reply) => {
    const admin = requireUser(req, reply, ADMIN_ROLES);
    if (!admin) return reply;
    const body = bodyOf(req);
    if (!Array.isArray(body.elephants)) return fail('elephants must be a list');
    // The photo's report is needed as well as the photo, for the area check and for updating its
    // elephants.
    const report = db.reports.find((r) => r.images.some((im) => im._id === body.id));
    const image = report?.images.find((im) => im._id === body.id);
    if (!report || !image) return fail('Photo not found');
    if (!inArea(admin, report)) return reply.code(403).send(fail(OUTSIDE_REPORT_AREA));
    // Collected in full before the image is touched, so one unknown id leaves the old mapping in
    // place. A repeated id keeps its first position only.
    const ids: string[] = [];
    for (const eid of body.elephants) {
      const elephant = db.elephants.find((e) => e.elephantid === eid);
      if (!elephant) return fail(`Unknown elephant ${String(eid)}`);
      if (!ids.includes(elephant._id)) ids.push(elephant._id);
    }
    image.allelephants = ids;
    // Must follow the assignment above, because it reads the photos' new mapping. An unmapped
    // elephant stays on the report if an answer names it or another photo is mapped to it.
    report.elephants = foundElephants(report, db.elephants);
    return ok(structuredClone(image), 'Mapped successfully');
  });
}
