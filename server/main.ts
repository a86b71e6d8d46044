/*
 * Starts the backend from the command line and prints what a person needs to use it. Options are
 * parsed first, so a bad one ends the process with code 2 before a server is built. The address is
 * printed once the server is built, then the demo logins from the seed users, and last the signal
 * handlers are set.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app.ts';
import { ROLES, SEED_DIR } from './db.ts';
import { defaultCorsOrigins } from './security.ts';

const USAGE =
  'usage: tsx server/main.ts [--port 3000] [--host 127.0.0.1] [--app <dir>] [--cors <origin,…>] [--test] [--log]';

/** Comma-separated origins; an empty list allows no other origin at all. */
const originList = (v: string) =>
  v
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

/**
 * Flags are read left to right over the defaults, so the last of a repeated flag wins. For
 * origins, --cors beats CORS_ORIGINS, which beats the default; a variable that is set but empty
 * gives an empty list, not the default.
 */
function parseArgs(argv: string[]) {
  const opts: {
    port: number;
    host: string;
    appDir?: string;
    corsOrigins: string[];
    test: boolean;
    log: boolean;
  } = {
    port: 3000,
    host: '127.0.0.1',
    corsOrigins:
      process.env.CORS_ORIGINS !== undefined
        ? originList(process.env.CORS_ORIGINS)
        : defaultCorsOrigins(Number(process.env.APP_PORT) || 5173),
    test: false,
    log: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves the loop's own index, so a value is not read again as a flag: with --port at index 0
    // it takes index 1 and the loop goes on at 2.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--port') {
      // Text that is not a number becomes NaN, which the integer check refuses.
      opts.port = Number(value());
      if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535)
        throw new Error('--port must be 0-65535');
    } else if (flag === '--host') opts.host = value();
    else if (flag === '--app') opts.appDir = value();
    else if (flag === '--cors') opts.corsOrigins = originList(value());
    else if (flag === '--test') opts.test = true;
    else if (flag === '--log') opts.log = true;
    else throw new Error(`unknown option ${flag}`);
  }
  return opts;
}

let opts: ReturnType<typeof parseArgs>;
try {
  opts = parseArgs(process.argv.slice(2));
} catch (err) {
  console.error(`${(err as Error).message}\n${USAGE}`);
  process.exit(2);
}

const server = await buildServer(opts);
console.log(
  `Stand-in backend at ${server.url}${opts.appDir ? ` (serving ${path.resolve(opts.appDir)})` : ''}`,
);
if (opts.test) console.log('Test endpoints: POST /__test/reset, GET /__test/last?path=..., GET /__test/log');

const users = JSON.parse(readFileSync(path.join(SEED_DIR, 'users.json'), 'utf8')) as {
  role: string;
  phone: string;
  password: string;
  name: string;
}[];
console.log('\nDemo logins:');
for (const role of ROLES) {
  const u = users.find((x) => x.role === role);
  if (u) console.log(`  ${role.padEnd(11)} ${u.phone}  ${u.password.padEnd(15)} ${u.name}`);
}

// After the first signal the handler is gone, so a second one of the same kind ends the process
// even if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
