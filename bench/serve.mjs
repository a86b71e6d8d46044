// Small helpers shared by the benchmarks: a static file server and the stand-in backend.
import { createServer } from 'node:http';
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

export async function buildApp(outDir, env = {}) {
  const { build } = await import('vite');
  // Values in env are spread last and so win over these defaults. They stay in this process's
  // environment after the build.
  Object.assign(process.env, {
    VITE_BACKEND_URL: 'same-origin',
    VITE_PUSH: 'fake',
    VITE_TILE_URL: '',
    ...env,
  });
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
}
