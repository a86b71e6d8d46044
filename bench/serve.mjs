// Small helpers shared by the benchmarks: a static file server, the stand-in backend and a proxy
// that counts what passes through it.
import { createServer, request } from 'node:http';
import { gzipSync } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import path from 'node:path';

/**
 * Keyed by extension with its dot, as path.extname returns it. The lookup is case-sensitive, so
 * '/a.JS' finds no entry and goes out as application/octet-stream.
 */
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

export function serveStatic(dir) {
  return new Promise((resolve) => {
    const server = createServer(async (req, res) => {
      const url = new URL(req.url, 'http://x');
      const file = path.resolve(
        dir,
        '.' + path.normalize(url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname)),
      );
      if (!file.startsWith(path.resolve(dir))) return res.writeHead(403).end();
      try {
        const body = await readFile(file);
        res
          .writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
          .end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port. The real number is known only once the server
    // listens, so the promise resolves in this callback.
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    );
  });
}

export function startBackend(appDir) {
  return new Promise((resolve, reject) => {
    // The script paths are relative, so the caller must run from the project root. stdout is piped
    // because the URL is read from it.
    const proc = spawn(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'server/main.ts', '--port', '0', '--app', appDir, '--test'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    proc.stdout.on('data', (d) => {
      out += d;
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) resolve({ url: m[0], close: () => proc.kill() });
    });
    // Rejects when the process ends before it has printed its URL. After that the promise is
    // settled, so the exit caused by close() changes nothing.
    proc.on('exit', (c) => reject(new Error('backend exited ' + c)));
  });
}

/** The build is the production one; the mode "bench" only sets the splash's hand-over timer to 0. */
export async function buildApp(outDir, env = {}, mode = 'production') {
  const { build } = await import('vite');
  Object.assign(process.env, {
    VITE_BACKEND_URL: 'same-origin',
    VITE_PUSH: 'fake',
    VITE_TILE_URL: '',
    ...env,
  });
  await build({ mode, logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

const compressible = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg)/;

/**
 * A proxy in front of `target` that logs every response it passes on: its path, type, when it was
 * asked for and the bytes it costs on the wire. Neither server compresses, so text is counted as
 * its gzip size (what a deployment serves), everything else as it is; `head` is the reply's
 * status line and headers, all a 304 costs.
 */
export function countingProxy(target) {
  const log = [];
  const upstream = new URL(target);
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const entry = {
        path: req.url,
        at: performance.now(),
        type: '',
        status: 0,
        head: 0,
        bytes: 0,
        done: false,
      };
      log.push(entry);
      const up = request(
        {
          host: upstream.hostname,
          port: upstream.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (r) => {
          entry.status = r.statusCode ?? 0;
          entry.head = r.rawHeaders.reduce((n, h) => n + h.length + 2, 16);
          entry.type = String(r.headers['content-type'] ?? '').split(';')[0];
          const parts = [];
          r.on('data', (d) => parts.push(d));
          r.on('end', () => {
            const body = Buffer.concat(parts);
            entry.bytes = body.length && compressible.test(entry.type) ? gzipSync(body).length : body.length;
            entry.done = true;
          });
          res.writeHead(r.statusCode ?? 502, r.headers);
          r.pipe(res);
        },
      );
      up.on('error', () => res.writeHead(502).end());
      req.pipe(up);
    });
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        log,
        close: () => server.close(),
      }),
    );
  });
}
