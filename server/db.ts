import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import bcrypt from 'bcryptjs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Decoder } from './decoder.ts';
import { type ImageType, imageInfo, isJpeg, stripMetadata } from './images.ts';
import { DEFAULT_LIMITS, type Limits } from './security.ts';

export const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

export const ROLES = ['SuperUser', 'StateAdmin', 'Manager', 'Researcher', 'Informant', 'Subscriber'] as const;
export type Role = (typeof ROLES)[number];
export const ADMIN_ROLES: readonly Role[] = ['SuperUser', 'StateAdmin', 'Manager', 'Researcher'];
export const REPORTER_ROLES: readonly Role[] = ['Informant', 'Subscriber'];
/** Roles whose area is the whole state; Managers and Researchers keep to their divisions. */
export const STATE_WIDE: readonly string[] = ['SuperUser', 'StateAdmin'];

/** Whether a user's area holds a division: state-wide roles hold every one. */
export const holdsDivision = (user: { role: string; division: string[] }, division: string) =>
  STATE_WIDE.includes(user.role) || user.division.includes(division);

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
  /** Where the app's position came from ("gps", "averaged", "moved", "typed") and its accuracy in metres. */
  positionsource?: string;
  accuracy?: number;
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
  /** Key of the session it registered with; the device is that user's only while it lives. */
  session?: string;
  updatedAt: string;
}

