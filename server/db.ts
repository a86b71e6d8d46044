import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import bcrypt from 'bcryptjs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { reduceJpeg } from './images.ts';

export const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

export const ROLES = ['SuperUser', 'StateAdmin', 'Manager', 'Researcher', 'Informant', 'Subscriber'] as const;
export type Role = (typeof ROLES)[number];
export const ADMIN_ROLES: readonly Role[] = ['SuperUser', 'StateAdmin', 'Manager', 'Researcher'];
export const REPORTER_ROLES: readonly Role[] = ['Informant', 'Subscriber'];

export interface Point {
  lat: number;
  lng: number;
}

export interface Division {
  _id: string;
  name: string;
  status: string;
  polygon: Point[];
}

export interface Range {
  _id: string;
  name: string;
  status: string;
  /** `_id` of the division; list replies embed it as {_id, name}. */
  division: string;
  polygon: Point[];
}

export interface User {
  _id: string;
  name: string;
  firstname?: string;
  lastname?: string;
  username?: string;
  designation?: string;
  phone: string;
  email?: string;
  role: string;
  /** Division `_id`s; replies embed them as [{_id, name}] (see `publicUser`). */
  division: string[];
  range?: string;
  state?: string;
  photo?: string;
  accountcreateat: string;
  lastactiontime?: string;
  status: string;
  passwordHash: string;
}

export interface FieldDef {
  _id: string;
  division: string;
  interactiontype: string;
  isprimary: boolean;
  type: string;
  variablename: string;
  fieldlabel: string;
  options: string[];
  mainfield?: { variablename: string };
  mainfieldvalue?: string;
  status?: string;
}

export interface Photo {
  _id: string;
  photo: string;
  lowqualityphoto?: string;
}

export interface Elephant {
  _id: string;
  elephantid: string;
  name?: string;
  age?: string;
  gender?: string;
  identification?: string;
  description?: string;
  remark?: string;
  status?: string;
  createddate: string;
  photos: Photo[];
}

export interface ReportImage extends Photo {
  /** Elephant record `_id`s this photo is mapped to. */
  allelephants: string[];
}

/** Stored normalised: ids only. `expandReport` gives the shape the app reads. */
export interface Report {
  _id: string;
  reportdate: string;
  interactiontype?: string;
  /** Answers keyed by the form's variable names. */
  data: Record<string, unknown>;
  division: string;
  range: string | null;
  /** [longitude, latitude] */
  location: [number, number];
  user: string;
  isreviewed: boolean;
  images: ReportImage[];
  /** Elephant record `_id`s identified in the report. */
  elephants: string[];
  createdAt: string;
}

export interface DeviceToken {
  deviceToken: string;
  /** `_id` of the user signed in when the device registered, if any. */
  user: string | null;
  updatedAt: string;
}

