/**
 * The background upload queue: multipart POST tasks that outlive the screen that queued them.
 *
 * A task is accepted only once it is persisted, with its own copies of the files, so neither an
 * app restart nor the OS clearing the temporary directory loses it. Tasks run one at a time, in
 * the order queued. What each attempt came to decides what the task does next (`STEPS`): done,
 * tried again after a doubling wait (at once when the device comes back online), or kept, marked
 * failed, until it is retried. Every change of state reaches the notification.
 */
import { ignored } from '../platform/errors';
import type { Files } from '../platform/files';
import { SocketError, TimedOut, uploadTimeLimit, type Http, type HttpReply } from '../platform/http';
import type { Channel, Notifier } from '../platform/notifications';
import type { Preferences } from '../platform/preferences';
import type { UploadItem, UploadService, UploadTask } from '../platform/uploadService';
import { bool, decodeObject, isObject, listOf, messageText, num, optStr, str, type Json } from './decode';
import { multipartForm, readFormFiles } from './multipart';

export const QUEUE_KEY = 'uploadqueue';
const AUTH_HEADER = 'x-auth-token';

export interface StoredUpload {
  id: string;
  /** The task as queued, files pointing at the queue's own copies, without the session token. */
  task: UploadTask;
  state: 'pending' | 'failed';
  attempts: number;
  /** Not tried again before this time (ms since 1970). */
  notBefore: number;
  error?: string;
}

export interface QueueDeps {
  store: () => Preferences;
  files: () => Files;
  notifier: () => Notifier;
  /** The transport; it throws `SocketError` when the network failed. */
  http: () => Http;
  /** The session token, for tasks restored after a restart (the token is never persisted). */
  token: () => Promise<string | null>;
  /** The time limit of a request without a body; an upload gets more for every byte it sends. */
  requestTimeoutMs: () => number;
  now?: () => number;
  /** Waits `ms`, or less when `wake` is called (the device came back online). */
  sleep?: (ms: number, wake: (resolve: () => void) => void) => Promise<void>;
}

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

export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 5 * 60_000;
/** A server that keeps failing (5xx) gets this many tries; a missing network gets as many as it takes. */
export const SERVER_ERROR_TRIES = 12;

export function retryDelay(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

/** What one attempt came to. */
export type AttemptKind =
  /** HTTP 200, and the envelope does not say `status` false. */
  | 'stored'
  /** Another 2xx status (201 and the like), the envelope not saying `status` false. */
  | 'otherSuccess'
  /** A 2xx reply whose envelope says `status` false. */
  | 'declined'
  /** Any other status below 500, except 408 and 429. */
  | 'refused'
  /** 5xx, 408 or 429. */
  | 'busy'
  /** The network failed: no connection, reset. */
  | 'offline'
  /** No reply within the upload's time limit. */
  | 'timedOut'
  /** The transport failed some other way. */
  | 'interrupted'
  /** A photo of the task could not be read. */
  | 'unreadable';

export interface Attempt {
  kind: AttemptKind;
  /** HTTP status; 0 when no reply came. */
  status: number;
  /** The envelope's `msg`, as text. */
  msg: string;
}

export interface Step {
  next: 'done' | 'retry' | 'failed';
  message: string;
}

const refusal = (a: Attempt): Step => ({ next: 'failed', message: a.msg || `Refused (${a.status})` });

/** What a task does after each kind of attempt; `attempts` counts the tries before this one. */
export const STEPS: Record<AttemptKind, (a: Attempt, attempts: number) => Step> = {
  stored: () => ({ next: 'done', message: 'Upload complete' }),
  otherSuccess: () => ({ next: 'done', message: 'Upload complete' }),
  declined: refusal,
  refused: refusal,
  busy: (a, attempts) =>
    attempts + 1 >= SERVER_ERROR_TRIES
      ? { next: 'failed', message: `Server error ${a.status}` }
      : { next: 'retry', message: 'The server is busy; trying again' },
  offline: () => ({ next: 'retry', message: 'Waiting for the network' }),
  timedOut: () => ({ next: 'retry', message: 'No reply in time; trying again' }),
  interrupted: () => ({ next: 'retry', message: 'Upload interrupted' }),
  unreadable: () => ({ next: 'failed', message: 'A photo of this upload could not be read' }),
};

const noReply = (kind: AttemptKind): Attempt => ({ kind, status: 0, msg: '' });

/** Reads a reply to an upload. */
export function classify(reply: HttpReply): Attempt {
  const { status } = reply;
  if (status >= 500 || status === 408 || status === 429) return { kind: 'busy', status, msg: '' };
  const body = decodeObject(new TextDecoder().decode(reply.bytes)) ?? {};
  const msg = messageText(body.msg);
  const success = status >= 200 && status <= 299;
  const kind: AttemptKind = !success
    ? 'refused'
    : body.status === false
      ? 'declined'
      : status === 200
        ? 'stored'
        : 'otherSuccess';
  return { kind, status, msg };
}

export function nextStep(a: Attempt, attempts: number): Step {
  return STEPS[a.kind](a, attempts);
}

/** Notification ids are numbers; one per task, so its progress replaces itself. */
export function notificationId(taskId: string): number {
  let h = 7;
  for (const c of taskId) h = (h * 31 + c.charCodeAt(0)) | 0;
  return 100_000 + (Math.abs(h) % 1_000_000_000);
}

export interface UploadStatus {
  id: string;
  tag: string;
  state: 'queued' | 'uploading' | 'waiting' | 'done' | 'failed';
  /** 0..1 while uploading. */
  progress: number;
  message: string;
}

const defaultSleep = (ms: number, wake: (resolve: () => void) => void) =>
  new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms);
    wake(() => {
      clearTimeout(t);
      resolve();
    });
  });

