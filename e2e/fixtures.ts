import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { audit } from './a11y';
import { settled } from './settle';

const root = path.resolve(import.meta.dirname, '..');

export interface Backend {
  url: string;
  reset(): Promise<void>;
  /** The last request the stand-in received on a path: its body and headers. */
  last(p: string): Promise<{
    body: any;
    headers: Record<string, string>;
    url: string;
    query: Record<string, string>;
  } | null>;
  log(): Promise<string[]>;
  /** How many requests reached the stand-in on a path since the reset. */
  count(p: string): Promise<number>;
  get(p: string, token?: string): Promise<any>;
  post(p: string, body: unknown, token?: string): Promise<any>;
}

export interface SeedUser {
  _id: string;
  name: string;
  phone: string;
  password: string;
  role: string;
  [k: string]: unknown;
}

export function seed<T = any>(name: string): T {
  return JSON.parse(readFileSync(path.join(root, 'server', 'seed', name + '.json'), 'utf8'));
}

export function seedUser(role: string): SeedUser {
  const users = seed<SeedUser[]>('users');
  const u = users.find((x) => x.role === role);
  if (!u) throw new Error(`No seeded user with role ${role}`);
  return u;
}

/** Starts a stand-in serving a built app (the shared e2e build unless a test brings its own copy). */
export function startBackend(
  appDir = process.env.E2E_APP_DIR || 'dist-e2e',
): Promise<{ proc: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        'server/main.ts',
        '--port',
        '0',
        '--app',
        appDir,
        '--test',
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /http:\/\/(?:127\.0\.0\.1|localhost):\d+/.exec(out);
      if (m) {
        proc.stdout!.off('data', onData);
        resolve({ proc, url: m[0].replace('localhost', '127.0.0.1') });
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', (d) => (out += d.toString()));
    proc.on('exit', (code) => reject(new Error(`stand-in backend exited (${code}):\n${out}`)));
  });
}

type Fixtures = { backend: Backend; app: AppDriver };
type WorkerFixtures = { server: { url: string } };

export class AppDriver {
  constructor(
    readonly page: Page,
    readonly backend: Backend,
  ) {}

  /** Opens the app and waits until start-up has handed over to login or a home screen. */
  async open(): Promise<void> {
    await this.page.goto(this.backend.url + '/');
    await expect(
      this.page
        .getByTestId('splash')
        .or(this.page.getByTestId('routing'))
        .or(this.page.locator('[data-screen="login"]'))
        .first(),
    ).toBeVisible();
  }

  async loginWith(phone: string, password: string): Promise<void> {
    await expect(this.page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
    await this.page.getByTestId('phone').locator('input').fill(phone);
    await this.page.getByTestId('password').locator('input').fill(password);
    // The pseudo-language renames the button; Enter in the last field sends the form as well.
    if (PSEUDO) await this.page.getByTestId('password').locator('input').press('Enter');
    else await this.page.getByRole('button', { name: 'Login' }).click();
  }

  /** Opens the app and waits for the login screen. */
  async openLogin() {
    await this.open();
    const login = this.page.locator('[data-screen="login"]');
    await expect(login).toBeVisible({ timeout: slow(15_000) });
    return login;
  }

  /** Opens the app, logs in as the first seeded user of the role, waits for the role's home. */
  async loginAs(role: string): Promise<SeedUser> {
    const u = seedUser(role);
    await this.open();
    await this.loginWith(u.phone, u.password);
    const home = role === 'Informant' || role === 'Subscriber' ? 'home' : 'adminhome';
    await expect(this.page.locator(`[data-screen="${home}"]`)).toBeVisible({ timeout: slow(15_000) });
    return u;
  }

  /** The screen on top of the stack. */
  top() {
    return this.page.locator('.velda-screen:not(.velda-covered):not(.velda-leave)').last();
  }

  /** Fails on critical or serious accessibility findings on the visible screen. */
  audit(): Promise<void> {
    return audit(this.page);
  }

  /**
   * Resolves once the app has had its chance to react to what the test just did, so that a check
   * that nothing happened proves something: see `settled`.
   */
  settled(): Promise<void> {
    return settled(this.page);
  }

  async screenNames(): Promise<string[]> {
    return this.page
      .locator('.velda-screen:not(.velda-leave)')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-screen') ?? ''));
  }
}

/** The CPU slow-down of the stress run (`npm run test:e2e:stress`); 1 in a normal run. */
const CPU_SLOWDOWN = Number(process.env.E2E_CPU_SLOWDOWN || 1);

/** A time limit of a test's own, stretched by the stress run's slow-down. */
export const slow = (ms: number) => ms * CPU_SLOWDOWN;

/**
 * The pseudo-language run (`E2E_PSEUDO=1`): every screen the tests open is noted, with the texts
 * on it that bypass the catalogue and those that do not fit (e2e/languages.ts).
 */
const PSEUDO = !!process.env.E2E_PSEUDO;
/** The same notes in English (`E2E_TEXTS=1`): texts that are none of the app's wordings. */
const TEXTS = !PSEUDO && !!process.env.E2E_TEXTS;

/** Slows the page's main thread as a busy or cheap machine would. */
async function throttle(page: Page): Promise<void> {
  if (CPU_SLOWDOWN <= 1 || page.isClosed()) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  context: async ({ context, geolocation }, use) => {
    // Every further page a test opens is slowed as well.
    context.on('page', (p) => void throttle(p).catch(() => undefined));
    // Chromium gives an emulated fix an accuracy of 0 unless told one, and the app takes such a fix
    // for none at all: a test that names only a place has a good ±10 m fix there.
    if (geolocation && geolocation.accuracy === undefined)
      await context.setGeolocation({ ...geolocation, accuracy: 10 });
    if (PSEUDO || TEXTS) await (await import('./languages')).startPseudo(context, TEXTS);
    await use(context);
  },
  page: async ({ page }, use, testInfo) => {
    await throttle(page);
    await use(page);
    if (PSEUDO || TEXTS)
      await (
        await import('./languages')
      ).recordPseudo(
        page,
        testInfo.titlePath.join(' › '),
        path.join(testInfo.project.outputDir, TEXTS ? 'english-texts.jsonl' : 'pseudo-texts.jsonl'),
        TEXTS,
      );
  },
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const { proc, url } = await startBackend();
      await use({ url });
      proc.kill();
    },
    { scope: 'worker' },
  ],
  backend: async ({ server }, use) => {
    const call = async (method: string, p: string, body?: unknown, token?: string) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers['x-auth-token'] = token;
      const r = await fetch(server.url + p, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return r.json();
    };
    const backend: Backend = {
      url: server.url,
      reset: async () => void (await call('POST', '/__test/reset', {})),
      last: async (p) => {
        const r = await call('GET', '/__test/last?path=' + encodeURIComponent(p));
        return r?.data ?? null;
      },
      log: async () => (await call('GET', '/__test/log'))?.data ?? [],
      count: async (p) => (await call('GET', '/__test/count?path=' + encodeURIComponent(p)))?.data ?? 0,
      get: (p, token) => call('GET', p, undefined, token),
      post: (p, body, token) => call('POST', p, body, token),
    };
    await backend.reset();
    await use(backend);
  },
  app: async ({ page, backend }, use) => {
    await use(new AppDriver(page, backend));
  },
});

/** Waits until the service worker has stored the app and controls the page. */
export async function appStored(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  }
}

export { expect };
