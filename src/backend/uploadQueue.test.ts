/*
 * Runs the upload queue against in-memory storage, files and notifications, with a scripted server
 * and a clock that moves only when the queue waits. The first group follows tasks from enqueue
 * through sending, retries, failure and restart, reading the stored queue to see what would
 * outlive the process. The second calls classify and nextStep directly, to pin down what each
 * reply or lack of one leads to.
 */
import { describe, expect, it } from 'vitest';
import {
  classify,
  FIRST_RETRY_MS,
  nextStep,
  QUEUE_KEY,
  SERVER_ERROR_TRIES,
  UploadQueue,
  type QueueDeps,
} from './uploadQueue';
import { memoryFiles } from '../platform/files';
import { fetchHttp, SocketError, TimedOut, type HttpReply, type HttpRequest } from '../platform/http';
import { recordingNotifier } from '../platform/notifications';
import { memoryPreferences } from '../platform/preferences';
import type { UploadTask } from '../platform/uploadService';

/**
 * What the scripted server does with one request: a bare status, no connection, no reply in time,
 * or a status with a chosen body.
 */
type Outcome = number | 'offline' | 'slow' | { status: number; body: unknown };

interface Sent {
  url: string;
  headers: Record<string, string>;
  timeoutMs?: number;
  fields: Record<string, string>;
  files: { field: string; name: string; text: string }[];
}

/**
 * Builds a queue with everything it depends on. Outcomes are used up one per request, in order.
 * Passing `shared` hands over the store and files of an earlier rig, which is how a restart is
 * played: stored state carries on while the service, clock and records of requests start afresh.
 */
function rig(
  outcomes: Outcome[] = [],
  shared?: { store: ReturnType<typeof memoryPreferences>; files: ReturnType<typeof memoryFiles> },
  /** The process is stopped during its first wait. */
  stopOnWait = false,
) {
  const store = shared?.store ?? memoryPreferences();
  const files =
    shared?.files ??
    memoryFiles({
      'temp:/photos/a/IMG.jpg': new TextEncoder().encode('one'),
      'temp:/photos/b/IMG.jpg': new TextEncoder().encode('two'),
    });
  const notifier = recordingNotifier();
  const sent: Sent[] = [];
  const waits: number[] = [];
  let clock = 1_000_000;
  // Stands in for the network. It records the request before deciding the outcome, so failed
  // attempts count in `sent` as well.
  const send = async (req: HttpRequest, progress?: (a: number, b: number) => void): Promise<HttpReply> => {
    const form = req.body as FormData;
    const s: Sent = { url: req.url, headers: req.headers, timeoutMs: req.timeoutMs, fields: {}, files: [] };
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') s.fields[k] = v;
      else s.files.push({ field: k, name: (v as File).name, text: await (v as Blob).text() });
    }
    sent.push(s);
    progress?.(5, 10);
    // Once the script runs out every request succeeds, so a test lists outcomes only as far as it
    // needs them.
    const o = outcomes.shift() ?? 200;
    if (o === 'offline') throw new SocketError('offline');
    if (o === 'slow') throw new TimedOut('no reply in time');
    // A bare number gets a matching envelope: 200 becomes status true, while 503 becomes status
    // false with the message 'm'.
    const { status, body } = typeof o === 'number' ? { status: o, body: { status: o === 200, msg: 'm' } } : o;
    return { status, contentType: 'application/json', bytes: new TextEncoder().encode(JSON.stringify(body)) };
  };
  const deps: QueueDeps = {
    store: () => store,
    files: () => files,
    notifier: () => notifier,
    http: () => ({ send, download: fetchHttp.download }),
    // Differs from the token in the task's headers, so a test can tell which of the two was sent.
    token: async () => 'fresh-token',
    requestTimeoutMs: () => 1000,
    now: () => clock,
    sleep: async (ms) => {
      // Recorded before the possible stop below, so a test can poll `waits` to learn that the
      // process has reached its first wait.
      waits.push(ms);
      // Never settles, so the service hangs here for good with its task still stored, much like a
      // process that was ended.
      if (stopOnWait) await new Promise(() => {});
      // Moves the clock by the whole wait without any real delay, so growing retry times cost the
      // tests nothing.
      clock += ms;
    },
  };
  const service = new UploadQueue(deps);
  // Reads the stored text rather than the service's memory; a key not yet written counts as an
  // empty queue.
  const queue = () => JSON.parse(store.data.get(QUEUE_KEY) ?? '[]');
  return { service, store, files, notifier, sent, waits, queue };
}

/**
 * The two files share a name but differ in directory, field and content, so copies that overwrote
 * each other would show up as wrong text.
 */
const task = (over: Partial<UploadTask> = {}): UploadTask => ({
  method: 'POST',
  url: 'http://127.0.0.1:1/report/photomultiple',
  files: [
    { directory: 'temp:/photos/a', fileName: 'IMG.jpg', fieldName: 'photos' },
    { directory: 'temp:/photos/b', fileName: 'IMG.jpg', fieldName: 'file' },
  ],
  headers: { 'x-auth-token': 'secret-token' },
  data: { id: 'r1' },
  showNotification: true,
  tag: 'Report files uploading',
  ...over,
});

