import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import cors from '@fastify/cors';
import { archiveTiles, boxOf, drawTile, outlinesOf, servesTile } from './tiles.ts';
import { buildArchive } from './pmtiles.ts';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { type Ctx, Db, fail, ok, queryText, readMultipart, requireUser } from './db.ts';
import { dropRepeats } from './repeats.ts';
import { addBulkReports } from './bulkReports.ts';
import {
  API_CSP,
  APP_CSP,
  DEFAULT_LIMITS,
  defaultCorsOrigins,
  type Limits,
  TEST_LIMITS,
} from './security.ts';

const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROUTES_DIR = path.join(SERVER_DIR, 'routes');
/** JSON bodies are forms and answers; photos come as multipart. */
const JSON_LIMIT = 1024 * 1024;
const LOG_LINES_KEPT = 1000;
/** Headers of one multipart part: how many, and how many bytes in all. */
export const MULTIPART_HEADER_PAIRS = 8;
export const MULTIPART_HEADER_BYTES = 2048;

/** Endpoints the app calls before anyone is signed in; every other route file endpoint needs a token. */
const PUBLIC_ROUTES = new Set([
  '/user/login',
  '/user/signup',
  '/users/reset/password',
  '/users/reset/confirm',
  '/devicetoken/remove',
  '/devicetoken/add/edit',
  '/division/getlist',
  '/range/getlist',
]);

