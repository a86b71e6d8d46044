/*
 * Checks the outbox at two levels: first the rules that turn a reply into done, retry, pause or
 * failed and decide who may send an item, then whole outboxes at work. `device` holds what tabs
 * share, such as files, locks and the login, and `tab` builds an outbox on it with scripted
 * replies and a clock moved by hand. A test files a report, lets `runDue` or the started runner
 * send it, then compares the requests in `sent` with the items read back from storage. Two tabs
 * made on one device compete for the same items and locks.
 */
import { describe, expect, it } from 'vitest';
import { memoryFiles } from '../platform/files';
import { fetchHttp, SocketError, TimedOut, type HttpReply, type HttpRequest } from '../platform/http';
import { fakeTabHub, memoryLocks, type Locks } from '../platform/locks';
import { memoryPreferences } from '../platform/preferences';
import { Outbox, photoOnTheWay, type Filing } from './outbox';
import {
  classifyStore,
  classifyUpload,
  FIRST_RETRY_MS,
  isDue,
  nextStep,
  REASONS,
  SERVER_ERROR_TRIES,
  type OutboxItem,
} from './outboxRules';
import { OutboxStore } from './outboxStore';

/**
 * A string body is sent as it stands, which allows an HTML page or an empty body; anything else is
 * encoded as JSON.
 */
const reply = (status: number, body: unknown = { status: true }): HttpReply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  bytes: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
});

describe('what a reply means', () => {
  const busy = REASONS.busy;
  // The number in a row is how many tries have already failed. With `SERVER_ERROR_TRIES - 2`
  // behind it a 503 still has a try left, and with one more the item fails, whereas a missing
  // reply is retried even after 40. Uploads and stores differ on a 200 that is not JSON: the
  // upload is done, but the store must be tried again, because the report's id was in that reply.
  it.each([
    ['upload 200 {status: true}', 'upload', reply(200), 0, 'done', ''],
    ['upload 201: any 2xx is stored', 'upload', reply(201, { status: true, msg: 'Created' }), 0, 'done', ''],
    ['upload 200 that is not JSON', 'upload', reply(200, '<html>'), 0, 'done', ''],
    ['upload 204 without a body', 'upload', reply(204, ''), 0, 'done', ''],
    [
      'upload 200 that says status false',
      'upload',
      reply(200, { status: false, msg: 'No photos' }),
      0,
      'failed',
      'No photos',
    ],
    [
      'upload 400 with its message',
      'upload',
      reply(400, { status: false, msg: 'Report not found' }),
      0,
      'failed',
      'Report not found',
    ],
    ['upload 403 without a message', 'upload', reply(403, {}), 0, 'failed', 'The server refused it (403)'],
    [
      'upload 401 "Token expired"',
      'upload',
      reply(401, { status: false, msg: 'Token expired', loggedout: true }),
      0,
      'pause',
      REASONS.loggedout,
    ],
    ['upload 404 from a proxy page', 'upload', reply(404, '<html>'), 0, 'retry', REASONS.undecodable],
    ['upload 429', 'upload', reply(429, { status: false }), 0, 'retry', busy],
    ['upload 503, a try left', 'upload', reply(503), SERVER_ERROR_TRIES - 2, 'retry', busy],
    [
      'upload 500 on the last try',
      'upload',
      reply(500),
      SERVER_ERROR_TRIES - 1,
      'failed',
      'The server kept failing (500)',
    ],
    ['upload without a reply', 'upload', 'offline', 40, 'retry', REASONS.offline],
    ['upload without a reply in time', 'upload', 'timedOut', 0, 'retry', REASONS.timedOut],
    ['store with its id', 'store', reply(200, { status: true, data: { _id: 'r1' } }), 0, 'done', ''],
    ['store without an id', 'store', reply(200, { status: true, data: {} }), 0, 'failed', REASONS.noId],
    [
      'store refused',
      'store',
      reply(200, { status: false, msg: 'Unknown interaction type' }),
      0,
      'failed',
      'Unknown interaction type',
    ],
    [
      'store "Token expired"',
      'store',
      reply(401, { status: false, msg: 'Token expired', loggedout: true }),
      0,
      'pause',
      REASONS.loggedout,
    ],
    ['store reply that is not JSON', 'store', reply(200, '<html>'), 0, 'retry', REASONS.undecodable],
    [
      'store 500 with an envelope',
      'store',
      reply(500, { status: false, msg: 'Something went wrong' }),
      0,
      'retry',
      busy,
    ],
    ['store without a reply', 'store', 'offline', 0, 'retry', REASONS.offline],
  ] as const)('%s', (_, kind, r, attempts, next, reason) => {
    // Two steps on purpose: classifying looks at the reply alone, and `nextStep` adds the number
    // of tries so far.
    const classified = kind === 'upload' ? classifyUpload(r) : classifyStore(r);
    expect(nextStep(classified, attempts)).toEqual({ next, reason });
  });

  it('a store reply gives the new id; an unreadable batch fails', () => {
    expect(classifyStore(reply(200, { status: true, data: { _id: 'r9' } })).id).toBe('r9');
    // No request was made for such a batch, hence the status 0 and the empty message; trying again
    // would not bring the photos back.
    expect(nextStep({ kind: 'unreadable', status: 0, msg: '' }, 0)).toEqual({
      next: 'failed',
      reason: REASONS.unreadable,
    });
  });
});

