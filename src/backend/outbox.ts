/**
 * The outbox: reports and photo batches that could not reach the server yet, kept on the device
 * and sent when they can be, each exactly once.
 *
 * Items are persisted (with the outbox's own photo copies) before anything is claimed to the
 * user. One tab runs the outbox (the runner lock); one item is sent at a time, in filing order,
 * under that item's own lock, so a screen's immediate upload and the runner never send the same
 * item together. Each request carries a client-made id kept with the item before it goes, so a
 * repeat after a crash or a lost reply is one the server can recognise. The rules of what a reply
 * means are in `outboxRules.ts`.
 */
import { ignored } from '../platform/errors';
import { SocketError, TimedOut, uploadTimeLimit, type Http, type HttpRequest } from '../platform/http';
import type { BackgroundUploads } from '../platform/backgroundUploads';
import type { Locks, TabChannel } from '../platform/locks';
import type { Channel, Notifier } from '../platform/notifications';
import type { UploadService, UploadTask } from '../platform/uploadService';
import type { Json } from './decode';
import { multipartForm, type FormFile } from './multipart';
import { OUTBOX_TAP } from './outboxTap';
import { NativeUploads, type UploadHost } from './nativeUploads';
import { needsHandOver, WIFI_REASON } from './nativeUploadRules';
import { jsonPost } from './networkcall';
import {
  classifyStore,
  classifyUpload,
  expired,
  isDue,
  newClientId,
  nextStep,
  noReply,
  ownedBySession,
  retryDelay,
  unclaimed,
  unsentCount,
  unsentTally,
  visibleTo,
  OUTBOX_VERSION,
  type Arrival,
  type OutboxItem,
  type Reply,
  type SessionView,
} from './outboxRules';
import type { OutboxStore, PhotoSource } from './outboxStore';

const AUTH_HEADER = 'x-auth-token';
const RUNNER_LOCK = 'veldascope-outbox';
const itemLock = (id: string) => 'veldascope-outbox-item-' + id;
/** With nothing scheduled the runner still looks again now and then. */
const IDLE_CHECK_MS = 60_000;
/** How long to leave an item that a screen is sending before looking again. */
const HELD_RECHECK_MS = 2_000;

export const UPLOAD_CHANNEL: Channel = {
  id: 'uploads',
  name: 'Uploads',
  description: 'Progress of photo uploads.',
  importance: 2,
  badge: false,
  sound: false,
  vibration: false,
  lights: false,
};

export { OUTBOX_TAP };

export interface OutboxDeps {
  store: OutboxStore;
  http: () => Http;
  notifier: () => Notifier;
  locks: () => Locks;
  tabs: () => TabChannel;
  /** Who is logged in (null: nobody, or the session has ended). */
  account: () => Promise<string | null>;
  token: () => Promise<string | null>;
  /** The time limit of a request without a body; an upload gets more for every byte it sends. */
  requestTimeoutMs: () => number;
  /** A reply refused the token: the session is over (the gateway's logged-out path). */
  sessionEnded: (envelope: Json) => void;
  /** The phones' background upload service, which takes the photo batches when it is there. */
  background?: () => BackgroundUploads;
  /** Photos must wait now (the Wi-Fi-only setting on a metered network); reports still go. */
  photosHeld?: () => Promise<boolean>;
  now?: () => number;
  /** Waits `ms` (null: until woken, or a while), or less when `wake` is called. */
  sleep?: (ms: number | null, wake: (resolve: () => void) => void) => Promise<void>;
}

/** An item being sent right now, for the progress on the outbox screen. */
import type { Live, UploadStatus } from './outboxRules';
export type { Live, UploadStatus };

/** What a screen files: a report (its store request, then its photos) or a batch of photos. */
export interface Filing {
  title: string;
  tag: string;
  /** A report's store request; its body without the token. */
  store?: { url: string; body: Json; clientid: string };
  /** `clientid`: the batch's own id, when the screen that files it may file the same photos again. */
  upload: { url: string; fields: Record<string, string>; clientid?: string };
  photos: readonly PhotoSource[];
  /** Kept as failed from the start, with this reason (a report the server stored without an id). */
  failed?: string;
}