export interface ServerOptions {
  port?: number;
  host?: string;
  /** A built web app served at "/" from the same origin as the API. */
  appDir?: string;
  /** Adds the /__test/ endpoints and records what every request carried. */
  test?: boolean;
  log?: boolean;
  /** Where the photo folder lives (its "uploads" subfolder); test servers get a private one by default. */
  dataDir?: string;
  /** Overrides of the limits in `security.ts` (test mode starts from its faster password hashing). */
  limits?: Partial<Limits>;
  /** Origins allowed to call the API from a browser; the development server and the phone apps by default. */
  corsOrigins?: string[];
  /**
   * Whether a reset request for an unregistered phone says so. Off by default, so the reply does
   * not tell who has an account; test mode turns it on because the browser tests read that message.
   */
  revealUnknownPhones?: boolean;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

interface RecordedRequest {
  method: string;
  path: string;
  url: string;
  query: unknown;
  headers: Record<string, unknown>;
  body: unknown;
}

/** What a request carried, with multipart bodies reduced to field values and file names and sizes. */
async function describeBody(req: FastifyRequest): Promise<unknown> {
  if (!req.isMultipart()) return req.body === undefined ? null : structuredClone(req.body);
  const { fields, files } = await readMultipart(req);
  return {
    fields,
    files: files.map((f) => ({
      field: f.field,
      filename: f.filename,
      mimetype: f.mimetype,
      size: f.data.length,
    })),
  };
}

function sniffImageType(data: Buffer): string {
  if (data[0] === 0xff && data[1] === 0xd8) return 'image/jpeg';
  if (data.subarray(0, 4).toString('latin1') === '\x89PNG') return 'image/png';
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

/** Drops "__proto__" members so a body can never swap an object's prototype when copied. */
function dropProto(key: string, value: unknown) {
  return key === '__proto__' ? undefined : value;
}

/** Removes photo folders left by test servers whose process is gone (killed before it could clean up). */
async function removeStaleTestData(dir: string) {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(/^test-(\d+)-/.exec(name)?.[1]);
    if (!pid || pid === process.pid) continue;
    try {
      process.kill(pid, 0);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ESRCH')
        await rm(path.join(dir, name), { recursive: true, force: true });
    }
  }
}

/** "15 MB", or "4 KB" below a megabyte. */
function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} MB` : `${Math.floor(bytes / 1024)} KB`;
}

function tooLarge(bytes: number) {
  return Object.assign(new Error(`An upload may be at most ${sizeText(bytes)} in all`), {
    statusCode: 413,
    code: 'VELDA_TOO_LARGE',
  });
}

/** The multipart plugin's limit errors, said in the limits' own terms. */
function uploadLimitMessage(err: FastifyError, limits: Limits): string {
  if (err.code === 'FST_FILES_LIMIT') return `At most ${limits.uploadFiles} photos can be sent at once`;
  if (err.code === 'FST_REQ_FILE_TOO_LARGE')
    return `A photo may be at most ${sizeText(limits.uploadFileBytes)}`;
  return err.message;
}

/** Replies that come from the built app's folder rather than from the API or the photo folder. */
function isAppFile(req: FastifyRequest, reply: { getHeader(name: string): unknown }): boolean {
  const type = String(reply.getHeader('content-type') ?? '');
  return !req.url.startsWith('/u/') && !type.startsWith('application/json');
}

export async function buildServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const test = opts.test === true;
  // Test servers run side by side (one per e2e worker), so each resets its own photo folder.
  const dataDir = path.resolve(
    opts.dataDir ??
      (test
        ? path.join(SERVER_DIR, 'data', `test-${process.pid}-${randomBytes(4).toString('hex')}`)
        : path.join(SERVER_DIR, 'data')),
  );
  if (test && !opts.dataDir) await removeStaleTestData(path.dirname(dataDir));
  const photoDir = path.join(dataDir, 'uploads');
  const limits: Limits = { ...DEFAULT_LIMITS, ...(test ? TEST_LIMITS : {}), ...opts.limits };
  const db = await Db.open({ photoDir, limits });

  const app = Fastify({ logger: opts.log === true, bodyLimit: JSON_LIMIT });
  const logLines: string[] = [];
  const ctx: Ctx = {
    db,
    photoDir: db.photoDir,
    limits,
    revealUnknownPhones: opts.revealUnknownPhones ?? test,
    log(line) {
      if (test) {
        logLines.push(line);
        if (logLines.length > LOG_LINES_KEPT) logLines.shift();
      }
      if (opts.log || !test) console.log(line);
    },
  };
  app.decorate('ctx', ctx);

  const origins = new Set(opts.corsOrigins ?? defaultCorsOrigins());
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !!origin && origins.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
  });

  // Bytes of files read so far per request, so the whole body stays under its limit too.
  const uploaded = new WeakMap<FastifyRequest, number>();
  // Passed on to busboy, which also reads `headerSize` (the plugin's type does not list it).
  const multipartLimits = {
    fileSize: limits.uploadFileBytes,
    files: limits.uploadFiles,
    fields: 20,
    fieldSize: 64 * 1024,
    parts: limits.uploadFiles + 20,
    // A part needs a Content-Disposition and a Content-Type; past these the rest is dropped.
    headerPairs: MULTIPART_HEADER_PAIRS,
    headerSize: MULTIPART_HEADER_BYTES,
  };
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: multipartLimits,
    async onFile(part) {
      const data = await part.toBuffer();
      const total = (uploaded.get(this) ?? 0) + data.length;
      uploaded.set(this, total);
      if (total > limits.uploadRequestBytes) throw tooLarge(limits.uploadRequestBytes);
    },
  });

  app.addHook('onSend', async (req, reply) => {
    const appFile = isAppFile(req, reply);
    reply.header('x-content-type-options', 'nosniff');
    // The app's pages send their origin only (tile servers ask for one); nothing else sends any.
    reply.header('referrer-policy', appFile ? 'strict-origin-when-cross-origin' : 'no-referrer');
    if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', appFile ? APP_CSP : API_CSP);
    // Replies and photos are personal: no copy stays in a browser's or a proxy's cache.
    if (!appFile) reply.header('cache-control', 'no-store');
  });

  // The app sends the JSON literal null when it has no body; an empty body counts as null too.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_LIMIT },
    (_req, body, done) => {
      const text = String(body).trim();
      if (text === '') return done(null, null);
      try {
        done(null, JSON.parse(text, dropProto));
      } catch {
        done(Object.assign(new Error('Invalid JSON body'), { statusCode: 400 }), undefined);
      }
    },
  );

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (code >= 500) req.log.error(err);
    const msg =
      code >= 500
        ? 'Something went wrong on the server'
        : code === 413 && err.code !== 'VELDA_TOO_LARGE'
          ? uploadLimitMessage(err, limits)
          : err.message;
    reply.code(code).send(fail(msg));
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(fail('Not found'));
  });

  const recorded = new Map<string, RecordedRequest>();
  const counted = new Map<string, number>();
  if (test) {
    app.addHook('preHandler', async (req) => {
      const p = req.url.split('?')[0];
      if (p.startsWith('/__test/')) return;
      counted.set(p, (counted.get(p) ?? 0) + 1);
      recorded.set(p, {
        method: req.method,
        path: p,
        url: req.url,
        query: structuredClone(req.query),
        headers: { ...req.headers },
        body: await describeBody(req),
      });
    });
    app.post('/__test/reset', async () => {
      await db.reset();
      recorded.clear();
      counted.clear();
      logLines.length = 0;
      return ok();
    });
    app.get('/__test/last', async (req) => ok(recorded.get(queryText(req, 'path') ?? '') ?? null));
    app.get('/__test/count', async (req) => ok(counted.get(queryText(req, 'path') ?? '') ?? 0));
    app.get('/__test/log', async () => ok([...logLines]));
    app.post('/__test/reports', async (req) => {
      const { perType, seed } = (req.body ?? {}) as { perType?: unknown; seed?: unknown };
      const n = Number.isInteger(perType) ? Math.min(Math.max(perType as number, 0), 2000) : 60;
      return ok({ added: addBulkReports(db, n, Number.isInteger(seed) ? (seed as number) : 1).length });
    });
    // Every path under a prefix with its count, for flows that fetch many addresses (map tiles).
    app.get('/__test/counts', async (req) => {
      const prefix = queryText(req, 'prefix') ?? '';
      return ok(Object.fromEntries([...counted].filter(([p]) => prefix && p.startsWith(prefix))));
    });
  }

  // The same tiles as one PMTiles archive, read with range requests; built on first use.
  let archive: Buffer | null = null;
  app.get('/tiles.pmtiles', async (req, reply) => {
    archive ??= buildArchive(archiveTiles(outlinesOf(db.divisions), outlinesOf(db.ranges)));
    const m = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
    reply.header('content-type', 'application/vnd.pmtiles').header('accept-ranges', 'bytes');
    if (!m) return reply.send(archive);
    const from = Number(m[1]);
    const to = Math.min(m[2] ? Number(m[2]) : archive.length - 1, archive.length - 1);
    if (from > to) return reply.code(416).header('content-range', `bytes */${archive.length}`).send();
    return reply
      .code(206)
      .header('content-range', `bytes ${from}-${to}/${archive.length}`)
      .send(archive.subarray(from, to + 1));
  });

  // Public like any tile server: the app fetches them to keep a division's map on the device.
  app.get('/tiles/:z/:x/:y', async (req, reply) => {
    const { z, x, y } = req.params as { z: string; x: string; y: string };
    const m = /^(\d+)\.png$/.exec(y);
    const [zn, xn, yn] = [Number(z), Number(x), Number(m?.[1])];
    const divisions = outlinesOf(db.divisions);
    if (!m || !/^\d+$/.test(z) || !/^\d+$/.test(x) || !servesTile(boxOf(divisions), zn, xn, yn))
      return reply.code(404).send(fail('Tile not found'));
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(drawTile(zn, xn, yn, divisions, outlinesOf(db.ranges)));
  });

  app.get('/u/*', async (req, reply) => {
    const raw = req.url.slice('/u/'.length).split('?')[0];
    let name: string;
    try {
      name = decodeURIComponent(raw);
    } catch {
      return reply.code(400).send(fail('Invalid file name'));
    }
    const file = path.resolve(db.photoDir, name);
    if (!name || /[/\\\0]/.test(name) || name.includes('..') || !file.startsWith(db.photoDir + path.sep))
      return reply.code(400).send(fail('Invalid file name'));
    let data: Buffer;
    try {
      data = await readFile(file);
    } catch {
      return reply.code(404).send(fail('Photo not found'));
    }
    return reply
      .header('content-type', sniffImageType(data))
      .header('x-content-type-options', 'nosniff')
      .send(data);
  });

  const routeFiles = readdirSync(ROUTES_DIR)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort();
  await app.register(async (api) => {
    // Before any body is read: an upload needs a live session in its header, and may not be
    // larger than the limits allow.
    api.addHook('onRequest', async (req, reply) => {
      const multipartBody = /^multipart\//i.test(req.headers['content-type'] ?? '');
      if (PUBLIC_ROUTES.has(req.routeOptions.url ?? '')) {
        if (multipartBody) return reply.code(415).send(fail('Uploads need a signed-in user'));
        return;
      }
      if (!multipartBody) return;
      if (!requireUser(req, reply)) return reply;
      if (Number(req.headers['content-length'] ?? 0) > limits.uploadRequestBytes)
        return reply.code(413).send(fail(tooLarge(limits.uploadRequestBytes).message));
    });
    api.addHook('preHandler', async (req, reply) => {
      if (PUBLIC_ROUTES.has(req.routeOptions.url ?? '')) return;
      if (!requireUser(req, reply)) return reply;
    });
    dropRepeats(api, ctx);
    for (const file of routeFiles) {
      const mod = (await import(pathToFileURL(path.join(ROUTES_DIR, file)).href)) as {
        default: (app: FastifyInstance, ctx: Ctx) => Promise<void>;
      };
      await api.register(async (scope) => mod.default(scope, ctx));
    }
  });

  if (opts.appDir)
    await app.register(fastifyStatic, { root: path.resolve(opts.appDir), index: ['index.html'] });

  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    app,
    url: `http://${shownHost}:${port}`,
    async close() {
      await app.close();
      await db.close();
      if (test && !opts.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
