import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bodyOf, type Ctx, fail, hashPassword, newId, ok, type User } from '../db.ts';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const CODE_ATTEMPTS = 5;

interface PendingCode {
  code: string;
  expires: number;
  attemptsLeft: number;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The account of a phone as typed; "+91…" or "0…" forms find it by their last ten digits. */
function userByPhone(users: User[], phone: string): User | undefined {
  if (!phone) return undefined;
  const exact = users.find((u) => u.phone === phone);
  if (exact) return exact;
  const digits = phone.replace(/^\+/, '');
  if (!/^[0-9]{11,14}$/.test(digits)) return undefined;
  return users.find((u) => u.phone === digits.slice(-10));
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export default async function routes(app: FastifyInstance, ctx: Ctx) {
  // Keyed by the user record, so a store reset (which replaces every record) drops old codes too.
  const pending = new WeakMap<User, PendingCode>();

  app.post('/user/signup', async (req) => {
    const body = bodyOf(req);
    const phone = text(body.phone);
    const name = text(body.name);
    const password = text(body.password);
    if (!phone || !name || !password) return fail('phone, name and password are required');
    if (ctx.db.users.some((u) => u.phone === phone)) return fail('phone already exist');
    ctx.db.users.push({
      _id: newId(),
      name,
      phone,
      role: 'Informant',
      division: [],
      accountcreateat: new Date().toISOString(),
      status: 'Active',
      passwordHash: hashPassword(password),
    });
    return ok(undefined, 'Registration successfull');
  });

  app.post('/users/reset/password', async (req) => {
    const phone = text(bodyOf(req).phone);
    const user = userByPhone(ctx.db.users, phone);
    if (!user) return fail('No account is registered with this phone number');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    pending.set(user, { code, expires: Date.now() + CODE_LIFETIME_MS, attemptsLeft: CODE_ATTEMPTS });
    // No SMS gateway here: the code goes to the server log only, never into a reply.
    ctx.log(`One-time code for ${user.phone}: ${code}`);
    return ok(undefined, 'An OTP has been sent to your phone');
  });

  app.post('/users/reset/confirm', async (req) => {
    const body = bodyOf(req);
    const user = userByPhone(ctx.db.users, text(body.phone));
    const entry = user && pending.get(user);
    if (!user || !entry) return fail('Please request a new OTP');
    if (Date.now() > entry.expires) {
      pending.delete(user);
      return fail('The OTP has expired, please request a new one');
    }
    const code = typeof body.code === 'number' ? String(body.code) : text(body.code);
    if (!sameCode(code, entry.code)) {
      entry.attemptsLeft -= 1;
      if (entry.attemptsLeft <= 0) {
        pending.delete(user);
        return fail('Too many wrong attempts, please request a new OTP');
      }
      return fail('Invalid OTP');
    }
    const password = text(body.password);
    if (!password) return fail('Password cannot be empty');
    if (password !== text(body.cpassword)) return fail('Passwords do not match');
    user.passwordHash = hashPassword(password);
    pending.delete(user);
    return ok(undefined, 'Password changed successfully, Please login');
  });
}
