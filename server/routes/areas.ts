import type { FastifyInstance } from 'fastify';
import { type Ctx, ok, queryText } from '../db.ts';

export default async function routes(app: FastifyInstance, ctx: Ctx) {
  // Read before anyone signs in (the app caches both lists at start-up), so no token is needed.
  app.get('/division/getlist', async () => ok(ctx.db.divisions));

  app.get('/range/getlist', async (req) => {
    const division = queryText(req, 'division');
    const ranges =
      division === undefined ? ctx.db.ranges : ctx.db.ranges.filter((r) => r.division === division);
    return ok(ranges.map((r) => ({ ...r, division: ctx.db.divisionRef(r.division) ?? null })));
  });

  // Signed-in only; the token check is the shared one for every endpoint not marked public.
  app.get('/division/getlistlight', async () => ok(ctx.db.divisions.map(({ _id, name }) => ({ _id, name }))));
}
