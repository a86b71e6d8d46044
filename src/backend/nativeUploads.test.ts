/*
 * Checks photo uploads through the background service at two levels. The first tests call the pure
 * rules directly: what a task's end means, how records are matched with the service's list, and
 * the ids and texts. The later ones run a real `Outbox` with `NativeUploads` over a fake service.
 * There, `phone()` holds what outlives the app and `app()` builds one run on it, so a restart is a
 * second `app()` on the same phone. A test files a batch, runs the outbox, plays service events
 * and lets the handlers finish before it reads the stored items.
 */
import { describe, expect, it } from 'vitest';
import type { FinalEvent } from '../platform/backgroundUploads';
import { fakeBackgroundUploads, type FakeBackgroundUploads } from '../platform/backgroundUploadsFake';
import { memoryFiles } from '../platform/files';
import { fetchHttp, type HttpReply, type HttpRequest } from '../platform/http';
import { fakeTabHub, memoryLocks } from '../platform/locks';
import { recordingNotifier } from '../platform/notifications';
import { uploadNotifications } from './uploadNotifications';
import { memoryPreferences } from '../platform/preferences';
import { Outbox, type Filing } from './outbox';
import { NativeUploads } from './nativeUploads';
import { REASONS, type OutboxItem, type OutboxPhoto } from './outboxRules';
import { OutboxStore } from './outboxStore';
import {
  batchLive,
  photoClientId,
  progressText,
  reconcile,
  taskTitle,
  verdictOf,
  DONE_TEXT,
  WIFI_REASON,
} from './nativeUploadRules';

/**
 * The presence of `body` picks the branch in `verdictOf`: with one, the reply table reads the
 * server's words; without one, the status alone decides.
 */
const completed = (status: number, body?: string): FinalEvent => ({
  kind: 'completed',
  task: 't',
  status,
  ack: null,
  ...(body === undefined ? {} : { body }),
});
/**
 * A failed end carries no body, so only its status can settle it: 429 becomes busy, while 401 or
 * no status at all becomes `ask`.
 */
const failed = (status?: number): FinalEvent => ({
  kind: 'failed',
  task: 't',
  error: 'x',
  ack: null,
  ...(status === undefined ? {} : { status }),
});

describe('what the end of a background task means', () => {
  // The same 2xx can go two ways. 201 without a body is accepted on its status, but 200 with
  // `"status":false` in the body goes through `classifyUpload` and is declined.
  it.each([
    ['201 without a body: stored, as any 2xx upload', completed(201), 'accepted'],
    [
      '200 with a body that says status false',
      completed(200, '{"status":false,"msg":"No photos"}'),
      'declined',
    ],
    ['401 with the logged-out body', completed(401, '{"status":false,"loggedout":true}'), 'loggedout'],
    ['503 without a body: busy', completed(503), 'busy'],
    ['a failure with a 429', failed(429), 'busy'],
    ['400 without a body: the app asks the server itself', completed(400), 'ask'],
    ['401 without a body (the token may have expired)', failed(401), 'ask'],
    ['a failure without any status (no connection, or the service broke)', failed(), 'ask'],
  ] as const)('%s', (_, e, kind) => {
    // An `ask` verdict has no `reply`, so it is turned into the word 'ask' and one column of the
    // table can cover both shapes.
    const v = verdictOf(e);
    expect('reply' in v ? v.reply.kind : 'ask').toBe(kind);
  });
});

/**
 * By default a photo is waiting and has no task: `needsHandOver` accepts it and `reconcile` skips
 * it. Tests add a `task` or another state to leave that starting point.
 */
const photo = (over: Partial<OutboxPhoto> = {}): OutboxPhoto => ({
  path: 'documents:/outbox/files/i/0/a.jpg',
  name: 'a.jpg',
  field: 'photos',
  state: 'waiting',
  size: 10,
  ...over,
});
/**
 * The address has no '/elephant/' in it, which is why the texts come out as "report photos" unless
 * a test replaces `upload`.
 */
const item = (photos: OutboxPhoto[], over: Partial<OutboxItem> = {}): OutboxItem => ({
  version: 1,
  id: 'i1',
  owner: 'A',
  kind: 'photos',
  title: 'Report photos',
  tag: 'Report files uploading',
  upload: { url: 'http://b/report/photomultiple', fields: { id: 'r1' }, clientid: 'batch' },
  photos,
  state: 'waiting',
  reason: '',
  attempts: 0,
  notBefore: 0,
  createdAt: 1,
  updatedAt: 1,
  ...over,
});
const task = (id: string, earlier: string[] = []) => ({ id, at: 1, earlier });

