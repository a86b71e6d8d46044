import type { FastifyInstance } from 'fastify';
import { type Ctx, fail, ok, queryText } from '../db.ts';

export default async function routes(app: FastifyInstance, ctx: Ctx) {
  // The questions of one division's form for one interaction type, in the order they are asked.
  app.get('/form/getlist', async (req) => {
    const division = queryText(req, 'division');
    const interactiontype = queryText(req, 'interactiontype');
    if (!division || !interactiontype) return fail('division and interactiontype are required');
    const fields = ctx.db.forms.filter(
      (f) => f.division === division && f.interactiontype === interactiontype && f.status !== 'Inactive',
    );
    return ok(structuredClone(fields));
  });
}
