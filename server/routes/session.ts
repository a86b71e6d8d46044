import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authUser, bodyOf, type Ctx, fail, ok, requestToken, requireUser } from '../db.ts';
import { clientAddress, limiter, refuseTooMany } from '../security.ts';

const BAD_LOGIN = 'Invalid phone or password';

function deviceToken(req: FastifyRequest): string | undefined {
  const token = bodyOf(req).deviceToken;
  return typeof token === 'string' && token.trim() !== '' ? token : undefined;
}

export default async function routes(app: FastifyInstance, ctx: Ctx) {
  // Failed logins only: a user who signs in often is never held up.
  const byPhone = limiter(ctx.db, ctx.limits.loginPerPhone);
  const byAddress = limiter(ctx.db, ctx.limits.loginPerAddress);

  app.post('/user/login', async (req, reply) => {
    const { phone, password } = bodyOf(req);
    if (typeof phone !== 'string' || typeof password !== 'string') return fail(BAD_LOGIN);
    const address = clientAddress(req);
    const wait = Math.max(byPhone.waitMs(phone), byAddress.waitMs(address));
    if (wait > 0) return refuseTooMany(reply, 'login attempts', wait);
    const user = ctx.db.users.find((u) => u.phone === phone);
    if (!(await ctx.db.checkPassword(user, password)) || !user) {
      byPhone.add(phone);
      byAddress.add(address);
      return fail(BAD_LOGIN);
    }
    byPhone.forget(phone);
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

  // Ends the session of the token sent; the others of the same user stay.
  app.post('/user/logout', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    ctx.db.endSession(requestToken(req)!);
    return ok(undefined, 'Logged out');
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
