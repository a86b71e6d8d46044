import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  authUser,
  bodyOf,
  type Ctx,
  type DeviceToken,
  fail,
  ok,
  requestToken,
  requireUser,
  type User,
} from '../db.ts';
import { clientAddress, limiter, refuseTooMany } from '../security.ts';

const BAD_LOGIN = 'Invalid phone or password';
export const OTHER_ACCOUNTS_DEVICE = 'This device is registered to another account';
/** A device token and the session token the app copies into the body fit well within this. */
const DEVICE_BODY_BYTES = 16 * 1024;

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
  // Both endpoints are open without a session, so they are held to small bodies and a rate, and a
  // device registered by a signed-in user is not taken over or dropped by anyone else meanwhile.
  const byDeviceAddress = limiter(ctx.db, ctx.limits.deviceTokenPerAddress);
  const deviceRoute = { bodyLimit: DEVICE_BODY_BYTES };

  /** The device token of a request, or undefined after refusing it. */
  function deviceRequest(req: FastifyRequest, reply: FastifyReply): string | undefined {
    const wait = byDeviceAddress.take(clientAddress(req));
    if (wait > 0) {
      refuseTooMany(reply, 'device registrations', wait);
      return undefined;
    }
    const token = deviceToken(req);
    if (!token) reply.send(fail('deviceToken is required'));
    else if (token.length > ctx.limits.deviceTokenChars)
      reply.code(400).send(fail('deviceToken is too long'));
    else return token;
    return undefined;
  }

  /** Whether the caller may change what is stored for the token: nobody else's live session holds it. */
  function mayChange(token: string, caller: User | undefined, reply: FastifyReply): boolean {
    const entry = ctx.db.devicetokens.find((d) => d.deviceToken === token);
    const owner = entry && ctx.db.deviceOwner(entry);
    if (!owner || owner === caller?._id) return true;
    reply.code(403).send(fail(OTHER_ACCOUNTS_DEVICE));
    return false;
  }

  app.post('/devicetoken/add/edit', deviceRoute, async (req, reply) => {
    const token = deviceRequest(req, reply);
    if (!token) return reply;
    const caller = authUser(req);
    if (!mayChange(token, caller, reply)) return reply;
    const entry: DeviceToken = {
      deviceToken: token,
      user: caller?._id ?? null,
      session: caller ? ctx.db.liveSessionKey(requestToken(req)) : undefined,
      updatedAt: new Date().toISOString(),
    };
    const rest = ctx.db.devicetokens.filter((d) => d.deviceToken !== token);
    // The oldest devices of the same owner (or of nobody) make room; everything is kept newest last.
    const owner = entry.user;
    const same = rest.filter((d) => ctx.db.deviceOwner(d) === owner);
    const room = owner ? ctx.limits.deviceTokensPerUser : ctx.limits.deviceTokensUnbound;
    const dropped = new Set(same.slice(0, Math.max(0, same.length - room + 1)));
    ctx.db.devicetokens = [...rest.filter((d) => !dropped.has(d)), entry];
    return ok(undefined, 'Device token saved');
  });

  app.post('/devicetoken/remove', deviceRoute, async (req, reply) => {
    const token = deviceRequest(req, reply);
    if (!token) return reply;
    if (!mayChange(token, authUser(req), reply)) return reply;
    ctx.db.devicetokens = ctx.db.devicetokens.filter((d) => d.deviceToken !== token);
    return ok(undefined, 'Device token removed');
  });
}
