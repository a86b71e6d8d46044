import type { FastifyInstance } from 'fastify';
import { type Ctx, ok, paginate, requireUser } from '../db.ts';

export default async function routes(app: FastifyInstance, ctx: Ctx) {
  // Any signed-in user: the report form offers the elephant ids to reporters too.
  app.get('/elephant/getlist', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    return ok(paginate(ctx.db.elephants, req.query));
  });
}