describe('who may send an item', () => {
  // The cast lets a row state just the fields that matter to it.
  const item = (over: Partial<OutboxItem> = {}) =>
    ({ state: 'waiting', owner: 'A', notBefore: 0, ...over }) as OutboxItem;
  it.each([
    ['the owner with a token', item(), { account: 'A', hasToken: true }, true],
    ['another account', item(), { account: 'B', hasToken: true }, false],
    ['nobody logged in', item(), { account: null, hasToken: false }, false],
    ['the owner without a token', item(), { account: 'A', hasToken: false }, false],
    ['an item of unknown owner', item({ owner: '' }), { account: 'A', hasToken: true }, false],
    ['a failed item', item({ state: 'failed' }), { account: 'A', hasToken: true }, false],
    ['an item in its back-off', item({ notBefore: 2_000 }), { account: 'A', hasToken: true }, false],
  ] as const)('%s', (_, i, session, due) => {
    // The time is 1,000, so an item held back until 2,000 is not due, while one with 0 is.
    expect(isDue(i, session, 1_000)).toBe(due);
  });

  it('which photo a request is on', () => {
    // The three photos make 400 bytes. A fraction of 0.2 is byte 80, in the first photo; 0.5 is
    // byte 200, exactly where the second ends, and already counts as the third. At 1 the answer
    // stays 3 and does not run past the last photo.
    expect([0, 0.2, 0.5, 0.99, 1].map((f) => photoOnTheWay([100, 100, 200], f))).toEqual([1, 1, 3, 3, 3]);
  });
});

/**
 * A number is an HTTP status with a default body. `offline` and `slow` throw in place of a reply,
 * and `hang` never settles, like a request whose tab has died.
 */
type Outcome = number | 'offline' | 'slow' | 'hang' | { status: number; body: unknown };

/**
 * A store request fills `json`; an upload fills `fields` and `files` instead.
 */
interface Sent {
  url: string;
  token: string | undefined;
  timeoutMs?: number;
  json?: Record<string, unknown>;
  fields: Record<string, string>;
  files: { field: string; name: string; text: string }[];
}

/** The phone's storage, shared by the tabs (outboxes) made on it. */
function device() {
  // The two photos share a file name but not their text, so mixing them up or overwriting one with
  // the other would show in what is sent.
  return {
    files: memoryFiles({
      'temp:/photos/a/IMG.jpg': new TextEncoder().encode('one'),
      'temp:/photos/b/IMG.jpg': new TextEncoder().encode('two'),
    }),
    prefs: memoryPreferences(),
    locks: memoryLocks(),
    hub: fakeTabHub(),
    session: { account: 'A' as string | null, token: 'token-A' as string | null },
    /** Requests that reached the server, from every tab. */
    sent: [] as Sent[],
  };
}