export interface OutboxView {
  account: string | null;
  /** The items this account sees, oldest first. */
  items: OutboxItem[];
  /** Unsent items of no known owner: shown to everyone, sent by nobody, only discarded. */
  unclaimed: OutboxItem[];
  /** Items other accounts queued, which wait for their own login. */
  othersWaiting: number;
}

type TabMessage = { kind: 'changed' } | { kind: 'live'; id: string; live: Live | null };

const defaultSleep = (ms: number | null, wake: (resolve: () => void) => void) =>
  new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms ?? IDLE_CHECK_MS);
    wake(() => {
      clearTimeout(t);
      resolve();
    });
  });

/** A body as kept: the token, which a sent body carries, is never stored; each send adds the one of its time. */
function withoutToken(body: Json): Json {
  const copy = { ...body };
  delete copy[AUTH_HEADER];
  return copy;
}

/** Notification ids are numbers; one per item, so its progress replaces itself. */
export function notificationId(itemId: string): number {
  let h = 7;
  for (const c of itemId) h = (h * 31 + c.charCodeAt(0)) | 0;
  return 100_000 + (Math.abs(h) % 1_000_000_000);
}

/** Which photo of `sizes` a request is on when `fraction` of it has gone (1-based). */
export function photoOnTheWay(sizes: readonly number[], fraction: number): number {
  const total = sizes.reduce((a, b) => a + b, 0);
  if (sizes.length === 0) return 0;
  if (total === 0) return Math.min(sizes.length, Math.floor(fraction * sizes.length) + 1);
  let passed = 0;
  let n = 1;
  for (const s of sizes) {
    passed += s;
    if (passed <= fraction * total && n < sizes.length) n++;
  }
  return n;
}

export class Outbox implements UploadService {
  private readonly store: OutboxStore;
  private readonly now: () => number;
  private readonly sleep: NonNullable<OutboxDeps['sleep']>;
  private listeners = new Set<(what: 'items' | 'live') => void>();
  private statusListeners = new Set<(s: UploadStatus) => void>();
  private live = new Map<string, Live>();
  private wakers: (() => void)[] = [];
  /** Something changed while the runner was busy: look again before sleeping. */
  private dirty = false;
  /** Back-off waits are skipped once (the connection came back, a login, a start). */
  private eager = true;
  private running = false;
  private stopped = false;
  private lastPosted = 0;
  private lastFiled = 0;
  private lastShown = new Map<string, number>();
  private channelMade = false;
  private unlisten: (() => void) | null = null;
  private native: NativeUploads | null = null;

  constructor(private deps: OutboxDeps) {
    this.store = deps.store;
    this.now = deps.now ?? Date.now;
    this.sleep = deps.sleep ?? defaultSleep;
  }

  // ---------------------------------------------------------------- for screens

  /** Called on every change of any item (`items`) or of a send's progress (`live`), in this tab or another. */
  subscribe(l: (what: 'items' | 'live') => void): () => void {
    this.listen();
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }

  /** Every change of state, for a notification or an indicator. */
  onStatus(l: (s: UploadStatus) => void): () => void {
    this.statusListeners.add(l);
    return () => void this.statusListeners.delete(l);
  }

  liveOf(id: string): Live | undefined {
    return this.live.get(id);
  }

  async view(): Promise<OutboxView> {
    const [items, account] = await Promise.all([this.store.list(), this.deps.account()]);
    const mine = visibleTo(items, account);
    const nobodys = unclaimed(items);
    const othersWaiting = items.filter(
      (i) => !mine.includes(i) && !nobodys.includes(i) && i.state !== 'sent',
    ).length;
    return { account, items: mine, unclaimed: nobodys, othersWaiting };
  }

  /** What the logged-in account has not sent yet, waiting and failed. */
  async unsentItems(): Promise<ReturnType<typeof unsentTally>> {
    const [items, account] = await Promise.all([this.store.list(), this.deps.account()]);
    return unsentTally(items, account);
  }

  /** What the logged-in account has not sent yet. */
  async unsent(): Promise<number> {
    const [items, account] = await Promise.all([this.store.list(), this.deps.account()]);
    return unsentCount(items, account);
  }

