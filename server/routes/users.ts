import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  acceptPhotos,
  ADMIN_ROLES,
  bodyOf,
  byId,
  type Ctx,
  fail,
  holdsDivision,
  newId,
  ok,
  paginate,
  passwordProblem,
  queryText,
  readMultipart,
  requestToken,
  requireUser,
  ROLES,
  STATE_WIDE,
  USER_PHOTO_TYPES,
  type User,
} from '../db.ts';
import { limiter, refuseTooMany } from '../security.ts';

export const OUTSIDE_AREA = 'This user is outside your administrative area';

/** Roles only a SuperUser may hand out, or change on an account. */
const PRIVILEGED = ['SuperUser', 'StateAdmin'];

/**
 * Anything that is not a string becomes empty, so a number or object sent in JSON fails the later
 * checks instead of throwing on trim().
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Digits alone, 6 to 15 of them: 12345 is too short and +912345678 fails on its plus sign.
 */
const PHONE = /^[0-9]{6,15}$/;

/** Whether an administrator's area covers an account: state-wide, or a division in common. */
export function covers(admin: User, user: User): boolean {
  // One shared division is enough: an administrator of [A] covers an account of [A, B]. An account
  // without divisions is covered only by a state-wide role, since some() on an empty array is
  // false.
  return STATE_WIDE.includes(admin.role) || user.division.some((d) => admin.division.includes(d));
}

/**
 * Whether an account's whole area lies inside an administrator's: what an editor may change on it
 * (the phone among it, which a reset code goes to) must give no reach beyond the editor's own.
 */
export function holdsWhole(admin: User, user: User): boolean {
  if (STATE_WIDE.includes(admin.role)) return true;
  if (STATE_WIDE.includes(user.role) || user.division.length === 0) return false;
  return user.division.every((d) => admin.division.includes(d));
}

/** Roles by reach; both field roles reach the same. */
const RANK: Record<string, number> = {
  SuperUser: 5,
  StateAdmin: 4,
  Manager: 3,
  Researcher: 2,
  Informant: 1,
  Subscriber: 1,
};
export const rankOf = (role: string) => RANK[role] ?? 0;

export const NOT_OWN_ACCOUNT = 'Your own account is changed from your profile';

/**
 * Division ids out of what the forms send: one id, an array of ids, or the account's own
 * [{_id, name}] array sent back unchanged. Unknown ids are dropped; null when nothing usable came.
 */
export function divisionIds(value: unknown, known: (id: string) => boolean): string[] | null {
  // A missing field gives an empty list here, not null, so the function returns [] for it.
  const list = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  // An entry is an id or an object with an _id; anything else turns into an empty string, and one
  // of those rejects the whole list. ['a', {_id: 'b'}] gives ['a', 'b'], while ['a', 5] gives
  // null.
  const ids = list.map((d) => (typeof d === 'string' ? d : text((d as { _id?: unknown } | null)?._id)));
  if (ids.some((id) => !id)) return null;
  // The Set removes repeats and keeps the order of first appearance. A list of only unknown ids
  // ends as [], which callers must tell apart from null.
  return [...new Set(ids)].filter(known);
}

/**
 * Compares the times as text. That works for the toISOString form createuser writes, which has a
 * fixed width and runs from year to millisecond.
 */
const newestFirst = (a: User, b: User) =>
  a.accountcreateat < b.accountcreateat ? 1 : a.accountcreateat > b.accountcreateat ? -1 : 0;

export const OWN_DIVISIONS_ONLY = 'You can only assign your own divisions';