function newTaskId(now: number): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  return now.toString(36) + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const itemPath = (f: UploadItem) => `${f.directory}/${f.fileName}`;

const textMap = (v: unknown): Record<string, string> =>
  isObject(v)
    ? Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'))
    : {};

/** A stored entry; null when it lacks what a send needs (it could never be sent). */
function decodeStored(o: Json): StoredUpload | null {
  const t = o.task;
  if (typeof o.id !== 'string' || !isObject(t) || typeof t.url !== 'string') return null;
  const task: UploadTask = {
    method: 'POST',
    url: t.url,
    files: listOf(t.files, (f) => ({
      directory: str(f.directory),
      fileName: str(f.fileName),
      fieldName: str(f.fieldName),
    })),
    headers: textMap(t.headers),
    data: textMap(t.data),
    showNotification: bool(t.showNotification),
    tag: str(t.tag),
  };
  const error = optStr(o.error);
  return {
    id: o.id,
    task,
    state: o.state === 'failed' ? 'failed' : 'pending',
    attempts: num(o.attempts),
    notBefore: num(o.notBefore),
    ...(error === undefined ? {} : { error }),
  };
}

/** The stored queue; an unreadable one reads as empty. */
function parseQueue(raw: string | null): StoredUpload[] {
  if (!raw) return [];
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch (e) {
    ignored('unreadable upload queue')(e);
    return [];
  }
  return listOf(v, decodeStored).filter((t): t is StoredUpload => t !== null);
}

export class UploadQueue implements UploadService {
  private running: Promise<void> | null = null;
  private wakers: (() => void)[] = [];
  private listeners = new Set<(s: UploadStatus) => void>();
  /** Tokens of tasks queued in this process, kept in memory only. */
  private tokens = new Map<string, string>();
  private lastShown = new Map<string, number>();
  private channelMade = false;
  private saving: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  private readonly sleep: NonNullable<QueueDeps['sleep']>;

  constructor(private deps: QueueDeps) {
    this.now = deps.now ?? Date.now;
    this.sleep = deps.sleep ?? defaultSleep;
  }

  /** Progress of every task, for an in-app indicator. */
  subscribe(l: (s: UploadStatus) => void): () => void {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }

  /** The device is back online: stop waiting and try now. */
  wake(): void {
    this.wakers.splice(0).forEach((w) => w());
  }

  async enqueue(task: UploadTask): Promise<string> {
    const id = newTaskId(this.now());
    const files = await this.copyFiles(id, task.files);
    const token = task.headers[AUTH_HEADER];
    if (token) this.tokens.set(id, token);
    const headers = { ...task.headers };
    delete headers[AUTH_HEADER];
    await this.update((q) => [
      ...q,
      { id, task: { ...task, files, headers }, state: 'pending', attempts: 0, notBefore: 0 },
    ]);
    this.emit(id, task, 'queued', 0, 'Waiting to upload');
    void this.start();
    return id;
  }

  /** Runs what the store holds after a restart, trying waiting tasks at once; resolves when the queue is empty. */
  async resume(): Promise<void> {
    await this.update((q) => q.map((t) => (t.state === 'pending' ? { ...t, notBefore: 0 } : t)));
    return this.start();
  }

  /** Puts a failed task (every failed task when no id is given) back in the queue. */
  async retry(id?: string): Promise<void> {
    await this.update((q) =>
      q.map((t) =>
        t.state === 'failed' && (id === undefined || t.id === id)
          ? { ...t, state: 'pending', attempts: 0, notBefore: 0 }
          : t,
      ),
    );
    return this.start();
  }

  async list(): Promise<StoredUpload[]> {
    return this.read();
  }

