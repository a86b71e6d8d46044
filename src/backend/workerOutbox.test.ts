/*
 * Runs `sendFromWorker` against in-memory files, locks, tabs and a fake server. A page-side
 * `Outbox` first files items into the same memory files, then the worker's run picks them up, and
 * the tests compare the requests recorded on the way with the item states read back. Each test
 * builds its own `browser()`, whose files, queued answers and request log last across several
 * runs, so a second run sees what the first one left.
 */
import { describe, expect, it } from 'vitest';
import { memoryFiles } from '../platform/files';
import { fetchHttp, SocketError, type HttpReply, type HttpRequest } from '../platform/http';
import { fakeTabHub, memoryLocks } from '../platform/locks';
import { memoryPreferences } from '../platform/preferences';
import { WIFI_REASON } from './nativeUploadRules';
import { Outbox, type Filing } from './outbox';
import { REASONS } from './outboxRules';
import { OutboxStore } from './outboxStore';
import { keepWifiOnlyCopy } from './wifiOnlyCopy';
import { LOCK_WAIT_MS, sendFromWorker, TryAgainLater } from './workerOutbox';

/**
 * Also the `backendUrl` of the run. The fake server cuts this many characters off each URL to get
 * the path, so the URLs in `report()` must start with it too.
 */
const BASE = 'http://b';
const json = (status: number, body: unknown): HttpReply => ({
  status,
  contentType: 'application/json',
  bytes: new TextEncoder().encode(JSON.stringify(body)),
});
/**
 * `ownerOf` looks at the `loggedout` field before the status, so it is the field that ends the run
 * there.
 */
const LOGGED_OUT = json(401, { status: false, msg: 'Token expired', loggedout: true });

/**
 * 'offline' stands for a request with no reply: it is thrown as a `SocketError`, the one error
 * that `ownerOf` turns into `TryAgainLater`.
 */
type Answer = HttpReply | 'offline';
interface Sent {
  path: string;
  token?: string;
  clientid?: string;
}

/**
 * A browser with the app closed: the outbox's files, the stored token, the locks, and a server
 * answering by path (each answer used once, then the usual success).
 */
function browser(opts: { token?: string | null; profileId?: string } = {}) {
  const files = memoryFiles({ 'temp:/one.jpg': new Uint8Array([1, 2, 3]) });
  const locks = memoryLocks();
  const hub = fakeTabHub();
  // Null leaves the store without a token; leaving the option out gives 'token-A'.
  const secure = memoryPreferences(opts.token === null ? {} : { token: opts.token ?? 'token-A' });
  const answers: Record<string, Answer[]> = {};
  const sent: Sent[] = [];
  const send = async (req: HttpRequest): Promise<HttpReply> => {
    const path = req.url.slice(BASE.length);
    const s: Sent = { path, token: req.headers['x-auth-token'] };
    // The client id sits in the JSON text of a report and in the form fields of a photo upload;
    // the profile request has no body and records none.
    if (typeof req.body === 'string') s.clientid = (JSON.parse(req.body) as { clientid?: string }).clientid;
    else if (req.body) s.clientid = String(req.body.get('clientid'));
    // Recorded before the answer is chosen, so a request that ends offline still counts as sent.
    sent.push(s);
    const a = answers[path]?.shift();
    if (a === 'offline') throw new SocketError('offline');
    if (a) return a;
    if (path === '/user/profile')
      return json(200, { status: true, data: { _id: opts.profileId ?? 'A', phone: '9000000005' } });
    if (path === '/report/add') return json(200, { status: true, data: { _id: 'r1' } });
    return json(200, { status: true });
  };
  const http = { send, download: fetchHttp.download };
  let metered = false;
  let slept = 0;
  const b = {
    files,
    locks,
    answers,
    sent,
    paths: () => sent.map((s) => s.path),
    setMetered: (m: boolean) => void (metered = m),
    items: () => new OutboxStore(() => files).list(),
    /** Files a report as the page did before it closed (nothing sent: the page was offline). */
    async file(owner: string, over: Partial<Filing> = {}) {
      // Shares the files, locks, tab hub and server with the worker, so a request made by the page
      // would show up in `paths()` too.
      const page = new Outbox({
        store: new OutboxStore(() => files),
        http: () => http,
        locks: () => locks,
        tabs: () => hub.channel(),
        account: async () => owner,
        token: async () => 'token-' + owner,
        requestTimeoutMs: () => 1_000,
        sessionEnded: () => undefined,
      });
      return (await page.file({ ...report(), ...over })).item;
    },
    waited: () => slept,
    /** One sync; `onSleep` is told of each wait for the runner lock (1, 2, ...). */
    run: (o: { onSleep?: (n: number) => void } = {}) => {
      let n = 0;
      return sendFromWorker({
        files,
        secure,
        http,
        locks,
        tabs: hub.channel(),
        metered: () => metered,
        backendUrl: BASE,
        requestTimeoutMs: 1_000,
        // Returns without really waiting and only adds up the time asked for, so the whole lock
        // wait passes at once. `n` starts afresh with each run, while `slept` adds up over all
        // runs of this browser.
        sleep: async (ms) => {
          slept += ms;
          o.onSleep?.(++n);
        },
      });
    },
  };
  return b;
}

