import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  ADMIN_ROLES,
  bodyOf,
  byId,
  type Ctx,
  fail,
  holdsDivision,
  ok,
  paginate,
  queryText,
  REPORTER_ROLES,
  type Report,
  requireUser,
  type User,
} from '../db.ts';
import { DEFAULT_LIMITS, limiter, refuseTooMany } from '../security.ts';

/** The sightings list grows by this many rows with every request. */
export const LIST_STEP = 20;

/** Reports within this distance of the asked position count as nearby (the default; a setting). */
export const NEARBY_KM = DEFAULT_LIMITS.nearbyKm;

export const OUTSIDE_REPORT_AREA = 'This report is outside your administrative area';

const newestFirst = (a: Report, b: Report) =>
  a.reportdate < b.reportdate ? 1 : a.reportdate > b.reportdate ? -1 : a._id < b._id ? 1 : -1;

/**
 * The sightings window. The app sends `count` as the number of rows it will hold once this answer
 * is appended and restarts at page 1 (keeping the grown count) when it reloads. So page 1 is the
 * first `count` rows and any later page the last `LIST_STEP` rows before `count`: every sequence the
 * app sends then sees each report once, in order. A missing or zero count means the whole list.
 * The reports map asks with `paging=fixed`: pages of `count` rows, as `paginate` cuts them.
 */
export function listWindow<T>(items: T[], count: number, page: number, fixed = false): T[] {
  if (!Number.isInteger(count) || count <= 0) return items;
  if (fixed) return paginate(items, { count, page });
  if (!Number.isInteger(page) || page <= 1) return items.slice(0, count);
  return items.slice(Math.max(0, count - LIST_STEP), count);
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * How far from its own position a report is measured from in a nearby look-up. Each report has its
 * own fixed direction and distance in this band, so repeated look-ups that bisect the radius's edge
 * find that other point, never the report, and asking again gives nothing new to average.
 */
export const NEARBY_SHIFT_KM = { min: 1.2, max: 2 };

/** `[lat, lng]` moved `km` towards `bearing` (radians from north); close enough at these distances. */
export function moved(lat: number, lng: number, km: number, bearing: number): [number, number] {
  const dLat = (km * Math.cos(bearing)) / 111.32;
  const dLng = (km * Math.sin(bearing)) / (111.32 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
  return [lat + dLat, lng + dLng];
}

/** The point a report is measured from: its own shift, from a key that only this process knows. */
export function nearbyPoint(key: Buffer, r: Report): [number, number] {
  const h = createHmac('sha256', key).update(r._id).digest();
  const bearing = (h.readUInt32BE(0) / 2 ** 32) * 2 * Math.PI;
  const km =
    NEARBY_SHIFT_KM.min + (h.readUInt32BE(4) / 2 ** 32) * (NEARBY_SHIFT_KM.max - NEARBY_SHIFT_KM.min);
  return moved(r.location[1], r.location[0], km, bearing);
}

const isReporter = (role: string) => (REPORTER_ROLES as readonly string[]).includes(role);

/** Whether an administrator's area holds a report. */
export const inArea = (admin: User, report: Report) => holdsDivision(admin, report.division);

/**
 * The report as `viewer` may read it: the reporter's phone and e-mail only for its own reporter and
 * for an administrator whose area holds it (the nearby list leads others to reports across borders).
 */
export function reportFor(db: Ctx['db'], viewer: User, report: Report) {
  const full = db.expandReport(report);
  if (report.user === viewer._id || inArea(viewer, report) || !full.reportedby) return full;
  return { ...full, reportedby: { ...full.reportedby, phone: undefined, email: undefined } };
}

/**
 * A nearby row with only what the list shows: no position, answers, photos or contact details,
 * so sweeping positions collects no more than the list would.
 */
function nearbyRow(db: Ctx['db'], r: Report) {
  const reporter = byId(db.users, r.user);
  return {
    _id: r._id,
    reportdate: r.reportdate,
    isreviewed: r.isreviewed,
    division: db.divisionRef(r.division) ?? null,
    reportedby: reporter
      ? {
          _id: reporter._id,
          name: reporter.name,
          firstname: reporter.firstname ?? reporter.name.split(' ')[0],
        }
      : null,
  };
}

export default async function routes(app: FastifyInstance, ctx: Ctx) {
  const sorted = () => [...ctx.db.reports].sort(newestFirst);
  const nearbyByUser = limiter(ctx.db, ctx.limits.nearbyPerUser);
  const shiftKey = randomBytes(32);

  app.get('/report/get', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const report = byId(ctx.db.reports, queryText(req, 'id'));
    if (!report) return fail('Report not found');
    // Field reporters may open only what they filed themselves.
    if (isReporter(user.role) && report.user !== user._id) return reply.code(403).send(fail('Access denied'));
    return ok(reportFor(ctx.db, user, report));
  });

  app.post('/report/remove', async (req, reply) => {
    const admin = requireUser(req, reply, ADMIN_ROLES);
    if (!admin) return reply;
    const { id } = bodyOf(req);
    const report = byId(ctx.db.reports, id);
    if (!report) return fail('Report not found');
    if (!inArea(admin, report)) return reply.code(403).send(fail(OUTSIDE_REPORT_AREA));
    ctx.db.reports = ctx.db.reports.filter((r) => r._id !== id);
    return ok(undefined, 'Report removed');
  });

  app.get('/report/mine', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const mine = sorted().filter((r) => r.user === user._id);
    return ok(paginate(mine, req.query).map((r) => ctx.db.expandReport(r)));
  });

  app.get('/report/getlist', async (req, reply) => {
    const admin = requireUser(req, reply, ADMIN_ROLES);
    if (!admin) return reply;
    const visible = sorted().filter((r) => inArea(admin, r));
    const rows = listWindow(
      visible,
      Number(queryText(req, 'count')),
      Number(queryText(req, 'page')),
      queryText(req, 'paging') === 'fixed',
    );
    return ok(rows.map((r) => ctx.db.expandReport(r)));
  });

  app.get('/report/nearby', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const lat = Number(queryText(req, 'lat'));
    const lng = Number(queryText(req, 'lon'));
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return fail('Invalid position');
    const wait = nearbyByUser.take(user._id);
    if (wait > 0) return refuseTooMany(reply, 'nearby look-ups', wait);
    // Newest first rather than nearest first: the order must not tell how far each report is.
    const near = sorted().filter((r) => {
      const [rLat, rLng] = nearbyPoint(shiftKey, r);
      return distanceKm(lat, lng, rLat, rLng) <= ctx.limits.nearbyKm;
    });
    return ok(paginate(near, req.query).map((r) => nearbyRow(ctx.db, r)));
  });
}
