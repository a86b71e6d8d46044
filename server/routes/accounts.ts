/*
 * Registers three public POST routes: sign-up, and a password reset done in two calls. The first
 * reset call stores a random code in an in-memory map, and the second must present that code
 * before the new password is hashed and the account's sessions are ended. Both calls derive the
 * map key with the same function, so different spellings of one phone meet at the same entry. Rate
 * limiters stand in front of the work, and wrong codes are counted apart from the codes
 * themselves.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bodyOf, byId, type Ctx, fail, newId, ok, passwordProblem, type User } from '../db.ts';
import { clientAddress, limiter, refuseTooMany } from '../security.ts';

/**
 * Ten minutes, 600,000 ms; the limit is applied when a code is confirmed, not by a timer.
 */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * The fifth wrong try brings the count to 0 and deletes the code, unless the per-phone lock has
 * done so earlier.
 */
const CODE_ATTEMPTS = 5;
const CODE_SENT = 'An OTP has been sent to your phone';
/** The sign-up form's own rule, with digits required: the reset code goes to this number by SMS. */
const SIGNUP_PHONE = /^[0-9]{10}$/;

interface PendingCode {
  code: string;
  expires: number;
  attemptsLeft: number;
  /** `_id` of the account; none for a phone nobody registered, whose code can never match. */
  user?: string;
}

/**
 * Anything but a string becomes empty, so the required-field checks treat a missing value and a
 * wrongly typed one alike.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The account of a phone as typed; "+91…" or "0…" forms find it by their last ten digits. */
function userByPhone(users: User[], phone: string): User | undefined {
  if (!phone) return undefined;
  const exact = users.find((u) => u.phone === phone);
  if (exact) return exact;
  // Example: "+910123456789" loses its plus, passes as 12 digits and is looked up as "0123456789".
  // An exact match has already been tried, so a number stored in a longer form is still found.
  const digits = phone.replace(/^\+/, '');
  if (!/^[0-9]{11,14}$/.test(digits)) return undefined;
  return users.find((u) => u.phone === digits.slice(-10));
}