  /**
   * Files an item for the logged-in account. It is persisted, with copies of its photos, before
   * this resolves; with `sendNow` the first try is made at once and awaited (the screen's own
   * immediate upload), and `sent` tells whether the server has it.
   */
  async file(
    f: Filing,
    opts: {
      sendNow?: boolean;
      /** Runs once the item is kept, before anything is sent (what held the photos till now may go). */
      kept?: () => Promise<void>;
    } = {},
  ): Promise<{ item: OutboxItem; sent: boolean }> {
    const owner = await this.deps.account();
    if (owner === null) throw new Error('Nobody is logged in');
    const id = newClientId();
    const now = this.now();
    // Filing order must hold for items filed within the same millisecond.
    const createdAt = (this.lastFiled = Math.max(now, this.lastFiled + 1));
    const run = async () => {
      const photos = await this.store.copyPhotos(id, f.photos);
      const item: OutboxItem = {
        version: OUTBOX_VERSION,
        id,
        owner,
        kind: f.store ? 'report' : 'photos',
        title: f.title,
        tag: f.tag,
        ...(f.store ? { store: { ...f.store, body: withoutToken(f.store.body) } } : {}),
        upload: {
          url: f.upload.url,
          fields: { ...f.upload.fields },
          ...(f.upload.clientid ? { clientid: f.upload.clientid } : {}),
        },
        photos,
        state: f.failed ? 'failed' : 'waiting',
        reason: f.failed ?? '',
        attempts: 0,
        notBefore: 0,
        createdAt,
        updatedAt: now,
      };
      try {
        await this.store.put(item);
      } catch (e) {
        await this.store.removeCopies(photos);
        throw e;
      }
      this.emit(item, f.failed ? 'failed' : 'queued', 0, f.failed ?? 'Waiting to upload');
      this.changed();
      await opts.kept?.().catch(ignored('after filing'));
      if (!opts.sendNow || f.failed) return { item, sent: false };
      await this.runItem(id);
      const after = (await this.store.get(id)) ?? item;
      return { item: after, sent: after.state === 'sent' };
    };
    // Held from the first write, so the runner in any tab leaves the item to this screen's try.
    const done = await this.deps.locks().run(itemLock(id), run);
    if (!done) throw new Error('The outbox item could not be filed');
    return done;
  }

  /** The background upload service of the photo forms: each task becomes a photo batch. */
  async enqueue(task: UploadTask): Promise<string> {
    const { item } = await this.file({
      title: task.tag === 'Elephants files uploading' ? 'Elephant photos' : 'Report photos',
      tag: task.tag,
      upload: { url: task.url, fields: task.data },
      photos: task.files.map((f) => ({
        path: `${f.directory}/${f.fileName}`,
        name: f.fileName,
        field: f.fieldName,
      })),
    });
    return item.id;
  }

  /**
   * Tries an item again now: a failed one goes back to waiting (its missing photos read again),
   * a waiting one skips its back-off. Only the owner's session may; an unclaimed one stays so.
   */
  async retry(id: string): Promise<void> {
    const account = await this.deps.account();
    await this.deps.locks().run(itemLock(id), async () => {
      const item = await this.store.get(id);
      if (!item || !ownedBySession(item, { account, hasToken: true })) return;
      const missing = item.photos.filter((p) => p.state === 'missing');
      if (item.state === 'sent' && missing.length === 0) return;
      for (const p of missing) p.state = 'waiting';
      Object.assign(item, { state: 'waiting', reason: '', attempts: 0, notBefore: 0 });
      await this.save(item);
    });
    this.wake(true);
  }

  /** Removes an item and its copies (the screen has asked the user first). */
  async discard(id: string): Promise<void> {
    await this.deps.locks().run(itemLock(id), async () => {
      const item = await this.store.get(id);
      if (item) await this.background()?.cancel(item);
      if (item) await this.store.remove(item);
      this.live.delete(id);
    });
    this.changed();
  }

  // ---------------------------------------------------------------- running

  /** Runs the outbox in this tab once no other tab does; until then it waits for the lock. */
  start(): void {
    this.listen();
    if (this.running) return;
    this.running = true;
    void this.deps
      .locks()
      .run(RUNNER_LOCK, () => this.loop())
      .catch(ignored('outbox runner'));
  }