  private start(): Promise<void> {
    this.running ??= this.loop().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async loop(): Promise<void> {
    for (;;) {
      const next = (await this.read()).find((t) => t.state === 'pending');
      if (!next) return;
      const wait = next.notBefore - this.now();
      if (wait > 0) {
        this.emit(next.id, next.task, 'waiting', 0, 'Waiting for the network');
        await this.sleep(wait, (w) => this.wakers.push(w));
        // Woken early: try now.
        await this.update((q) => q.map((t) => (t.id === next.id ? { ...t, notBefore: 0 } : t)));
        continue;
      }
      const step = nextStep(await this.attempt(next), next.attempts);
      if (step.next === 'done') await this.finish(next, step.message);
      else if (step.next === 'retry') await this.later(next, step.message);
      else await this.fail(next, step.message);
    }
  }

  private async attempt(entry: StoredUpload): Promise<Attempt> {
    const { task } = entry;
    let form: FormData;
    try {
      const parts = task.files.map((f) => ({ path: itemPath(f), field: f.fieldName, name: f.fileName }));
      form = multipartForm(task.data, await readFormFiles(parts, this.deps.files()));
    } catch (e) {
      ignored('upload photo unreadable')(e);
      return noReply('unreadable');
    }
    const token = await this.tokenFor(entry);
    const headers = { ...task.headers, ...(token ? { [AUTH_HEADER]: token } : {}) };
    this.emit(entry.id, task, 'uploading', 0, 'Uploading');
    try {
      const reply = await this.deps.http().send(
        {
          method: task.method,
          url: task.url,
          headers,
          body: form,
          timeoutMs: uploadTimeLimit(form, this.deps.requestTimeoutMs()),
        },
        (sent, total) => this.emit(entry.id, task, 'uploading', total > 0 ? sent / total : 0, 'Uploading'),
      );
      return classify(reply);
    } catch (e) {
      if (e instanceof TimedOut) return noReply('timedOut');
      if (e instanceof SocketError) return noReply('offline');
      ignored('upload interrupted')(e);
      return noReply('interrupted');
    }
  }

  /** The token the task was queued with; after a restart, the session's. */
  private async tokenFor(entry: StoredUpload): Promise<string | null> {
    const own = this.tokens.get(entry.id);
    if (own) return own;
    return (await this.deps.token().catch(ignored('upload token'))) ?? null;
  }

  private async finish(entry: StoredUpload, message: string): Promise<void> {
    await this.update((q) => q.filter((t) => t.id !== entry.id));
    this.tokens.delete(entry.id);
    await this.removeCopies(entry.task.files);
    this.emit(entry.id, entry.task, 'done', 1, message);
  }

  private async later(entry: StoredUpload, message: string): Promise<void> {
    const attempts = entry.attempts + 1;
    await this.update((q) =>
      q.map((t) =>
        t.id === entry.id
          ? { ...t, attempts, notBefore: this.now() + retryDelay(attempts), error: message }
          : t,
      ),
    );
    this.emit(entry.id, entry.task, 'waiting', 0, message);
  }

  private async fail(entry: StoredUpload, message: string): Promise<void> {
    await this.update((q) =>
      q.map((t) => (t.id === entry.id ? { ...t, state: 'failed', error: message } : t)),
    );
    this.emit(entry.id, entry.task, 'failed', 0, 'Upload failed: ' + message);
  }

  /** Copies into the documents directory, which the system does not clear, keeping each file's name. */
  private async copyFiles(id: string, items: UploadItem[]): Promise<UploadItem[]> {
    const files = this.deps.files();
    const root = `${await files.documentsDir()}/uploads/${id}`;
    const out: UploadItem[] = [];
    for (const [i, item] of items.entries()) {
      const directory = `${root}/${i}`;
      const bytes = await files.readBytes(itemPath(item));
      await files.writeBytes(`${directory}/${item.fileName}`, bytes);
      out.push({ ...item, directory });
    }
    return out;
  }

  private async removeCopies(items: UploadItem[]): Promise<void> {
    for (const f of items)
      await this.deps.files().remove(itemPath(f)).catch(ignored('removing a sent upload copy'));
  }

  private async read(): Promise<StoredUpload[]> {
    await this.saving;
    const raw = await this.deps.store().get(QUEUE_KEY).catch(ignored('reading the upload queue'));
    return parseQueue(raw ?? null);
  }

  /** Read-modify-write, one at a time. An unreadable queue is replaced rather than blocking every later upload. */
  private update(change: (q: StoredUpload[]) => StoredUpload[]): Promise<void> {
    const run = this.saving.then(async () => {
      const q = parseQueue(await this.deps.store().get(QUEUE_KEY));
      await this.deps.store().set(QUEUE_KEY, JSON.stringify(change(q)));
    });
    this.saving = run.catch(ignored('saving the upload queue'));
    return run;
  }

  private emit(
    id: string,
    task: UploadTask,
    state: UploadStatus['state'],
    progress: number,
    message: string,
  ) {
    const status: UploadStatus = { id, tag: task.tag, state, progress, message };
    this.listeners.forEach((l) => l(status));
    if (task.showNotification) void this.notify(status);
  }

  private async notify(s: UploadStatus): Promise<void> {
    // Progress redraws the notification at most twice a second; the other states always show.
    if (s.state === 'uploading') {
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
      const body = s.state === 'uploading' ? `Uploading ${Math.round(s.progress * 100)}%` : s.message;
      await notifier.show({
        id: notificationId(s.id),
        title: s.tag,
        body,
        channelId: UPLOAD_CHANNEL.id,
        smallIcon: 'launch_background',
      });
    } catch (e) {
      // A notification that cannot be shown does not stop the upload.
      ignored('upload notification')(e);
    }
  }
}