/** The key a reset is counted under: the account's phone, or the typed one in the same ten-digit form. */
function phoneKey(users: User[], phone: string): string {
  // The stored phone wins over the typed spelling, so retyping a number with a prefix neither
  // opens a second code nor starts a fresh count of failures.
  const user = userByPhone(users, phone);
  if (user) return user.phone;
  const digits = phone.trim().replace(/^\+/, '');
  return /^[0-9]{11,14}$/.test(digits) ? digits.slice(-10) : phone.trim();
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so the length test has to come first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export default async function routes(app: FastifyInstance, ctx: Ctx) {
  const { db, limits } = ctx;
  // Keyed by phone, registered or not, so an unknown phone goes through the same steps.
  const pending = new Map<string, PendingCode>();
  // Pending codes point at account ids, so they are dropped together with the data they refer to.
  db.onReset(() => pending.clear());
  const signupByPhone = limiter(db, limits.signupPerPhone);
  const signupByAddress = limiter(db, limits.signupPerAddress);
  const codesByPhone = limiter(db, limits.resetPerPhone);
  const codesByAddress = limiter(db, limits.resetPerAddress);
  const wrongCodes = limiter(db, limits.resetFailuresPerPhone);

  app.post('/user/signup', async (req, reply) => {
    const body = bodyOf(req);
    const phone = text(body.phone);
    const name = text(body.name);
    const password = text(body.password);
    // Both limiters are charged on each call, because Math.max evaluates both arguments, and the
    // longer wait is reported. This happens before validation, so a malformed sign-up counts too;
    // an empty phone is charged to the address only.
    const wait = Math.max(signupByAddress.take(clientAddress(req)), phone ? signupByPhone.take(phone) : 0);
    if (wait > 0) return refuseTooMany(reply, 'sign-up attempts', wait);
    if (!phone || !name || !password) return fail('phone, name and password are required');
    if (!SIGNUP_PHONE.test(phone)) return fail('Please Enter a valid phone number');
    if (db.users.some((u) => u.phone === phone)) return fail('phone already exist');
    const weak = passwordProblem(password);
    if (weak) return fail(weak);
    db.users.push({
      _id: newId(),
      name,
      phone,
      role: 'Informant',
      division: [],
      accountcreateat: new Date().toISOString(),
      status: 'Active',
      passwordHash: await db.hashPassword(password),
    });
    return ok(undefined, 'Registration successfull');
  });

  app.post('/users/reset/password', async (req, reply) => {
    const phone = text(bodyOf(req).phone);
    const key = phoneKey(db.users, phone);
    // Checked before any allowance is taken, so a locked phone does not use up its code requests.
    const locked = wrongCodes.waitMs(key);
    if (locked > 0) return refuseTooMany(reply, 'wrong codes for this phone', locked);
    const wait = Math.max(codesByAddress.take(clientAddress(req)), codesByPhone.take(key));
    if (wait > 0) return refuseTooMany(reply, 'code requests', wait);
    const user = userByPhone(db.users, phone);
    if (!user && ctx.revealUnknownPhones) return fail('No account is registered with this phone number');
    if (!phone) return fail('Please enter your phone number');
    // Expired entries are swept only once the map exceeds 10,000, which spares ordinary requests
    // the full scan.
    if (pending.size > 10_000) for (const [k, p] of pending) if (p.expires < Date.now()) pending.delete(k);
    // The upper bound is exclusive, so values run from 0 to 999999; 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A new request replaces the earlier code and restores its five tries, but the failures in
    // wrongCodes are kept separately and carry over.
    pending.set(key, {
      code,
      expires: Date.now() + CODE_LIFETIME_MS,
      attemptsLeft: CODE_ATTEMPTS,
      user: user?._id,
    });
    // No SMS gateway here: the code goes to the server log only, never into a reply.
    if (user) ctx.log(`One-time code for ${user.phone}: ${code}`);
    return ok(undefined, CODE_SENT);
  });

  app.post('/users/reset/confirm', async (req, reply) => {
    const body = bodyOf(req);
    const key = phoneKey(db.users, text(body.phone));
    const locked = wrongCodes.waitMs(key);
    if (locked > 0) return refuseTooMany(reply, 'wrong codes for this phone', locked);
    const entry = pending.get(key);
    if (!entry) return fail('Please request a new OTP');
    if (Date.now() > entry.expires) {
      pending.delete(key);
      return fail('The OTP has expired, please request a new one');
    }
    // A JSON number is accepted as its plain decimal text, so a code with leading zeros has to be
    // sent as a string.
    const code = typeof body.code === 'number' ? String(body.code) : text(body.code);
    const user = byId(db.users, entry.user);
    // An entry without an account takes this branch even when the code matches, and is charged
    // like any wrong code.
    if (!sameCode(code, entry.code) || !user) {
      entry.attemptsLeft -= 1;
      wrongCodes.add(key);
      // Read again after the failure is added, because this very attempt may be the one that
      // starts the lock; the code is then discarded.
      const lockedNow = wrongCodes.waitMs(key);
      if (lockedNow > 0) {
        pending.delete(key);
        return refuseTooMany(reply, 'wrong codes for this phone', lockedNow);
      }
      if (entry.attemptsLeft <= 0) {
        pending.delete(key);
        return fail('Too many wrong attempts, please request a new OTP');
      }
      return fail('Invalid OTP');
    }
    const password = text(body.password);
    // Password problems return before the code is deleted and cost no attempt, so the user can
    // correct the form and send the same code again.
    const weak = passwordProblem(password);
    if (weak) return fail(weak);
    if (password !== text(body.cpassword)) return fail('Passwords do not match');
    // Deleted before the hashing is awaited, so a second confirmation arriving meanwhile finds no
    // entry and the code works once.
    pending.delete(key);
    user.passwordHash = await db.hashPassword(password);
    // Whoever knew the old password is signed out everywhere.
    db.endSessions(user);
    return ok(undefined, 'Password changed successfully, Please login');
  });
}
