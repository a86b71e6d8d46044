import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authUser, bodyOf, type Ctx, fail, ok, requireUser } from '../db.ts';

const BAD_LOGIN = 'Invalid phone or password';

function deviceToken(req: FastifyRequest): string | undefined {
  const token = bodyOf(req).deviceToken;
  return typeof token === 'string' && token.trim() !== '' ? token : undefined;
}

export default async function routes(app: FastifyInstance, ctx: Ctx) {
  app.post('/user/login', async (req) => {
    const { phone, password } = bodyOf(req);
    if (typeof phone !== 'string' || typeof password !== 'string') return fail(BAD_LOGIN);
    const user = ctx.db.users.find((u) => u.phone === phone);
    if (!user || !ctx.db.checkPassword(user, password)) return fail(BAD_LOGIN);
    if (user.status !== 'Active') return fail('Your account is not active');
    user.lastactiontime = new Date().toISOString();
    // The app stores every session value as text, so the first division stands for the list.
    return ok(
      {
        token: ctx.db.issueToken(user),
        role: user.role,
        ...(user.division.length > 0 ? { division: user.division[0] } : {}),
        ...(user.range ? { range: user.range } : {}),
        email: user.email,
        name: user.name,
        _id: user._id,
      },
      'Login successful',
    );
  });

  app.get('/user/profile', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    return ok(ctx.db.publicUser(user));
  });

  // The splash screen registers before and after login; a stale session token is not an error here.
  app.post('/devicetoken/add/edit', async (req) => {
    const token = deviceToken(req);
    if (!token) return fail('deviceToken is required');
    const entry = {
      deviceToken: token,
      user: authUser(req)?._id ?? null,
      updatedAt: new Date().toISOString(),
    };
    ctx.db.devicetokens = [...ctx.db.devicetokens.filter((d) => d.deviceToken !== token), entry];
    return ok(undefined, 'Device token saved');
  });

  app.post('/devicetoken/remove', async (req) => {
    const token = deviceToken(req);
    if (!token) return fail('deviceToken is required');
    ctx.db.devicetokens = ctx.db.devicetokens.filter((d) => d.deviceToken !== token);
    return ok(undefined, 'Device token removed');
  });
}