  /** Ends the runner (the lock passes to another tab); for tests that close a tab. */
  stop(): void {
    this.stopped = true;
    this.unlisten?.();
    this.wake();
  }

  /** Look again now; `eager` also skips the back-off waits (the connection is back, a login). */
  wake(eager = false): void {
    if (eager) this.eager = true;
    this.dirty = true;
    this.wakers.splice(0).forEach((w) => w());
  }

  /**
   * Matches the photos handed to the background upload service with its list of tasks (ended
   * while the app was closed, still running, lost); at every start and return to the front.
   */
  async reconcile(): Promise<void> {
    await this.background()?.reconcile().catch(ignored('matching background uploads'));
    this.wake(true);
  }

  private background(): NativeUploads | null {
    if (!this.native && this.deps.background)
      this.native = new NativeUploads(this.host(), this.deps.background());
    return this.native?.available() ? this.native : null;
  }

  private host(): UploadHost {
    return {
      store: this.store,
      withItem: async (id, f) => void (await this.deps.locks().run(itemLock(id), f)),
      save: (item) => this.save(item),
      settle: async (item, r) => void (await this.advance(item, r)),
      finish: (item) => this.finish(item),
      live: (item, live) => this.setLive(item, live, false),
      notify: (item, state, text) => this.emit(item, state, 0, text),
      send: (req) => this.transport(req),
      token: () => this.deps.token(),
      owned: async (item) => ownedBySession(item, await this.session()),
      requestTimeoutMs: () => this.deps.requestTimeoutMs(),
      now: () => this.now(),
    };
  }

  private async loop(): Promise<void> {
    await this.reconcile();
    while (!this.stopped) {
      this.dirty = false;
      const wait = await this.runDue().catch((e: unknown) => {
        ignored('outbox run')(e);
        return FIRST_WAIT_AFTER_FAULT;
      });
      if (this.stopped) break;
      if (this.dirty) continue;
      await this.sleep(wait, (w) => this.wakers.push(w));
    }
  }

  /**
   * Sends every item that is due, oldest first, one at a time; gives how long until the next one
   * will be (null when none is scheduled).
   */
  async runDue(): Promise<number | null> {
    const eager = this.eager;
    this.eager = false;
    // Each item is tried at most once a run; what failed waits for its back-off or the next wake.
    const tried = new Set<string>();
    const held = new Set<string>();
    for (;;) {
      const items = await this.store.list();
      const now = this.now();
      for (const gone of items.filter((i) => expired(i, now))) await this.store.remove(gone);
      const session = await this.session();
      const due = items.find(
        (i) => !tried.has(i.id) && isDue(i, session, eager ? Number.POSITIVE_INFINITY : now),
      );
      if (!due) return this.nextWait(items, session, now, tried, held.size > 0);
      tried.add(due.id);
      const ran = await this.deps
        .locks()
        .run(itemLock(due.id), () => this.runItem(due.id), { ifAvailable: true });
      if (ran === null) held.add(due.id);
    }
  }

  private nextWait(
    items: OutboxItem[],
    session: SessionView,
    now: number,
    tried: Set<string>,
    held: boolean,
  ): number | null {
    // An item tried in this run without a new back-off (a pause) is not looked at again at once.
    const waits = items
      .filter((i) => i.state === 'waiting' && ownedBySession(i, session) && !tried.has(i.id))
      .map((i) => Math.max(0, i.notBefore - now));
    if (held) waits.push(HELD_RECHECK_MS);
    return waits.length ? Math.min(...waits) : null;
  }

  private async session(): Promise<SessionView> {
    const [account, token] = await Promise.all([this.deps.account(), this.deps.token()]);
    return { account, hasToken: !!token };
  }