const report = (): Filing => ({
  title: 'Report',
  tag: 'Report files uploading',
  store: { url: BASE + '/report/add', body: { data: { Type: 'Dung' } }, clientid: 'store-1' },
  upload: { url: BASE + '/report/photomultiple', fields: {} },
  photos: [{ path: 'temp:/one.jpg', name: 'one.jpg', field: 'photos' }],
});

describe('the outbox sent from the service worker', () => {
  it("sends the stored session's items, checked with the server first, and leaves another account's", async () => {
    const b = browser();
    const mine = await b.file('A');
    const theirs = await b.file('B');

    expect(await b.run()).toBe('sent');

    // The profile comes first because the account must be known before an item may go; the photos
    // follow the report they belong to.
    expect(b.paths()).toEqual(['/user/profile', '/report/add', '/report/photomultiple']);
    expect(b.sent.every((s) => s.token === 'token-A')).toBe(true);
    expect(b.sent[1].clientid).toBe('store-1');
    const items = await b.items();
    expect(items.find((i) => i.id === mine.id)).toMatchObject({ state: 'sent', storedId: 'r1' });
    // Zero attempts shows the item was left alone, not tried and failed.
    expect(items.find((i) => i.id === theirs.id)).toMatchObject({ state: 'waiting', attempts: 0 });
    // The photo copies the server has are gone, as when the page sends them.
    expect(await b.files.exists(mine.photos[0].path)).toBe(false);
  });

  it('an account recorded by its phone (a login reply without a record id) is the one the profile names', async () => {
    // The profile now yields two names, 'C' and the phone account. No waiting item belongs to 'C',
    // so the phone name is the one matched.
    const b = browser({ profileId: 'C' });
    await b.file('phone:9000000005');
    expect(await b.run()).toBe('sent');
    expect(b.paths()).toEqual(['/user/profile', '/report/add', '/report/photomultiple']);
  });

  it('a repeat after a lost reply carries the same ids, and the browser is asked to try again', async () => {
    const b = browser();
    const item = await b.file('A');
    // Only the first photo upload loses its reply; the report before it gets the usual success,
    // which is why 'r1' is already kept below.
    b.answers['/report/photomultiple'] = ['offline'];

    await expect(b.run()).rejects.toBeInstanceOf(TryAgainLater);
    const after = (await b.items())[0];
    expect(after).toMatchObject({ state: 'waiting', storedId: 'r1', attempts: 1, reason: REASONS.offline });

    expect(await b.run()).toBe('sent');
    const uploads = b.sent.filter((s) => s.path === '/report/photomultiple');
    expect(uploads).toHaveLength(2);
    expect(uploads[1].clientid).toBe(uploads[0].clientid);
    // One report request over both runs: the stored id from the first run spares the second from
    // sending it again.
    expect(b.paths().filter((p) => p === '/report/add')).toHaveLength(1);
    expect((await b.items())[0]).toMatchObject({ id: item.id, state: 'sent' });
  });

  // Columns: the case, the browser's options, the queued profile answers, the result and the
  // requests expected. Without a token the run ends before any request; the other two cases stop
  // after the profile.
  it.each([
    ['no token is stored', { token: null }, [], 'idle', []],
    ['the server names another account for the token', { profileId: 'C' }, [], 'idle', ['/user/profile']],
    ['the server refuses the token', {}, [LOGGED_OUT], 'loggedout', ['/user/profile']],
  ] as const)(
    'sends nothing when %s, and ends without asking for another try',
    async (_, opts, profile, result, paths) => {
      const b = browser(opts);
      // Copied because the table's arrays are read-only, while the server takes answers out of its
      // list.
      b.answers['/user/profile'] = [...profile];
      await b.file('A');

      expect(await b.run()).toBe(result);
      expect(b.paths()).toEqual(paths);
      expect((await b.items())[0]).toMatchObject({ state: 'waiting', attempts: 0 });
    },
  );

  it('sends nothing while a tab holds the runner lock, and goes once a closing tab lets it go', async () => {
    const b = browser();
    await b.file('A');
    let close!: () => void;
    // The name must be the one the outbox locks under, or the worker would not be kept out. The
    // lock is held until `close` is called.
    const tab = b.locks.run('veldascope-outbox', () => new Promise<void>((r) => (close = r)));

    await expect(b.run()).rejects.toBeInstanceOf(TryAgainLater);
    expect(b.paths()).toEqual([]);
    // With polls of 250 ms, the limit of 10,000 ms is reached after 40 sleeps, and the 41st failed
    // try throws.
    expect(b.waited()).toBeGreaterThanOrEqual(LOCK_WAIT_MS);

    const run = b.run({ onSleep: (n) => n === 3 && close() });
    await tab;
    expect(await run).toBe('sent');
    expect(b.paths()).toEqual(['/user/profile', '/report/add', '/report/photomultiple']);
  });

  it('a token refused on the way stops the worker: the item waits for the next login, the next is not tried', async () => {
    const b = browser();
    await b.file('A');
    await b.file('A');
    // The refusal sets `ended`, after which the worker's outbox gets neither account nor token.
    // The run then returns before it counts what is left, so no new try is asked for.
    b.answers['/report/add'] = [LOGGED_OUT];

    expect(await b.run()).toBe('loggedout');
    expect(b.paths()).toEqual(['/user/profile', '/report/add']);
    const [first, second] = await b.items();
    expect(first).toMatchObject({ state: 'waiting', reason: REASONS.loggedout });
    expect(second).toMatchObject({ state: 'waiting', reason: '' });
  });

  it('no connection to ask the server: nothing changes, and the browser is asked to try again', async () => {
    const b = browser();
    await b.file('A');
    b.answers['/user/profile'] = ['offline'];
    await expect(b.run()).rejects.toBeInstanceOf(TryAgainLater);
    // A reply that can be decoded but has a status of 500 or more takes another branch than the
    // lost connection, with the same outcome.
    b.answers['/user/profile'] = [json(503, { status: false })];
    await expect(b.run()).rejects.toBeInstanceOf(TryAgainLater);
    expect((await b.items())[0]).toMatchObject({ state: 'waiting', attempts: 0 });
  });

  // Columns: the case, the copied setting (null writes no copy), whether the network is metered,
  // and whether photos go. Only a copy that says false frees them on a metered network.
  it.each([
    ['Wi-Fi only, on a mobile network', true, true, false],
    ['no copy of the setting, on a mobile network', null, true, false],
    ['Wi-Fi only switched off, on a mobile network', false, true, true],
    ['Wi-Fi only, on a fixed line', true, false, true],
  ] as const)('%s: the report goes; its photos go: %s', async (_, wifiOnly, metered, photosGo) => {
    const b = browser();
    if (wifiOnly !== null) await keepWifiOnlyCopy(b.files, wifiOnly);
    b.setMetered(metered);
    await b.file('A');

    // Photos held for Wi-Fi still end as 'sent', because items waiting for `WIFI_REASON` are not
    // counted as left to retry.
    expect(await b.run()).toBe('sent');
    expect(b.paths().includes('/report/add')).toBe(true);
    expect(b.paths().includes('/report/photomultiple')).toBe(photosGo);
    const item = (await b.items())[0];
    expect(item).toMatchObject(
      photosGo ? { state: 'sent' } : { state: 'waiting', storedId: 'r1', reason: WIFI_REASON },
    );
  });
});