describe('matching the records with the service list', () => {
  const end = (t: string): FinalEvent => ({ kind: 'completed', task: t, status: 200, ack: 'a-' + t });
  // Columns: name, photos, running ids, ended ids, expected photo states, number of strays. With
  // an empty recorded id, 't9' matches nothing, so the photo is lost and the end is a stray. In
  // the earlier-task row 't2' still runs, yet the state is 'ended', because finished ends are
  // looked up before running tasks.
  it.each([
    ['a task the service still runs', [photo({ task: task('t1') })], ['t1'], [], ['running'], 0],
    ['a task that ended while the app was closed', [photo({ task: task('t1') })], [], ['t1'], ['ended'], 0],
    ['a task the service does not know: lost', [photo({ task: task('t1') })], [], [], ['lost'], 0],
    ['the app stopped before it recorded the id', [photo({ task: task('') })], [], ['t9'], ['lost'], 1],
    [
      'an end of an earlier task given up as lost',
      [photo({ task: task('t2', ['t1']) })],
      ['t2'],
      ['t1'],
      ['ended'],
      0,
    ],
    [
      'an end whose photo was settled already',
      [photo({ state: 'sent' }), photo({ task: task('t2') })],
      ['t2'],
      ['t1'],
      ['running'],
      1,
    ],
    ['a photo never handed over is left alone', [photo()], [], [], [], 0],
  ] as const)('%s', (_, photos, running, ended, states, strays) => {
    // The spreads turn the readonly tuples made by `as const` into the mutable arrays that `item`
    // and the task list take.
    const r = reconcile([item([...photos])], { running: [...running], finished: ended.map(end) });
    // Photos that are settled or were never handed over get no entry, so this list can be shorter
    // than the item's photos.
    expect(r.photos.map((p) => p.state)).toEqual(states);
    expect(r.strays).toHaveLength(strays);
  });
});

describe('per-photo ids and texts', () => {
  it('each photo has the batch id and its own place, the same on every repeat', () => {
    expect([0, 1, 4].map((i) => photoClientId('batch', i))).toEqual(['batch-0', 'batch-1', 'batch-4']);
  });

  it('says which photo of how many goes, leaving out the unreadable ones', () => {
    // One of the four photos is missing, so the total is 3. One is sent, so the photo now going is
    // min(3, 1 + 1) = 2.
    const i = item([photo({ state: 'sent' }), photo({ state: 'missing' }), photo(), photo()]);
    expect(progressText(i)).toBe('Uploading report photos (2 of 3)');
    // Places are counted among the readable photos: index 2 is the second of them and index 3 the
    // third.
    expect([0, 2, 3].map((n) => taskTitle(i, n))).toEqual([
      'Uploading report photos (1 of 3)',
      'Uploading report photos (2 of 3)',
      'Uploading report photos (3 of 3)',
    ]);
    const e = item([photo()], { upload: { url: 'http://b/elephant/photomultiple', fields: {} } });
    expect(progressText(e)).toBe('Uploading elephant photos (1 of 1)');
    // One photo sent plus half of the one at index 2 gives (1 + 0.5) / 3 = 0.5; the last photo has
    // no percent yet and counts as 0.
    expect(batchLive(i, new Map([[2, 50]]))).toEqual({ photo: 2, photos: 3, progress: 0.5 });
  });
});

// ---------------------------------------------------------------- the outbox with the service

const json = (status: number, body: unknown): HttpReply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  bytes: new TextEncoder().encode(JSON.stringify(body)),
});

interface Sent {
  url: string;
  fields: Record<string, string>;
  files: string[];
}

/** A phone: storage that outlives the app, the service, and what reached the server from the app. */
function phone() {
  // Everything a later run may rely on has to be here. `account` and `wifiOnly` are read through
  // callbacks at the time of use, so a test can change them in the middle of a run.
  return {
    files: memoryFiles({
      'temp:/p/1.jpg': new TextEncoder().encode('one'),
      'temp:/p/2.jpg': new TextEncoder().encode('two'),
    }),
    prefs: memoryPreferences(),
    service: fakeBackgroundUploads(),
    sent: [] as Sent[],
    replies: [] as HttpReply[],
    wifiOnly: false,
    account: 'A',
  };
}