export interface Ctx {
  db: Db;
  photoDir: string;
  limits: Limits;
  /** Whether a reset request for an unregistered phone says so (see `ServerOptions`). */
  revealUnknownPhones: boolean;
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

/** A text member of a JSON body, or a text field of a multipart one. */
export function bodyText(req: FastifyRequest, name: string): string | undefined {
  const body = req.body as Record<string, unknown> | null | undefined;
  if (!body || typeof body !== 'object') return undefined;
  const member = body[name];
  if (typeof member === 'string') return member;
  // A multipart text field arrives as a part object.
  const value = (member as { value?: unknown } | undefined)?.value;
  return typeof value === 'string' ? value : undefined;
}

/** The session token a request carries: the "x-auth-token" header, else the body member. */
export function requestToken(req: FastifyRequest): string | undefined {
  const header = req.headers['x-auth-token'];
  const fromHeader = Array.isArray(header) ? header[0] : header;
  return fromHeader || bodyText(req, 'x-auth-token');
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

/** bcrypt reads at most 72 bytes; a longer password would match any other with the same start. */
export const PASSWORD_MAX_BYTES = 72;

/** Why a new password is refused, or null: the forms only ask that it is not empty. */
export function passwordProblem(password: string): string | null {
  if (!password) return 'Password cannot be empty';
  if (Buffer.byteLength(password) > PASSWORD_MAX_BYTES)
    return `Password must be at most ${PASSWORD_MAX_BYTES} bytes`;
  return null;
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

const PHOTO_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);

/** What report and elephant photos may be: the app re-encodes them as JPEG. */
export const REPORT_PHOTO_TYPES: readonly ImageType[] = ['jpeg', 'png'];
/** Profile photos are sent as picked. */
export const USER_PHOTO_TYPES: readonly ImageType[] = ['jpeg', 'png', 'gif', 'webp', 'bmp'];

const TYPE_NAMES: Record<ImageType, string> = {
  jpeg: 'JPEG',
  png: 'PNG',
  gif: 'GIF',
  webp: 'WebP',
  bmp: 'BMP',
};

function typeList(types: readonly ImageType[]): string {
  const names = types.map((t) => TYPE_NAMES[t]);
  return names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : names[0];
}

/**
 * The uploads ready to store (metadata stripped, nothing decoded yet), or the message refusing the
 * whole request: a file of another kind, or one whose declared size is past the limits.
 */
export function acceptPhotos(
  files: UploadFile[],
  types: readonly ImageType[],
  limits: Pick<Limits, 'imageMaxPixels' | 'imageMaxSide'>,
): UploadFile[] | string {
  const out: UploadFile[] = [];
  for (const file of files) {
    const info = imageInfo(file.data);
    if (!info || !types.includes(info.type)) return `Only ${typeList(types)} images can be uploaded`;
    const { width, height } = info;
    if (
      !width ||
      !height ||
      width > limits.imageMaxSide ||
      height > limits.imageMaxSide ||
      width * height > limits.imageMaxPixels
    )
      return `This photo is too large: at most ${limits.imageMaxPixels / 1_000_000} megapixels and ${limits.imageMaxSide} pixels a side`;
    const data = stripMetadata(file.data, info.type);
    if (!data) return 'This photo could not be read';
    out.push({ filename: file.filename, data });
  }
  return out;
}

/** The most of a sent file name that is read: its end, where the last path segment and the extension are. */
export const FILE_NAME_READ = 255;

/** A unique name made only of safe characters, keeping the sender's name readable. */
export function uploadName(original: string | undefined): string {
  // Cut first, so no pattern below ever runs over a long name.
  const base = (original ?? '').slice(-FILE_NAME_READ).split(/[\\/]/).pop() ?? '';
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

/** Parsed once per process and cost; the seed's plain demo passwords are hashed here and never kept. */
function loadSeed(dir: string, cost: number): Collections {
  const cached = seedCache.get(`${cost}:${dir}`);
  if (cached) return cached;
  const users = readJson<SeedUser[]>(dir, 'users.json').map(({ password, ...user }) => {
    let hash = seedHashes.get(`${cost}:${password}`);
    if (!hash) seedHashes.set(`${cost}:${password}`, (hash = bcrypt.hashSync(password, cost)));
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
  seedCache.set(`${cost}:${dir}`, seed);
  return seed;
}

interface Session {
  user: string;
  expires: number;
}

const tokenKey = (token: string) => createHash('sha256').update(token).digest('hex');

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
  /**
   * Sessions by the SHA-256 of their token, so the store never holds a usable token. Kept across
   * `reset()`, so a seed user's session survives it.
   */
  private sessions = new Map<string, Session>();
  private seedPhotos: string[];
  private resetHooks: (() => void)[] = [];
  private decoder: Decoder;
  /** Compared against when a phone is unknown, so a wrong phone takes as long as a wrong password. */
  private dummyHash: string;

  private constructor(
    private seed: Collections,
    readonly photoDir: string,
    private seedDir: string,
    readonly limits: Limits,
  ) {
    this.seedPhotos = readdirSync(path.join(seedDir, 'photos'));
    this.decoder = new Decoder({
      timeoutMs: limits.decodeTimeoutMs,
      maxMegapixels: limits.imageMaxPixels / 1_000_000,
    });
    this.dummyHash = bcrypt.hashSync(randomBytes(16).toString('hex'), limits.bcryptCost);
  }

  static async open(opts: { photoDir: string; seedDir?: string; limits?: Limits }): Promise<Db> {
    const seedDir = opts.seedDir ?? SEED_DIR;
    const limits = opts.limits ?? DEFAULT_LIMITS;
    const db = new Db(loadSeed(seedDir, limits.bcryptCost), path.resolve(opts.photoDir), seedDir, limits);
    await db.reset();
    return db;
  }

  /** Runs `hook` on every reset: counters and pending codes go back to nothing with the records. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  async close(): Promise<void> {
    await this.decoder.close();
  }

  /** Back to the seed: every collection, no device tokens, and the photo folder refilled. */
  async reset(): Promise<void> {
    Object.assign(this, structuredClone(this.seed));
    this.devicetokens = [];
    for (const hook of this.resetHooks) hook();
    await rm(this.photoDir, { recursive: true, force: true });
    await mkdir(this.photoDir, { recursive: true });
    const photos = path.join(this.seedDir, 'photos');
    await Promise.all(
      this.seedPhotos.map((f) => copyFile(path.join(photos, f), path.join(this.photoDir, f))),
    );
  }

  issueToken(user: User): string {
    const token = randomBytes(32).toString('hex');
    const now = Date.now();
    if (this.sessions.size > 10_000)
      for (const [key, s] of this.sessions) if (s.expires <= now) this.sessions.delete(key);
    this.sessions.set(tokenKey(token), { user: user._id, expires: now + this.limits.sessionTtlMs });
    return token;
  }

  /** The user of a live session; an expired one is forgotten on the way. */
  userByToken(token: string): User | undefined {
    const key = tokenKey(token);
    const session = this.sessions.get(key);
    if (!session) return undefined;
    if (session.expires <= Date.now()) {
      this.sessions.delete(key);
      return undefined;
    }
    return byId(this.users, session.user);
  }

  /** The stored key of a token's live session, so a record can name the session without the token. */
  liveSessionKey(token: string | undefined): string | undefined {
    return token && this.userByToken(token) ? tokenKey(token) : undefined;
  }

  /** Whose device this is: the user it registered with while that session lives, else nobody. */
  deviceOwner(entry: DeviceToken): string | null {
    const session = entry.session && this.sessions.get(entry.session);
    return session && session.expires > Date.now() && session.user === entry.user ? entry.user : null;
  }

  endSession(token: string): void {
    this.sessions.delete(tokenKey(token));
  }

  /** Ends every session of the user, except the one whose token is `keep`. */
  endSessions(user: User, keep?: string): void {
    const kept = keep === undefined ? undefined : tokenKey(keep);
    for (const [key, s] of this.sessions) if (s.user === user._id && key !== kept) this.sessions.delete(key);
  }

  hashPassword(plain: string): Promise<string> {
    return bcrypt.hash(plain, this.limits.bcryptCost);
  }

  /** Whether the password is the user's; without a user it still spends the time of a check. */
  async checkPassword(user: User | undefined, plain: string): Promise<boolean> {
    const match = await bcrypt.compare(plain, user?.passwordHash ?? this.dummyHash);
    return !!user && match;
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

  /**
   * Stores an uploaded photo in the photo folder, plus (unless `reduce` is false) a reduced JPEG
   * copy when it decodes. Files should have passed `acceptPhotos` first.
   */
  async saveUpload(file: UploadFile, reduce = true): Promise<SavedPhoto> {
    const photo = uploadName(file.filename);
    await writeFile(path.join(this.photoDir, photo), file.data);
    const reduced = reduce && isJpeg(file.data) ? await this.decoder.reduce(file.data) : null;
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