  /** One try of an item, holding its lock: the store request if it has not gone, then the photos. */
  private async runItem(id: string): Promise<void> {
    const item = await this.store.get(id);
    if (!item || item.state !== 'waiting' || !ownedBySession(item, await this.session())) return;
    const token = await this.deps.token();
    if (item.store && !item.storedId) {
      this.setLive(item, { photo: 0, photos: this.toSend(item).length, progress: 0 });
      const body = { ...item.store.body, clientid: item.store.clientid };
      const req = { ...jsonPost(item.store.url, body, token), timeoutMs: this.deps.requestTimeoutMs() };
      const r = classifyStore(await this.transport(req));
      if (!(await this.advance(item, r))) return;
      Object.assign(item, { storedId: r.id, attempts: 0, reason: '' });
      await this.save(item);
    }
    // Photos already with the background service go on; only new hand-overs wait for Wi-Fi.
    const held = item.photos.some(needsHandOver) && (await this.deps.photosHeld?.());
    if (held) {
      if (item.reason !== WIFI_REASON) await this.save(Object.assign(item, { reason: WIFI_REASON }));
      return;
    }
    if (item.reason === WIFI_REASON) item.reason = '';
    if (await this.background()?.sendPhotos(item, token)) return;
    await this.sendPhotos(item, token);
  }

  private toSend = (item: OutboxItem) => item.photos.filter((p) => p.state !== 'missing');

  private async sendPhotos(item: OutboxItem, token: string | null): Promise<void> {
    const parts: FormFile[] = [];
    for (const p of item.photos.filter((x) => x.state === 'waiting')) {
      try {
        const bytes = await this.store.read(p.path);
        parts.push({
          field: p.field,
          name: p.name,
          blob: new Blob([bytes as BlobPart], { type: 'application/octet-stream' }),
        });
      } catch (e) {
        ignored('outbox copy unreadable')(e);
        p.state = 'missing';
      }
    }
    const going = item.photos.filter((p) => p.state === 'waiting');
    if (going.length === 0) {
      if (item.photos.some((p) => p.state === 'sent') || item.photos.length === 0 || item.kind === 'report')
        return this.finish(item);
      await this.advance(item, noReply('unreadable'));
      return;
    }
    // The id is kept before the request goes, so a repeat after a crash carries the same one.
    item.upload.clientid ??= newClientId();
    await this.save(item, false);
    const fields = {
      ...item.upload.fields,
      ...(item.storedId ? { id: item.storedId } : {}),
      clientid: item.upload.clientid,
    };
    const before = item.photos.filter((p) => p.state === 'sent').length;
    const all = this.toSend(item).length;
    const sizes = going.map((p) => p.size);
    const progress = (sent: number, total: number) => {
      const fraction = total > 0 ? Math.min(1, sent / total) : 0;
      this.setLive(item, { photo: before + photoOnTheWay(sizes, fraction), photos: all, progress: fraction });
    };
    progress(0, 0);
    const form = multipartForm(fields, parts);
    const reply = await this.transport(
      {
        method: 'POST',
        url: item.upload.url,
        headers: token ? { [AUTH_HEADER]: token } : {},
        body: form,
        timeoutMs: uploadTimeLimit(form, this.deps.requestTimeoutMs()),
      },
      progress,
    );
    if (!(await this.advance(item, classifyUpload(reply)))) return;
    for (const p of going) p.state = 'sent';
    delete item.upload.clientid;
    await this.store.removeCopies(going);
    await this.finish(item);
  }

  private async transport(
    req: HttpRequest,
    progress?: (sent: number, total: number) => void,
  ): Promise<Arrival> {
    try {
      return await this.deps.http().send(req, progress);
    } catch (e) {
      if (e instanceof TimedOut) return 'timedOut';
      // Any other fault on the way counts as no connection: tried again, never dropped.
      if (!(e instanceof SocketError)) ignored('outbox request')(e);
      return 'offline';
    }
  }

  /** Applies what a reply means; true when the item may go on to its next request. */
  private async advance(item: OutboxItem, r: Reply): Promise<boolean> {
    const step = nextStep(r, item.attempts);
    this.setLive(item, null);
    if (step.next === 'done') return true;
    if (step.next === 'retry') {
      item.attempts += 1;
      item.notBefore = this.now() + retryDelay(item.attempts);
      item.reason = step.reason;
      await this.save(item);
      this.emit(item, 'waiting', 0, step.reason);
    } else if (step.next === 'pause') {
      item.reason = step.reason;
      await this.save(item);
      this.emit(item, 'waiting', 0, step.reason);
      this.deps.sessionEnded(r.envelope ?? {});
    } else {
      item.state = 'failed';
      item.reason = step.reason;
      await this.save(item);
      this.emit(item, 'failed', 0, 'Upload failed: ' + step.reason);
    }
    return false;
  }