/** One run of the app on the phone. */
function app(p: ReturnType<typeof phone>) {
  // Locks, tabs and notifier are new for each run, so nothing in them passes from a closed app to
  // the next one.
  const notifier = recordingNotifier();
  const locks = memoryLocks();
  const tabs = fakeTabHub().channel();
  const ended: unknown[] = [];
  const send = async (req: HttpRequest): Promise<HttpReply> => {
    const s: Sent = { url: req.url, fields: {}, files: [] };
    if (req.body && typeof req.body !== 'string')
      for (const [k, v] of req.body.entries()) {
        if (typeof v === 'string') s.fields[k] = v;
        else s.files.push(await v.text());
      }
    p.sent.push(s);
    // Storing a report sends a string body and is answered with the id 'r1' without touching
    // `replies`; that queue is used up by photo uploads only.
    if (typeof req.body === 'string') return json(200, { status: true, data: { _id: 'r1' } });
    return p.replies.shift() ?? json(200, { status: true });
  };
  const outbox = new Outbox({
    store: new OutboxStore(() => p.files),
    http: () => ({ send, download: fetchHttp.download }),
    locks: () => locks,
    tabs: () => tabs,
    account: async () => p.account,
    token: async () => 'token-A',
    requestTimeoutMs: () => 1_000,
    sessionEnded: (e) => void ended.push(e),
    background: (host) => new NativeUploads(host, p.service),
    photosHeld: async () => p.wifiOnly,
    sleep: async () => undefined,
  });
  outbox.onStatus(uploadNotifications(() => notifier));
  // Reads through a new store over the phone's files, so the tests see what was written, not the
  // objects the outbox is working on.
  const items = () => new OutboxStore(() => p.files).list();
  /** Lets the event handlers (which run on their own) finish. */
  const settled = async () => {
    // `NativeUploads` starts its event handler without handing back a promise, so there is nothing
    // to await. Twenty timer turns give the chain of lock, read, save and acknowledge room to end.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { outbox, notifier, ended, items, settled };
}

const batch: Filing = {
  title: 'Photos',
  tag: 'Report files uploading',
  upload: { url: 'http://b/report/photomultiple', fields: { id: 'r1' } },
  photos: [
    { path: 'temp:/p/1.jpg', name: '1.jpg', field: 'photos' },
    { path: 'temp:/p/2.jpg', name: '2.jpg', field: 'photos' },
  ],
};

const specs = (s: FakeBackgroundUploads): Record<string, string>[] =>
  s.started.map((t) => ({ path: t.spec.path, ...t.spec.fields }));

describe('photo batches on the background upload service', () => {
  it('hands every photo over as its own request, records each task first, and settles the batch once from the events', async () => {
    const p = phone();
    const a = app(p);
    const { item } = await a.outbox.file(batch);
    await a.outbox.runDue();
    const [stored] = await a.items();
    const id = stored.upload.clientid!;
    expect(specs(p.service)).toEqual([
      { path: stored.photos[0].path, id: 'r1', clientid: `${id}-0` },
      { path: stored.photos[1].path, id: 'r1', clientid: `${id}-1` },
    ]);
    // The outbox's own copies go, not the screen's temporary files.
    expect(stored.photos[0].path).toMatch(/^documents:\/outbox\//);
    // The fake numbers tasks in the order they start, so 'task-1' is photo 0 and 'task-2' is photo
    // 1 in the tests below as well.
    expect(stored.photos.map((x) => x.task?.id)).toEqual(['task-1', 'task-2']);
    expect(p.service.started.map((t) => t.spec.title)).toEqual([
      'Uploading report photos (1 of 2)',
      'Uploading report photos (2 of 2)',
    ]);
    expect(p.sent).toEqual([]);

    p.service.progress('task-2', 50);
    await a.settled();
    // Nothing is sent and one of two photos is half way: (0 + 0.5) / 2 = 0.25. `photo` is the
    // number sent plus one, not the index of the photo that moved.
    expect(a.outbox.liveOf(item.id)).toEqual({ photo: 1, photos: 2, progress: 0.25 });
    p.service.complete('task-2', 200);
    await a.settled();
    expect(a.notifier.shown.at(-1)?.body).toBe('Uploading report photos (2 of 2)');
    // A second run while the other photo is on its way hands nothing over again.
    await a.outbox.runDue();
    // A photo with a recorded task id no longer passes `needsHandOver`; without that check each
    // run would upload it again.
    expect(p.service.started).toHaveLength(2);
    p.service.complete('task-1', 201);
    // Replayed ends (Android repeats them until acknowledged) change nothing.
    p.service.complete('task-1', 201);
    await a.settled();
    const [done] = await a.items();
    expect(done).toMatchObject({ state: 'sent', reason: '' });
    expect(done.photos.map((x) => [x.state, x.task])).toEqual([
      ['sent', undefined],
      ['sent', undefined],
    ]);
    expect(p.files.data.has(done.photos[0].path)).toBe(false);
    expect(a.notifier.shown.at(-1)?.body).toBe(DONE_TEXT);
    // One for 'task-2' and two for 'task-1': a repeated end finds its photo already sent and
    // changes nothing, but it is still acknowledged.
    expect(p.service.acknowledged).toHaveLength(3);
  });

  it('settles at the next start what ended while the app was closed, and hands a lost task over again with the same id', async () => {
    const p = phone();
    const first = app(p);
    await first.outbox.file(batch);
    await first.outbox.runDue();
    const clientids = p.service.started.map((t) => t.spec.fields.clientid);
    // The app is swiped away; one photo goes on and ends, the other's task is dropped (a reboot).
    p.service.relaunch();
    p.service.complete('task-1', 200, { closed: true });
    p.service.lose('task-2');

    const second = app(p);
    // 'task-2' is neither running nor finished, so its id moves to `earlier` and the current id
    // becomes empty. Only then does `needsHandOver` let the next run take the photo again.
    await second.outbox.reconcile();
    await second.outbox.runDue();
    const [after] = await second.items();
    expect(after.photos.map((x) => x.state)).toEqual(['sent', 'waiting']);
    expect(p.service.started.map((t) => t.spec.fields.clientid)).toEqual([...clientids, clientids[1]]);
    expect(after.photos[1].task).toMatchObject({ id: 'task-3', earlier: ['task-2'] });

    // iOS may still finish the dropped one: it counts, and the repeat running now is stopped.
    p.service.complete('task-2', 200);
    await second.settled();
    expect((await second.items())[0].state).toBe('sent');
    // The late end is found through `earlier`. Since it stored the photo, the repeat under
    // 'task-3' has no use left and is cancelled.
    expect(p.service.cancelled).toEqual(['task-3']);
    expect(p.sent).toEqual([]);
  });

  it('a crash between hand-over and record: the photo goes again with the same id, the stray end is let go', async () => {
    const p = phone();
    const first = app(p);
    await first.outbox.file(batch);
    // The second write of a photo's record (its task id) never happens: the app dies there.
    const write = p.files.writeText.bind(p.files);
    let writes = 0;
    p.files.writeText = async (path, text) => {
      // Only item records are counted. The first write holds the empty task id made before the
      // hand-over, the second would hold the real one; failing there leaves a started task that no
      // record names.
      if (path.includes('/items/') && ++writes === 2) throw new Error('killed');
      return write(path, text);
    };
    await expect(first.outbox.runDue()).rejects.toThrow('killed');
    p.files.writeText = write;
    p.service.relaunch();
    p.service.complete('task-1', 200, { closed: true });

    const second = app(p);
    await second.outbox.reconcile();
    await second.outbox.runDue();
    const fields = p.service.started.map((t) => t.spec.fields.clientid);
    // The starts are photo 0, photo 0 again and photo 1. The batch id was saved with the first
    // write, so the repeat carries the same client id.
    expect(fields[1]).toBe(fields[0]);
    expect(p.service.acknowledged.map((e) => e.task)).toEqual(['task-1']);
    p.service.complete('task-2', 200);
    p.service.complete('task-3', 200);
    await second.settled();
    expect((await second.items())[0].state).toBe('sent');
  });

  // Each row gives what the service does, the replies queued for the app's own request, and the
  // resulting item. An empty queue means that the end alone settles the photo.
  it.each([
    [
      'a refusal without the server words: asked in the app, which reads why',
      (s: FakeBackgroundUploads) => s.fail('task-1', 'HTTP 400'),
      [json(400, { status: false, msg: 'Report not found' })],
      { state: 'failed', reason: 'Report not found' },
    ],
    [
      'an expired token: the item waits for the login',
      (s: FakeBackgroundUploads) => s.complete('task-1', 401),
      [json(401, { status: false, msg: 'Token expired', loggedout: true })],
      { state: 'waiting', reason: REASONS.loggedout },
    ],
    [
      'a 2xx whose body says nothing was taken',
      (s: FakeBackgroundUploads) => s.complete('task-1', 200, { body: '{"status":false,"msg":"No photos"}' }),
      [],
      { state: 'failed', reason: 'No photos' },
    ],
    [
      'no connection: waits, and the photo is handed over again after the back-off',
      (s: FakeBackgroundUploads) => s.complete('task-1', 503),
      [],
      { state: 'waiting', reason: REASONS.busy, attempts: 1 },
    ],
  ] as const)('%s', async (_, play, replies, expected) => {
    const p = phone();
    const a = app(p);
    await a.outbox.file({ ...batch, photos: batch.photos.slice(0, 1) });
    await a.outbox.runDue();
    p.replies.push(...replies);
    play(p.service);
    await a.settled();
    const [i] = await a.items();
    expect(i).toMatchObject(expected);
    // The photo stays 'waiting' even when the item has failed, because `apply` changes its state
    // only on an accepted reply. With the task removed, it can be handed over again.
    expect(i.photos[0].state).toBe('waiting');
    expect(i.photos[0].task).toBeUndefined();
    // One request from the app is expected per queued reply, with the same id the service used, so
    // a photo that did arrive is known as a repeat.
    expect(p.sent.map((s) => s.fields.clientid)).toEqual(replies.map(() => i.upload.clientid + '-0'));
  });

  it('an end that needs asking while another account is logged in waits for the owner: no request with the wrong token', async () => {
    const p = phone();
    const a = app(p);
    await a.outbox.file({ ...batch, photos: batch.photos.slice(0, 1) });
    await a.outbox.runDue();
    p.account = 'B';
    p.service.fail('task-1', 'Unauthorized');
    await a.settled();
    const [i] = await a.items();
    // An end without a status needs asking, but the owner is not logged in. The task is dropped
    // and saved without going through `settle`, so no attempt is counted.
    expect(i).toMatchObject({ state: 'waiting', attempts: 0 });
    expect(i.photos[0].task).toBeUndefined();
    expect(p.sent).toEqual([]);
    await a.outbox.runDue();
    expect(p.service.started).toHaveLength(1);
    p.account = 'A';
    await a.outbox.runDue();
    expect(p.service.started.map((t) => t.spec.fields.clientid)).toEqual([
      i.upload.clientid + '-0',
      i.upload.clientid + '-0',
    ]);
  });

  it('when the service will not take a photo, the app sends each one itself, with the same ids', async () => {
    const p = phone();
    const a = app(p);
    // Both hand-overs yield no id, so both indexes go to the fallback list and the app sends them
    // within the same run. That is why the test needs no `settled()`.
    p.service.refuse(2);
    await a.outbox.file(batch);
    await a.outbox.runDue();
    const [i] = await a.items();
    expect(i.state).toBe('sent');
    expect(p.sent.map((s) => [s.fields.clientid, s.files])).toEqual([
      [i.upload.clientid + '-0', ['one']],
      [i.upload.clientid + '-1', ['two']],
    ]);
  });

  it('with Wi-Fi only on a metered network the report is stored, its photos wait, and go on Wi-Fi', async () => {
    const p = phone();
    const a = app(p);
    p.wifiOnly = true;
    // The upload fields are empty here, so the 'r1' expected on both photos can only come from
    // `storedId`, which is set when the report is stored.
    await a.outbox.file({
      ...batch,
      store: { url: 'http://b/report/add', body: { lat: '1' }, clientid: 'c' },
      upload: { url: 'http://b/report/photomultiple', fields: {} },
    });
    await a.outbox.runDue();
    expect(p.sent.map((s) => s.url)).toEqual(['http://b/report/add']);
    expect(await a.items()).toMatchObject([{ state: 'waiting', storedId: 'r1', reason: WIFI_REASON }]);
    expect(p.service.started).toEqual([]);
    p.wifiOnly = false;
    a.outbox.wake(true);
    await a.outbox.runDue();
    expect(specs(p.service).map((s) => s.id)).toEqual(['r1', 'r1']);
    expect((await a.items())[0].reason).toBe('');
  });
});