describe('upload queue', () => {
  it('is persisted with its own copies and without the token before it is accepted, then sent as given', async () => {
    const r = rig();
    const id = await r.service.enqueue(task());
    expect(r.queue()).toHaveLength(1);
    // The stored form must not hold the token, yet the request below still carries it: within one
    // process the headers are used as given.
    expect(JSON.stringify(r.queue())).not.toContain('secret-token');
    await r.service.resume();
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0]).toMatchObject({
      headers: { 'x-auth-token': 'secret-token' },
      fields: { id: 'r1' },
      files: [
        { field: 'photos', name: 'IMG.jpg', text: 'one' },
        { field: 'file', name: 'IMG.jpg', text: 'two' },
      ],
    });
    expect(r.queue()).toEqual([]);
    // Copies are stored under a path containing the task's id, so no such key may remain after
    // success.
    expect([...r.files.data.keys()].some((k) => k.includes(id))).toBe(false);
    expect(r.notifier.shown.map((n) => n.title)).toContain('Report files uploading');
    expect(r.notifier.shown.at(-1)?.body).toBe('Upload complete');
  });

  it('the temporary copies may vanish once queued', async () => {
    const r = rig(['offline']);
    await r.service.enqueue(task());
    // Deleted only after enqueue has resolved, by which time the queue must hold its own copy; the
    // last attempt still sends 'one'.
    r.files.data.delete('temp:/photos/a/IMG.jpg');
    await r.service.resume();
    expect(r.sent.at(-1)?.files.map((f) => f.text)).toEqual(['one', 'two']);
  });

  it('waits longer after each network failure and never gives up on the network', async () => {
    const r = rig(['offline', 'offline', 'offline', 503, 200]);
    await r.service.enqueue(task());
    await r.service.resume();
    expect(r.sent).toHaveLength(5);
    // Four failures give four waits, each double the one before, and the fifth request succeeds.
    // The 503 lengthens the wait just as a lost connection does.
    expect(r.waits).toEqual([FIRST_RETRY_MS, FIRST_RETRY_MS * 2, FIRST_RETRY_MS * 4, FIRST_RETRY_MS * 8]);
    expect(r.queue()).toEqual([]);
  });

  it('gives an upload more time the larger it is, and tries again when even that passes', async () => {
    const r = rig(['slow', 200]);
    // 64 KiB in 4 s means 16 KiB per second. The other photo holds 3 bytes, so the limit lands
    // slightly above 5000 ms, and the checks allow up to 5100.
    r.files.data.set('temp:/photos/b/IMG.jpg', new Uint8Array(64 * 1024));
    await r.service.enqueue(task());
    await r.service.resume();
    expect(r.sent).toHaveLength(2);
    // The base limit, plus 4 s for the 64 KiB photo at the slowest rate provided for.
    expect(r.sent[0].timeoutMs).toBeGreaterThan(1000 + 4000);
    expect(r.sent[0].timeoutMs).toBeLessThan(1000 + 4100);
    expect(r.waits).toEqual([FIRST_RETRY_MS]);
    expect(r.notifier.shown.map((n) => n.body)).toContain('No reply in time; trying again');
    expect(r.queue()).toEqual([]);
  });

  it('runs tasks one at a time in the order queued', async () => {
    const r = rig();
    // The second call starts before the first has finished, so the order has to follow the calls
    // and not whichever copy is done first.
    await Promise.all([
      r.service.enqueue(task({ data: { id: 'first' } })),
      r.service.enqueue(task({ data: { id: 'second' } })),
    ]);
    await r.service.resume();
    expect(r.sent.map((s) => s.fields.id)).toEqual(['first', 'second']);
  });

  it('a restarted app sends what was left, with the session token of the time', async () => {
    const first = rig(['offline'], undefined, true);
    await first.service.enqueue(task());
    // No resume is called on this rig, so enqueue alone sets off the sending. Waiting for one
    // recorded wait ensures that the first attempt has failed and the task is still stored.
    await expect.poll(() => first.waits.length).toBe(1);
    // The first process stopped while waiting to try again; the next one finds the task in the store.
    const stopped = rig([], { store: first.store, files: first.files });
    await stopped.service.resume();
    expect(stopped.waits).toEqual([]);
    expect(stopped.sent).toHaveLength(1);
    // The stored task carries no token, so after a restart it has to come from the `token`
    // dependency.
    expect(stopped.sent[0].headers['x-auth-token']).toBe('fresh-token');
    expect(stopped.sent[0].files.map((f) => f.text)).toEqual(['one', 'two']);
    expect(stopped.queue()).toEqual([]);
  });

  it.each([
    [
      'a refusal',
      [{ status: 400, body: { status: false, msg: 'Report not found' } }],
      'Upload failed: Report not found',
    ],
    [
      'a failure envelope',
      [{ status: 200, body: { status: false, msg: 'No photos' } }],
      'Upload failed: No photos',
    ],
    ['a server that keeps failing', Array(SERVER_ERROR_TRIES).fill(500), 'Upload failed: Server error 500'],
  ])('%s keeps the task, marked failed, and says so', async (_, outcomes, message) => {
    const r = rig(outcomes as Outcome[]);
    // The third row supplies exactly SERVER_ERROR_TRIES failures, just enough to use up the tries.
    // The retry further down then finds the script empty, gets a 200 and clears the queue.
    await r.service.enqueue(task());
    await r.service.resume();
    expect(r.queue()).toMatchObject([{ state: 'failed' }]);
    expect(r.notifier.shown.at(-1)).toMatchObject({ title: 'Report files uploading', body: message });
    await r.service.retry();
    expect(r.queue()).toEqual([]);
  });

  it('refuses a task whose file cannot be read, storing nothing', async () => {
    const r = rig();
    // The failure reaches the caller of enqueue, who learns at once that nothing was accepted.
    await expect(
      r.service.enqueue(
        task({ files: [{ directory: 'temp:/x', fileName: 'gone.jpg', fieldName: 'photos' }] }),
      ),
    ).rejects.toThrow();
    expect(r.queue()).toEqual([]);
  });

  it('a failed task named by id goes back in the queue alone', async () => {
    const refused = { status: 400, body: { status: false, msg: 'No' } };
    // One outcome per request: both tasks are refused, then the retried one succeeds. Had retry
    // taken both tasks back, a fourth request would appear in `sent`.
    const r = rig([refused, refused, 200]);
    const first = await r.service.enqueue(task({ data: { id: 'first' } }));
    await r.service.enqueue(task({ data: { id: 'second' } }));
    await r.service.resume();
    expect(r.queue()).toMatchObject([{ state: 'failed' }, { state: 'failed' }]);
    await r.service.retry(first);
    expect(r.sent.map((s) => s.fields.id)).toEqual(['first', 'second', 'first']);
    expect(r.queue()).toMatchObject([{ state: 'failed', task: { data: { id: 'second' } } }]);
  });

  it('a stored entry that could never be sent does not hold up the others', async () => {
    const first = rig(['offline'], undefined, true);
    await first.service.enqueue(task());
    await expect.poll(() => first.waits.length).toBe(1);
    const kept = JSON.parse(first.store.data.get(QUEUE_KEY)!);
    // The malformed entries go in front, where they would block the real task if the queue stopped
    // at them. The empty queue at the end shows that they are dropped, not kept as failed.
    first.store.data.set(QUEUE_KEY, JSON.stringify([{ id: 7 }, { id: 'x', task: null }, ...kept]));
    const next = rig([], { store: first.store, files: first.files });
    await next.service.resume();
    expect(next.sent).toHaveLength(1);
    expect(next.queue()).toEqual([]);
  });
});