/** One tab's outbox on a device; each request takes the next outcome (200 when none is left). */
function tab(
  d: ReturnType<typeof device>,
  outcomes: Outcome[] = [],
  locks: Locks = d.locks,
  /** Each request waits for it. */
  gate?: Promise<void>,
) {
  // Moves only when a test ticks it or the runner sleeps. Each tab has its own clock, even on a
  // shared device.
  let clock = 1_000_000;
  // The pauses the runner asked for, in order; null stands for sleeping until woken.
  const waits: (number | null)[] = [];
  const ended: unknown[] = [];
  const send = async (req: HttpRequest): Promise<HttpReply> => {
    const s: Sent = {
      url: req.url,
      token: req.headers['x-auth-token'],
      timeoutMs: req.timeoutMs,
      fields: {},
      files: [],
    };
    if (typeof req.body === 'string') s.json = JSON.parse(req.body);
    else if (req.body)
      for (const [k, v] of req.body.entries()) {
        if (typeof v === 'string') s.fields[k] = v;
        else s.files.push({ field: k, name: v.name, text: await v.text() });
      }
    // Waits before taking an outcome, so a test can hold a request in mid-air and look at what
    // another tab does meanwhile.
    await gate;
    const o = outcomes.shift() ?? 200;
    // Returns before the request is recorded, so a hung one does not show up in `sent`.
    if (o === 'hang') return new Promise(() => {});
    // Recorded before the failures below: an `offline` or `slow` request did reach the server and
    // only its reply was lost. This is the case in which a repeat could create a second report.
    d.sent.push(s);
    if (o === 'offline') throw new SocketError('offline');
    if (o === 'slow') throw new TimedOut('no reply in time');
    if (typeof o !== 'number') return reply(o.status, o.body);
    // A store reply carries an id and says true only for exactly 200; an upload reply says true
    // for anything below 300. A test that needs another body scripts it as an object.
    return reply(o, s.json ? { status: o === 200, data: { _id: 'report-1' } } : { status: o < 300 });
  };
  const outbox = new Outbox({
    store: new OutboxStore(() => d.files),
    http: () => ({ send, download: fetchHttp.download }),
    locks: () => locks,
    tabs: () => d.hub.channel(),
    account: async () => d.session.account,
    token: async () => d.session.token,
    requestTimeoutMs: () => 1_000,
    // Clears the account but leaves the old token in place, so it is the missing account that
    // stops the rest of the queue.
    sessionEnded: (envelope) => {
      ended.push(envelope);
      d.session.account = null;
    },
    now: () => clock,
    // A numbered sleep moves the clock on and returns at once, so long back-offs take no real
    // time. A null one hands its resolver to `wake` and lasts until the outbox calls it.
    sleep: async (ms, wake) => {
      waits.push(ms);
      if (ms === null) await new Promise<void>((r) => wake(r));
      else clock += ms;
    },
  });
  return { outbox, waits, ended, tick: (ms: number) => (clock += ms) };
}

const photos = [
  { path: 'temp:/photos/a/IMG.jpg', name: 'IMG.jpg', field: 'file' },
  { path: 'temp:/photos/b/IMG.jpg', name: 'IMG.jpg', field: 'file' },
];

/**
 * The upload has no `id` here, because that comes from the store's reply. Tests that leave out the
 * store give the `id` themselves.
 */
const report = (over: Partial<Filing> = {}): Filing => ({
  title: 'Report',
  tag: 'Report files uploading',
  store: { url: 'http://b/report/add', body: { lat: '11.45', data: { Type: 'Dung' } }, clientid: 'store-1' },
  upload: { url: 'http://b/report/photomultiple', fields: {} },
  photos,
  ...over,
});

/**
 * Reads through a fresh store, so it shows what has reached the files and not what an outbox
 * remembers.
 */
const stored = async (d: ReturnType<typeof device>) => new OutboxStore(() => d.files).list();