export default async function routes(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.db;
  // Someone holding a session may not try old passwords without end.
  const wrongOldPassword = limiter(db, ctx.limits.loginPerPhone);
  const known = (id: string) => !!byId(db.divisions, id);
  const phoneTaken = (phone: string, except?: User) =>
    db.users.some((u) => u.phone === phone && u !== except);

  /** The account an administrator names, or undefined after refusing it. */
  function targetOf(admin: User, id: unknown, reply: FastifyReply): User | undefined {
    const user = byId(db.users, id);
    if (!user) {
      reply.code(404).send(fail('User not found'));
      return undefined;
    }
    if (!covers(admin, user)) {
      reply.code(403).send(fail(OUTSIDE_AREA));
      return undefined;
    }
    return user;
  }

  /** Checks what an administrator may assign; the refusal text, or null when allowed. */
  function refuseAssignment(admin: User, role: string, divisions: string[]): string | null {
    if (!(ROLES as readonly string[]).includes(role)) return 'Unknown role';
    if (PRIVILEGED.includes(role) && admin.role !== 'SuperUser') return 'Access denied';
    if (rankOf(role) > rankOf(admin.role)) return 'Access denied';
    if (divisions.some((d) => !holdsDivision(admin, d))) return OWN_DIVISIONS_ONLY;
    return null;
  }

  async function photoOf(req: FastifyRequest) {
    const { fields, files } = await readMultipart(req);
    return { fields, file: files.find((f) => f.field === 'photo') };
  }

  /** Stores one profile photo without its metadata; the file name, or the refusal text. */
  async function storeUserPhoto(file: {
    filename: string;
    data: Buffer;
  }): Promise<{ photo: string } | string> {
    const accepted = acceptPhotos([file], USER_PHOTO_TYPES, ctx.limits);
    if (typeof accepted === 'string') return accepted;
    return db.saveUpload(accepted[0], false);
  }

  app.get('/user/allUsers', async (req, reply) => {
    const admin = requireUser(req, reply, ADMIN_ROLES);
    if (!admin) return reply;
    const visible = db.users.filter((u) => covers(admin, u)).sort(newestFirst);
    return ok(paginate(visible, req.query).map((u) => db.publicUser(u)));
  });

  app.get('/user/get', async (req, reply) => {
    const admin = requireUser(req, reply, ADMIN_ROLES);
    if (!admin) return reply;
    const user = targetOf(admin, queryText(req, 'id'), reply);
    if (!user) return reply;
    return ok(db.publicUser(user));
  });

  app.post('/user/createuser', async (req, reply) => {
    const admin = requireUser(req, reply, ADMIN_ROLES);
    if (!admin) return reply;
    const body = bodyOf(req);
    const name = text(body.name).trim();
    const phone = text(body.phone).trim();
    const password = text(body.password);
    const role = text(body.role);
    if (!name || !phone || !password || !role) return fail('name, phone, password and role are required');
    if (!PHONE.test(phone)) return fail('Invalid phone number');
    const weak = passwordProblem(password);
    if (weak) return fail(weak);
    if (phoneTaken(phone)) return fail('phone already exist');
    const division = divisionIds(body.division, known);
    if (!division) return fail('Invalid division');
    const refused = refuseAssignment(admin, role, division);
    if (refused) return reply.code(403).send(fail(refused));
    const user: User = {
      _id: newId(),
      name,
      firstname: name.split(/\s+/)[0],
      username: name.split(/\s+/)[0].toLowerCase() + phone.slice(-3),
      designation: text(body.designation) || undefined,
      phone,
      email: text(body.email).trim() || undefined,
      role,
      division,
      state: text(body.state) || undefined,
      accountcreateat: new Date().toISOString(),
      status: 'Active',
      passwordHash: await db.hashPassword(password),
    };
    db.users.push(user);
    return { status: true, msg: 'User created', id: user._id, data: db.publicUser(user) };
  });

  app.post('/user/AdminEdit', async (req, reply) => {
    const admin = requireUser(req, reply, ADMIN_ROLES);
    if (!admin) return reply;
    const body = bodyOf(req);
    const user = targetOf(admin, body.id, reply);
    if (!user) return reply;
    if (user._id === admin._id) return reply.code(403).send(fail(NOT_OWN_ACCOUNT));
    if (!holdsWhole(admin, user)) return reply.code(403).send(fail(OUTSIDE_AREA));
    // A peer or a senior is not an editor's to change; a SuperUser answers to nobody above.
    if (admin.role !== 'SuperUser' && rankOf(user.role) >= rankOf(admin.role))
      return reply.code(403).send(fail('Access denied'));
    const name = text(body.name).trim();
    const phone = text(body.phone).trim();
    const role = text(body.role) || user.role;
    if (!name || !phone) return fail('name and phone are required');
    if (!PHONE.test(phone)) return fail('Invalid phone number');
    if (phoneTaken(phone, user)) return fail('phone already exist');
    const division = body.division === undefined ? user.division : divisionIds(body.division, known);
    if (!division) return fail('Invalid division');
    if (PRIVILEGED.includes(user.role) && admin.role !== 'SuperUser')
      return reply.code(403).send(fail('Access denied'));
    // Divisions the account already had may stay; what is added or taken away must be the editor's.
    const added = division.filter((d) => !user.division.includes(d));
    const removed = user.division.filter((d) => !division.includes(d));
    if (removed.some((d) => !holdsDivision(admin, d))) return reply.code(403).send(fail(OWN_DIVISIONS_ONLY));
    const refused = refuseAssignment(admin, role, added);
    if (refused) return reply.code(403).send(fail(refused));
    Object.assign(user, {
      name,
      phone,
      role,
      division,
      email: text(body.email).trim() || user.email,
      designation: text(body.designation) || user.designation,
      lastname: text(body.lastname) || user.lastname,
      username: text(body.username) || user.username,
      state: text(body.state) || user.state,
    });
    return { status: true, msg: 'User updated', id: user._id, data: db.publicUser(user) };
  });

  app.post('/user/adminphoto', async (req, reply) => {
    const admin = requireUser(req, reply, ADMIN_ROLES);
    if (!admin) return reply;
    const { fields, file } = await photoOf(req);
    const user = targetOf(admin, fields.id, reply);
    if (!user) return reply;
    if (!file || file.data.length === 0) return reply.code(400).send(fail('No photo received'));
    const saved = await storeUserPhoto(file);
    if (typeof saved === 'string') return reply.code(400).send(fail(saved));
    user.photo = saved.photo;
    return ok(db.publicUser(user), 'Photo updated');
  });

  // The signed-in user's own changes: the password (with the old one), or name, phone, e-mail and division.
  app.post('/user/Edit', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    if ('password' in body || 'oldpassword' in body) {
      const password = text(body.password);
      if (!password) return fail('Please enter the new password');
      const weak = passwordProblem(password);
      if (weak) return fail(weak);
      const wait = wrongOldPassword.waitMs(user._id);
      if (wait > 0) return refuseTooMany(reply, 'wrong passwords', wait);
      if (!(await db.checkPassword(user, text(body.oldpassword)))) {
        wrongOldPassword.add(user._id);
        return fail('Old password is incorrect');
      }
      user.passwordHash = await db.hashPassword(password);
      // This device stays signed in; every other session of the account ends.
      db.endSessions(user, requestToken(req));
      return ok(undefined, 'Password changed successfully');
    }
    // Role and status are the administrators' to change, never the account's own.
    for (const key of ['role', 'status'] as const)
      if (key in body && body[key] !== user[key])
        return reply.code(403).send(fail('You cannot change your own role or status'));
    const changes: Partial<User> = {};
    if ('name' in body) {
      const name = text(body.name).trim();
      if (!name) return fail('Name cannot be empty');
      changes.name = name;
    }
    if ('phone' in body) {
      const phone = text(body.phone).trim();
      if (!PHONE.test(phone)) return fail('Invalid phone number');
      if (phoneTaken(phone, user)) return fail('phone already exist');
      changes.phone = phone;
    }
    if ('email' in body) changes.email = text(body.email).trim() || undefined;
    if ('division' in body) {
      const division = divisionIds(body.division, known);
      if (!division || division.length === 0) return fail('Invalid division');
      // A division is only one's own to pick when the role could assign it to anyone.
      if (division.some((d) => !user.division.includes(d) && !STATE_WIDE.includes(user.role)))
        return reply.code(403).send(fail(OWN_DIVISIONS_ONLY));
      changes.division = division;
    }
    Object.assign(user, changes);
    return ok(db.publicUser(user), 'Profile updated');
  });

  app.post('/user/photo', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const { file } = await photoOf(req);
    // Answered with HTTP 200 so the app shows the message.
    if (!file || file.data.length === 0) return fail('No photo received');
    const saved = await storeUserPhoto(file);
    if (typeof saved === 'string') return fail(saved);
    user.photo = saved.photo;
    return ok(db.publicUser(user), 'Profile photo updated');
  });
}