/**
 * Text goes out as it is, so '<html>' makes a body that is not JSON; anything else is serialised
 * first.
 */
const reply = (status: number, body: unknown = { status: true }): HttpReply => ({
  status,
  contentType: 'application/json',
  bytes: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
});

describe('what a reply to an upload means', () => {
  const busy = 'The server is busy; trying again';
  // Columns are title, reply, failed attempts so far, expected step and message. Only server
  // errors run out of tries: with SERVER_ERROR_TRIES - 2 failures behind it a 503 is tried again,
  // while with SERVER_ERROR_TRIES - 1 this reply is the last and the task fails.
  it.each([
    ['200 with a success envelope', reply(200), 0, 'done', 'Upload complete'],
    // Counted as stored for now, like any 2xx.
    [
      '201 with a success envelope',
      reply(201, { status: true, msg: 'Created' }),
      0,
      'done',
      'Upload complete',
    ],
    ['200 with a body that is not JSON', reply(200, '<html>'), 0, 'done', 'Upload complete'],
    ['200 with status false', reply(200, { status: false, msg: 'No photos' }), 0, 'failed', 'No photos'],
    [
      '400 with its message',
      reply(400, { status: false, msg: 'Report not found' }),
      0,
      'failed',
      'Report not found',
    ],
    ['401 without a message', reply(401, {}), 0, 'failed', 'Refused (401)'],
    ['408', reply(408), 0, 'retry', busy],
    ['429', reply(429), 0, 'retry', busy],
    ['503', reply(503), SERVER_ERROR_TRIES - 2, 'retry', busy],
    ['500 on the last try', reply(500), SERVER_ERROR_TRIES - 1, 'failed', 'Server error 500'],
  ])('%s', (_, r, attempts, next, message) => {
    expect(nextStep(classify(r), attempts)).toEqual({ next, message });
  });

  // These cases have no HTTP reply to classify, so the result is written by hand with status 0.
  // Three of them may pass with time and are retried; a photo that cannot be read fails on the
  // first attempt.
  it.each([
    ['offline', 'retry', 'Waiting for the network'],
    ['timedOut', 'retry', 'No reply in time; trying again'],
    ['interrupted', 'retry', 'Upload interrupted'],
    ['unreadable', 'failed', 'A photo of this upload could not be read'],
  ] as const)('no reply: %s', (kind, next, message) => {
    expect(nextStep({ kind, status: 0, msg: '' }, 0)).toEqual({ next, message });
  });
});