describe('the outbox', () => {
  it('sends a report filed offline once the connection is back: the store, then its photos, with one id each', async () => {
    const d = device();
    const t = tab(d, ['offline', 'offline']);
    const { item } = await t.outbox.file(report());
    // The token is not written with the item; it is added at sending, from whoever is logged in
    // then.
    expect(JSON.stringify(await stored(d))).not.toContain('token-A');
    // The temporary copies may go once filed: the outbox has its own.
    d.files.data.delete('temp:/photos/a/IMG.jpg');
    await t.outbox.runDue();
    expect(t.waits).toEqual([]);
    expect(await stored(d)).toMatchObject([{ state: 'waiting', attempts: 1, reason: REASONS.offline }]);
    // The connection is back: tried at once, whatever the back-off; then again after the wait.
    t.outbox.wake(true);
    await t.outbox.runDue();
    // No time has passed since the first failure, so it was the wake that lifted the back-off.
    expect(d.sent).toHaveLength(2);
    await t.outbox.runDue();
    // The wake helped once only. After the second failure the item waits again, so this run sends
    // nothing.
    expect(d.sent).toHaveLength(2);
    // The wait doubles with each failure, so after two it is twice the first one.
    t.tick(FIRST_RETRY_MS * 2);
    await t.outbox.runDue();
    expect(d.sent.map((s) => s.url)).toEqual([
      'http://b/report/add',
      'http://b/report/add',
      'http://b/report/add',
      'http://b/report/photomultiple',
    ]);
    // A try that got no reply may still have been stored, so the repeats carry the same id and can
    // be recognised as one report.
    expect(d.sent.slice(0, 3).map((s) => s.json?.clientid)).toEqual(['store-1', 'store-1', 'store-1']);
    expect(d.sent[2].json).toMatchObject({ lat: '11.45', 'x-auth-token': 'token-A' });
    expect(d.sent[3]).toMatchObject({
      token: 'token-A',
      fields: { id: 'report-1' },
      files: [
        { field: 'file', name: 'IMG.jpg', text: 'one' },
        { field: 'file', name: 'IMG.jpg', text: 'two' },
      ],
    });
    // The filing gave the upload no id, so the outbox made one of 32 hexadecimal digits.
    expect(d.sent[3].fields.clientid).toMatch(/^[0-9a-f]{32}$/);
    expect(await stored(d)).toMatchObject([{ id: item.id, state: 'sent', storedId: 'report-1' }]);
    // Once everything is sent the item stays for a while, but its copies of the photos are removed
    // at once.
    expect([...d.files.data.keys()].filter((k) => k.includes('/outbox/files/'))).toEqual([]);
  });

  it('a request has a time limit, an upload more the larger it is; one that passes it is tried again', async () => {
    const d = device();
    d.files.data.set('temp:/photos/b/IMG.jpg', new Uint8Array(64 * 1024));
    const t = tab(d, [200, 'slow']);
    await t.outbox.file(report());
    await t.outbox.runDue();
    expect(d.sent.map((s) => s.timeoutMs)).toEqual([1_000, expect.any(Number)]);
    // The base limit, plus 4 s for the 64 KiB photo at the slowest rate provided for.
    expect(d.sent[1].timeoutMs).toBeGreaterThan(1_000 + 4_000);
    // 64 KiB in 4 s is 16 KiB a second, at which the other photo's 3 bytes take well under a
    // millisecond. The gap of 100 ms leaves room for that and for rounding.
    expect(d.sent[1].timeoutMs).toBeLessThan(1_000 + 4_100);
    // The store had succeeded, and its id is kept with the item. The next run therefore goes
    // straight to the photos and does not file the report twice.
    expect(await stored(d)).toMatchObject([
      { state: 'waiting', storedId: 'report-1', reason: REASONS.timedOut },
    ]);
    t.tick(FIRST_RETRY_MS);
    await t.outbox.runDue();
    expect(d.sent.map((s) => s.url)).toEqual([
      'http://b/report/add',
      'http://b/report/photomultiple',
      'http://b/report/photomultiple',
    ]);
    expect(d.sent[1].fields.clientid).toBe(d.sent[2].fields.clientid);
  });

  it('an upload answered with 201 is done: no second request', async () => {
    const d = device();
    const t = tab(d, [{ status: 201, body: { status: true } }]);
    const { sent } = await t.outbox.file(
      report({ store: undefined, upload: { url: 'http://b/p', fields: { id: 'r' } } }),
      {
        sendNow: true,
      },
    );
    // With `sendNow` the filing itself sends the item and reports how that went, so the run below
    // finds nothing left to do.
    expect(sent).toBe(true);
    await t.outbox.runDue();
    expect(d.sent).toHaveLength(1);
  });

  it('a batch filed again by its screen carries the id it was filed with, not one of its own', async () => {
    const d = device();
    const t = tab(d);
    const batch = report({
      store: undefined,
      upload: { url: 'http://b/p', fields: { id: 'r' }, clientid: 'photos-1' },
    });
    await t.outbox.file(batch, { sendNow: true });
    await t.outbox.file(batch, { sendNow: true });
    // Filing twice makes two requests, but a given `clientid` is used in place of a generated one,
    // so both show the same batch.
    expect(d.sent.map((s) => s.fields.clientid)).toEqual(['photos-1', 'photos-1']);
  });

  it('a tab killed while uploading: the next start sends the batch again under the same id', async () => {
    const d = device();
    const killed = tab(d, ['hang']);
    await killed.outbox.file(
      report({ store: undefined, upload: { url: 'http://b/p', fields: { id: 'r' } } }),
      {
        sendNow: false,
      },
    );
    // Not awaited, since the request hangs and this run never finishes.
    void killed.outbox.runDue();
    // The id has to be in storage before the request goes out. Were it saved afterwards, a tab
    // killed in between would leave no trace of it, and the restart would send the same photos
    // under a new one.
    await expect.poll(async () => (await stored(d))[0].upload.clientid).toBeTruthy();
    const id = (await stored(d))[0].upload.clientid;
    // The page is gone: its locks go with it.
    const restarted = tab(d, [], memoryLocks());
    await restarted.outbox.runDue();
    // The hung request was not recorded, so the single entry is the restarted tab's.
    expect(d.sent.map((s) => s.fields.clientid)).toEqual([id]);
    expect(await stored(d)).toMatchObject([{ state: 'sent' }]);
  });

  it('two tabs on one device: one runs the outbox, every request goes once', async () => {
    const d = device();
    const first = tab(d);
    const second = tab(d);
    // Filed through the second tab though the first will run the outbox: the items live in the
    // shared files, not in the tab that filed them.
    for (const n of [1, 2, 3])
      await second.outbox.file(
        report({ store: undefined, upload: { url: 'http://b/p', fields: { id: `r${n}` } } }),
      );
    first.outbox.start();
    second.outbox.start();
    await expect.poll(async () => (await stored(d)).every((i) => i.state === 'sent')).toBe(true);
    // Besides ruling out duplicates, this fixes the order: items go out as they were filed.
    expect(d.sent.map((s) => s.fields.id)).toEqual(['r1', 'r2', 'r3']);
    // The first tab closes; the second takes over what is filed next.
    first.outbox.stop();
    await second.outbox.file(
      report({ store: undefined, upload: { url: 'http://b/p', fields: { id: 'r4' } } }),
    );
    await expect.poll(() => d.sent.map((s) => s.fields.id)).toEqual(['r1', 'r2', 'r3', 'r4']);
    second.outbox.stop();
  });

  it('an item goes out only with its owner token: not after logout, not for another user', async () => {
    const d = device();
    const t = tab(d);
    await t.outbox.file(report());
    d.session.account = null;
    d.session.token = null;
    expect(await t.outbox.runDue()).toBeNull();
    d.session.account = 'B';
    d.session.token = 'token-B';
    expect(await t.outbox.runDue()).toBeNull();
    // Another account's item is not counted as the user's own; the view reports it just as a
    // number.
    expect(await t.outbox.unsent()).toBe(0);
    expect((await t.outbox.view()).othersWaiting).toBe(1);
    expect(d.sent).toEqual([]);
    d.session.account = 'A';
    d.session.token = 'token-A2';
    await t.outbox.runDue();
    // The item belongs to the account and not to the token it was filed under, so both the store
    // and the upload use the token of the new login.
    expect(d.sent.map((s) => s.token)).toEqual(['token-A2', 'token-A2']);
    await expect(t.outbox.file(report(), {}).then(() => 'filed')).resolves.toBe('filed');
    d.session.account = null;
    // Without an account there is no owner to file under, so the filing is refused and nothing is
    // queued in silence.
    await expect(t.outbox.file(report())).rejects.toThrow();
  });

  it('a refused token mid-queue pauses the owner items and ends the session; the next login resumes them', async () => {
    const d = device();
    const expiredToken = { status: 401, body: { status: false, msg: 'Token expired', loggedout: true } };
    const t = tab(d, [200, expiredToken]);
    await t.outbox.file(report({ store: undefined, upload: { url: 'http://b/p', fields: { id: 'r1' } } }));
    await t.outbox.file(report({ store: undefined, upload: { url: 'http://b/p', fields: { id: 'r2' } } }));
    await t.outbox.file(report({ store: undefined, upload: { url: 'http://b/p', fields: { id: 'r3' } } }));
    await t.outbox.runDue();
    expect(t.ended).toEqual([{ status: false, msg: 'Token expired', loggedout: true }]);
    // The third item is not tried: after a refused token the run stops, as each later request
    // would be refused as well.
    expect(d.sent.map((s) => s.fields.id)).toEqual(['r1', 'r2']);
    // Just the refused item is given the reason, and it goes on waiting. The third is untouched.
    expect((await stored(d)).map((i) => [i.state, i.reason])).toEqual([
      ['sent', ''],
      ['waiting', REASONS.loggedout],
      ['waiting', ''],
    ]);
    d.session.account = 'A';
    d.session.token = 'token-A2';
    await t.outbox.runDue();
    // The second item goes again without any tick of the clock, so a pause puts no back-off on it.
    expect(d.sent.map((s) => [s.fields.id, s.token])).toEqual([
      ['r1', 'token-A'],
      ['r2', 'token-A'],
      ['r2', 'token-A2'],
      ['r3', 'token-A2'],
    ]);
  });

  it('an unreadable copy: the readable photos go, the missing one stays marked until discarded', async () => {
    const d = device();
    const t = tab(d);
    const { item } = await t.outbox.file(report());
    // Deletes the outbox's own copy; the original in the temporary folder plays no part any more.
    d.files.data.delete(item.photos[1].path);
    await t.outbox.runDue();
    expect(d.sent[1].files.map((f) => f.text)).toEqual(['one']);
    const [after] = await stored(d);
    expect(after).toMatchObject({ state: 'sent', reason: '1 photo could not be read and was not sent' });
    expect(after.photos.map((p) => p.state)).toEqual(['sent', 'missing']);
    // Two days is past the age at which a fully sent item is forgotten. This one stays because of
    // its missing photo, so the user can still learn of the loss.
    t.tick(2 * 24 * 60 * 60_000);
    await t.outbox.runDue();
    expect(await stored(d)).toHaveLength(1);
    await t.outbox.discard(item.id);
    expect(await stored(d)).toEqual([]);
  });

  it('a batch none of whose photos can be read fails; a sent one is forgotten after a day', async () => {
    const d = device();
    const t = tab(d);
    const { item } = await t.outbox.file(
      report({ store: undefined, upload: { url: 'http://b/p', fields: { id: 'r' } } }),
    );
    for (const p of item.photos) d.files.data.delete(p.path);
    await t.outbox.runDue();
    expect(await stored(d)).toMatchObject([{ state: 'failed', reason: REASONS.unreadable }]);
    const ok = await t.outbox.file(
      report({ store: undefined, upload: { url: 'http://b/p', fields: { id: 'q' } } }),
    );
    await t.outbox.runDue();
    t.tick(2 * 24 * 60 * 60_000);
    await t.outbox.runDue();
    // Both items are equally old, but a failed one is not cleared away by time, only the sent one.
    expect((await stored(d)).map((i) => i.id)).toEqual([item.id]);
    expect(ok.item.id).not.toBe(item.id);
  });

  it('a report stored without an id waits, failed, with its photos; Retry sends the same store again', async () => {
    const d = device();
    const t = tab(d);
    // The body as the screen sent it, the token added on the way: the token is not kept.
    const sent = report().store!;
    const { item } = await t.outbox.file(
      report({ failed: REASONS.noId, store: { ...sent, body: { ...sent.body, 'x-auth-token': 'token-A' } } }),
    );
    expect(JSON.stringify(await stored(d))).not.toContain('token-A');
    await t.outbox.runDue();
    expect(d.sent).toEqual([]);
    // A failed item still counts as unsent, although the runner leaves it alone.
    expect(await t.outbox.unsent()).toBe(1);
    await t.outbox.retry(item.id);
    await t.outbox.runDue();
    // The store shows its `clientid`; the upload has no JSON body, so its `id` field is shown
    // instead. The retry repeats the store under the first id and takes the report's id from the
    // new reply.
    expect(d.sent.map((s) => s.json?.clientid ?? s.fields.id)).toEqual(['store-1', 'report-1']);
  });

  it('a server that keeps failing: doubling waits, then failed until retried', async () => {
    const d = device();
    // Enough failures to use up the tries; the request after them gets the default 200.
    const t = tab(d, Array(SERVER_ERROR_TRIES).fill(503));
    await t.outbox.file(report({ store: undefined, upload: { url: 'http://b/p', fields: { id: 'r' } } }));
    t.outbox.start();
    await expect.poll(async () => (await stored(d))[0].state).toBe('failed');
    // The runner was started, so it sleeps between tries by itself: one, two, then four times the
    // first wait.
    expect(t.waits.slice(0, 3)).toEqual([FIRST_RETRY_MS, FIRST_RETRY_MS * 2, FIRST_RETRY_MS * 4]);
    expect((await stored(d))[0].reason).toBe('The server kept failing (503)');
    // The runner is still going, so a retry is enough to have the item sent, with no run called by
    // hand.
    await t.outbox.retry((await stored(d))[0].id);
    await expect.poll(async () => (await stored(d))[0].state).toBe('sent');
    t.outbox.stop();
  });

  it('the screen sending an item it filed holds it: the runner does not send it too', async () => {
    const d = device();
    let release!: () => void;
    // Holds the screen's request until `release` is called, while both tabs share the device's
    // locks.
    const screen = tab(d, [], d.locks, new Promise<void>((r) => (release = r)));
    const runner = tab(d);
    const filing = screen.outbox.file(
      report({ store: undefined, upload: { url: 'http://b/p', fields: { id: 'r' } } }),
      { sendNow: true },
    );
    // The item is in storage before its request is answered, so the other tab can already see it.
    await expect.poll(async () => (await stored(d)).length).toBe(1);
    // The item is due but held by the screen. The run sends nothing and gives a time to look
    // again, not the null of a queue with nothing to send.
    expect(await runner.outbox.runDue()).toBe(2_000);
    release();
    expect((await filing).sent).toBe(true);
    await runner.outbox.runDue();
    expect(d.sent).toHaveLength(1);
  });

  it.each([
    ['nobody', ''],
    ['a made-up session account', 'session:1'],
  ])(
    'an item owned by %s is sent by no login, claimed by no retry, and shown unclaimed until discarded',
    async (_n, owner) => {
      const d = device();
      // An empty account is accepted by the filing, unlike null, so such an item can exist in
      // storage.
      d.session.account = owner;
      const t = tab(d);
      const { item } = await t.outbox.file(report());
      d.session.account = 'B';
      d.session.token = 'token-B';
      await t.outbox.runDue();
      // A retry by whoever is logged in must not make the item theirs, or one user's report would
      // go out under another's name.
      await t.outbox.retry(item.id);
      await t.outbox.runDue();
      expect(d.sent).toEqual([]);
      expect(await t.outbox.unsent()).toBe(0);
      const view = await t.outbox.view();
      expect(view.items).toEqual([]);
      // Not counted among other accounts' items either, as no login could ever send it; it is
      // listed apart so that somebody can discard it.
      expect(view.othersWaiting).toBe(0);
      expect(view.unclaimed.map((i) => i.id)).toEqual([item.id]);
      expect((await stored(d))[0].owner).toBe(owner);
      await t.outbox.discard(item.id);
      expect((await t.outbox.view()).unclaimed).toEqual([]);
      // The copies' paths contain the item's id, so an empty list shows that discarding left no
      // file behind.
      expect([...d.files.data.keys()].filter((k) => k.includes(item.id))).toEqual([]);
    },
  );
});