  private async finish(item: OutboxItem): Promise<void> {
    const missing = item.photos.filter((p) => p.state === 'missing').length;
    item.state = 'sent';
    item.attempts = 0;
    item.reason = missing ? missingText(missing) : '';
    await this.save(item);
    this.emit(item, 'done', 1, missing ? 'Upload complete; ' + item.reason : 'Upload complete');
  }

  private async save(item: OutboxItem, announce = true): Promise<void> {
    item.updatedAt = this.now();
    await this.store.put(item);
    if (announce) this.changed();
  }

  // ---------------------------------------------------------------- telling others

  private listen(): void {
    if (this.unlisten) return;
    this.unlisten = this.deps.tabs().onMessage((m) => {
      const msg = m as TabMessage;
      if (msg?.kind === 'live') {
        if (msg.live) this.live.set(msg.id, msg.live);
        else this.live.delete(msg.id);
        this.listeners.forEach((l) => l('live'));
      } else if (msg?.kind === 'changed') {
        this.listeners.forEach((l) => l('items'));
        this.wake();
      }
    });
  }

  private changed(): void {
    this.listeners.forEach((l) => l('items'));
    this.deps.tabs().post({ kind: 'changed' } satisfies TabMessage);
    this.wake();
  }

  private setLive(item: OutboxItem, live: Live | null, announce = true): void {
    if (live) this.live.set(item.id, live);
    else this.live.delete(item.id);
    this.listeners.forEach((l) => l('live'));
    const now = this.now();
    // Progress reaches the other tabs a few times a second; the end of a request always does.
    if (live && live.progress > 0 && live.progress < 1 && now - this.lastPosted < 250) return;
    this.lastPosted = now;
    this.deps.tabs().post({ kind: 'live', id: item.id, live } satisfies TabMessage);
    if (announce && live && live.photo > 0) this.emit(item, 'uploading', live.progress, IN_APP_PROGRESS);
  }

  private emit(item: OutboxItem, state: UploadStatus['state'], progress: number, message: string) {
    const status: UploadStatus = { id: item.id, owner: item.owner, tag: item.tag, state, progress, message };
    this.statusListeners.forEach((l) => l(status));
    void this.notify(status);
  }

  private async notify(s: UploadStatus): Promise<void> {
    // Progress redraws the notification at most twice a second; the other states always show.
    if (s.state === 'uploading' && s.message === IN_APP_PROGRESS) {
      const last = this.lastShown.get(s.id) ?? 0;
      if (this.now() - last < 500 && s.progress < 1) return;
    }
    this.lastShown.set(s.id, this.now());
    const notifier = this.deps.notifier();
    try {
      if (!this.channelMade) {
        this.channelMade = true;
        await notifier.createChannel(UPLOAD_CHANNEL);
      }
      // The background uploads say which photo of how many goes; the app's own sending, how far.
      const body =
        s.state === 'uploading' && s.message === IN_APP_PROGRESS
          ? `Uploading ${Math.round(s.progress * 100)}%`
          : s.message;
      await notifier.show({
        id: notificationId(s.id),
        title: s.tag,
        body,
        channelId: UPLOAD_CHANNEL.id,
        smallIcon: 'launch_background',
        data: { ...OUTBOX_TAP },
      });
    } catch (e) {
      // A notification that cannot be shown does not stop the upload.
      ignored('upload notification')(e);
    }
  }
}

/** The message of the app's own progress, which the notification shows as a percentage. */
const IN_APP_PROGRESS = 'Uploading';

/** After an unexpected fault in a run, the runner looks again after this long. */
const FIRST_WAIT_AFTER_FAULT = 5_000;

export const missingText = (n: number) =>
  n === 1 ? '1 photo could not be read and was not sent' : `${n} photos could not be read and were not sent`;