export interface Ctx {
  db: Db;
  photoDir: string;
  /** A line for whoever runs the server (one-time codes and the like); tests read them at /__test/log. */
  log(line: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

// ---------------------------------------------------------------- envelopes and sessions

export interface Envelope {
  status: boolean;
  msg: string;
  data?: unknown;
  loggedout?: boolean;
}

export function ok(data?: unknown, msg = 'Success'): Envelope {
  return data === undefined ? { status: true, msg } : { status: true, msg, data };
}

export function fail(msg: string): Envelope {
  return { status: false, msg };
}

/** The JSON body as a plain object without the session token the app copies into it ({} for null). */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return {};
  const { 'x-auth-token': _token, ...rest } = body as Record<string, unknown>;
  return rest;
}

/** One query parameter as text (the first when repeated). */
export function queryText(req: FastifyRequest, name: string): string | undefined {
  const value = (req.query as Record<string, unknown> | undefined)?.[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

function requestToken(req: FastifyRequest): string | undefined {
  const header = req.headers['x-auth-token'];
  const fromHeader = Array.isArray(header) ? header[0] : header;
  if (fromHeader) return fromHeader;
  const body = req.body as Record<string, unknown> | null | undefined;
  if (!body || typeof body !== 'object') return undefined;
  const member = body['x-auth-token'];
  if (typeof member === 'string') return member;
  // A multipart text field arrives as a part object.
  const value = (member as { value?: unknown } | undefined)?.value;
  return typeof value === 'string' ? value : undefined;
}

/** The signed-in user, from the "x-auth-token" header or body member; undefined when absent or unknown. */
export function authUser(req: FastifyRequest): User | undefined {
  const token = requestToken(req);
  return token ? req.server.ctx.db.userByToken(token) : undefined;
}

/**
 * The signed-in user, or undefined after replying: "Token expired" with `loggedout` (401) when the
 * token is missing or unknown, "Access denied" (403) when the role is not among `roles`.
 * Handlers do `const user = requireUser(req, reply, roles); if (!user) return reply;`.
 */
export function requireUser(
  req: FastifyRequest,
  reply: FastifyReply,
  roles?: readonly string[],
): User | undefined {
  const user = authUser(req);
  if (!user) {
    reply.code(401).send({ status: false, msg: 'Token expired', loggedout: true });
    return undefined;
  }
  if (roles && !roles.includes(user.role)) {
    reply.code(403).send(fail('Access denied'));
    return undefined;
  }
  return user;
}

/**
 * Rows of one page: `count` rows per page, `page` counted from 1. A missing, zero or
 * non-numeric `count` means the whole list (the app asks for whole lists with count=0&page=0).
 */
export function paginate<T>(items: T[], query: unknown): T[] {
  const q = (query ?? {}) as Record<string, unknown>;
  const count = Number(q.count);
  const page = Number(q.page);
  if (!Number.isInteger(count) || count <= 0) return items;
  const from = ((Number.isInteger(page) && page > 0 ? page : 1) - 1) * count;
  return items.slice(from, from + count);
}

/** A fresh 24-hex-digit id shaped like a MongoDB ObjectId: seconds since 1970, then random bytes. */
export function newId(): string {
  const seconds = Math.floor(Date.now() / 1000)
    .toString(16)
    .padStart(8, '0');
  return seconds + randomBytes(8).toString('hex');
}

// ---------------------------------------------------------------- passwords

// Low enough that hashing the seed accounts keeps start-up fast; this is a stand-in server.
const BCRYPT_ROUNDS = 6;

export function hashPassword(plain: string): string {
  return bcrypt.hashSync(plain, BCRYPT_ROUNDS);
}

// ---------------------------------------------------------------- uploads

export interface SavedPhoto {
  photo: string;
  lowqualityphoto?: string;
}

export interface UploadFile {
  filename?: string;
  data: Buffer;
}

const PHOTO_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic']);

/** A unique name made only of safe characters, keeping the sender's name readable. */
export function uploadName(original: string | undefined): string {
  const base = (original ?? '').split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
  const stem =
    (dot > 0 ? base.slice(0, dot) : base)
      .replace(/[^A-Za-z0-9_-]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40) || 'photo';
  const unique = `${Date.now().toString(36)}-${randomBytes(4).toString('hex')}`;
  return `${unique}-${stem}.${PHOTO_EXTENSIONS.has(ext) ? ext : 'bin'}`;
}

// ---------------------------------------------------------------- the store

interface Collections {
  users: User[];
  divisions: Division[];
  ranges: Range[];
  forms: FieldDef[];
  elephants: Elephant[];
  reports: Report[];
}

/** A user as the seed file holds it, with the demo password in plain text. */
export type SeedUser = Omit<User, 'passwordHash'> & { password: string };

const seedCache = new Map<string, Collections>();
const seedHashes = new Map<string, string>();

function readJson<T>(dir: string, name: string): T {
  return JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as T;
}

/** Parsed once per process; the seed's plain demo passwords are hashed here and never kept. */
function loadSeed(dir: string): Collections {
  const cached = seedCache.get(dir);
  if (cached) return cached;
  const users = readJson<SeedUser[]>(dir, 'users.json').map(({ password, ...user }) => {
    let hash = seedHashes.get(password);
    if (!hash) seedHashes.set(password, (hash = hashPassword(password)));
    return { ...user, passwordHash: hash };
  });
  const seed: Collections = {
    users,
    divisions: readJson(dir, 'divisions.json'),
    ranges: readJson(dir, 'ranges.json'),
    forms: readJson(dir, 'forms.json'),
    elephants: readJson(dir, 'elephants.json'),
    reports: readJson(dir, 'reports.json'),
  };
  seedCache.set(dir, seed);
  return seed;
}

export function byId<T extends { _id: string }>(list: T[], id: unknown): T | undefined {
  return typeof id === 'string' ? list.find((x) => x._id === id) : undefined;
}

export class Db implements Collections {
  users: User[] = [];
  divisions: Division[] = [];
  ranges: Range[] = [];
  forms: FieldDef[] = [];
  elephants: Elephant[] = [];
  reports: Report[] = [];
  devicetokens: DeviceToken[] = [];
  /** Session token -> user `_id`. Kept across `reset()`, so a seed user's session survives it. */
  private tokens = new Map<string, string>();
  private seedPhotos: string[];

  private constructor(
    private seed: Collections,
    readonly photoDir: string,
    private seedDir: string,
  ) {
    this.seedPhotos = readdirSync(path.join(seedDir, 'photos'));
  }

  static async open(opts: { photoDir: string; seedDir?: string }): Promise<Db> {
    const seedDir = opts.seedDir ?? SEED_DIR;
    const db = new Db(loadSeed(seedDir), path.resolve(opts.photoDir), seedDir);
    await db.reset();
    return db;
  }

  /** Back to the seed: every collection, no device tokens, and the photo folder refilled. */
  async reset(): Promise<void> {
    Object.assign(this, structuredClone(this.seed));
    this.devicetokens = [];
    await rm(this.photoDir, { recursive: true, force: true });
    await mkdir(this.photoDir, { recursive: true });
    const photos = path.join(this.seedDir, 'photos');
    await Promise.all(
      this.seedPhotos.map((f) => copyFile(path.join(photos, f), path.join(this.photoDir, f))),
    );
  }

  issueToken(user: User): string {
    const token = randomBytes(32).toString('hex');
    this.tokens.set(token, user._id);
    return token;
  }

  userByToken(token: string): User | undefined {
    return byId(this.users, this.tokens.get(token));
  }

  checkPassword(user: User, plain: string): boolean {
    return bcrypt.compareSync(plain, user.passwordHash);
  }

  divisionRef(id: string): { _id: string; name: string } | undefined {
    const d = byId(this.divisions, id);
    return d && { _id: d._id, name: d.name };
  }

  /** A user as replies carry it: no password hash, divisions as [{_id, name}]. */
  publicUser(user: User) {
    const { passwordHash: _hash, ...rest } = user;
    return {
      ...structuredClone(rest),
      division: user.division.flatMap((id) => this.divisionRef(id) ?? []),
    };
  }

  /** Answers as [{variablename, value}], in the order of the report's form, unknown names last. */
  private dynamicData(report: Report) {
    const type = report.interactiontype ?? 'Sighting';
    const order = this.forms
      .filter((f) => f.division === report.division && f.interactiontype === type)
      .map((f) => f.variablename);
    const names = [...new Set([...order.filter((n) => n in report.data), ...Object.keys(report.data)])];
    return names.map((variablename) => ({ variablename, value: structuredClone(report.data[variablename]) }));
  }

  /** The report as the app reads it, with division, range (and its outline), reporter and elephants embedded. */
  expandReport(report: Report) {
    const range = report.range ? byId(this.ranges, report.range) : undefined;
    const user = byId(this.users, report.user);
    return {
      ...structuredClone(report),
      division: this.divisionRef(report.division) ?? null,
      range: range
        ? {
            _id: range._id,
            name: range.name,
            status: range.status,
            area: range.polygon.map((p) => ({ polygon: [p.lng, p.lat] })),
          }
        : null,
      reportedby: user
        ? {
            _id: user._id,
            name: user.name,
            firstname: user.firstname ?? user.name.split(' ')[0],
            lastname: user.lastname,
            phone: user.phone,
            email: user.email,
            role: user.role,
            photo: user.photo,
          }
        : null,
      dynamicdata: this.dynamicData(report),
      elephants: report.elephants.flatMap((id) => {
        const e = byId(this.elephants, id);
        return e ? [structuredClone(e)] : [];
      }),
    };
  }

  /** Stores an uploaded photo in the photo folder, plus a reduced JPEG copy when it decodes. */
  async saveUpload(file: UploadFile): Promise<SavedPhoto> {
    const photo = uploadName(file.filename);
    await writeFile(path.join(this.photoDir, photo), file.data);
    const reduced = reduceJpeg(file.data);
    if (!reduced) return { photo };
    const lowqualityphoto = photo.replace(/\.[^.]+$/, '') + '-low.jpg';
    await writeFile(path.join(this.photoDir, lowqualityphoto), reduced);
    return { photo, lowqualityphoto };
  }
}

// ---------------------------------------------------------------- multipart

export interface UploadedPart {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

interface RawPart {
  type?: string;
  fieldname?: string;
  filename?: string;
  mimetype?: string;
  value?: unknown;
  toBuffer?: () => Promise<Buffer>;
}

/** A multipart request's text fields and files, whatever field names the files came under. */
export async function readMultipart(
  req: FastifyRequest,
): Promise<{ fields: Record<string, string>; files: UploadedPart[] }> {
  const fields: Record<string, string> = {};
  const files: UploadedPart[] = [];
  if (!req.isMultipart() || !req.body || typeof req.body !== 'object') return { fields, files };
  for (const entry of Object.values(req.body as Record<string, RawPart | RawPart[]>)) {
    for (const part of Array.isArray(entry) ? entry : [entry]) {
      if (part?.type === 'file' && part.toBuffer) {
        files.push({
          field: part.fieldname ?? '',
          filename: part.filename ?? '',
          mimetype: part.mimetype ?? '',
          data: await part.toBuffer(),
        });
      } else if (part?.type === 'field' && part.fieldname) {
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
  }
  return { fields, files };
}
