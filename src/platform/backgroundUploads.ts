/**
 * The background upload service: multipart POST tasks that outlive the screen that queued them.
 *
 * A task is accepted only once it is persisted, with its own copies of the files, so neither an
 * app restart nor the OS clearing the temporary directory loses it. Tasks run one at a time, in
 * the order queued; a network failure or a server error waits and tries again (doubling waits, and
 * at once when the device comes back online); a refusal by the server ends the task but keeps it,
 * marked failed, and says so in the notification. Nothing is dropped without a notification.
 */
import type { Files } from './files';
import type { HttpReply, HttpRequest } from './http';
import type { Channel, Notifier } from './notifications';
import type { Preferences } from './preferences';
import type { UploadItem, UploadService, UploadTask } from './uploadService';

export const QUEUE_KEY = 'uploadqueue';
const AUTH_HEADER = 'x-auth-token';

export interface StoredUpload {
  id: string;
  /** The task as queued, files pointing at the service's own copies, without the session token. */
  task: UploadTask;
  state: 'pending' | 'failed';
  attempts: number;
  /** Not tried again before this time (ms since 1970). */
  notBefore: number;
  error?: string;
}

export type Progress = (sent: number, total: number) => void;

/** Thrown by a transport for failures that are worth trying again (no network, reset, timeout). */
export class TransientUploadError extends Error {}

export interface UploadDeps {
  store: () => Preferences;
  files: () => Files;
  notifier: () => Notifier;
  /** Sends one multipart request; throws TransientUploadError when the network failed. */
  send: (req: HttpRequest, progress: Progress) => Promise<HttpReply>;
  /** The current session token, for tasks restored after a restart (the token is never persisted). */
  token: () => Promise<string | null>;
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

function describe(reply: HttpReply): { status?: boolean; msg?: string } {
  try {
    const v = JSON.parse(new TextDecoder().decode(reply.bytes));
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}

export class BackgroundUploads implements UploadService {
  private running: Promise<void> | null = null;
  private wakers: (() => void)[] = [];
  private listeners = new Set<(s: UploadStatus) => void>();
  /** Tokens of tasks queued in this process, kept in memory only. */
  private tokens = new Map<string, string>();
  private lastShown = new Map<string, number>();
  private channelMade = false;
  private saving: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  private readonly sleep: NonNullable<UploadDeps['sleep']>;

  constructor(private deps: UploadDeps) {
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
    this.start();
    return id;
  }

  /** Runs what the store holds after a restart, trying waiting tasks at once; resolves when the queue is empty. */
  async resume(): Promise<void> {
    await this.update((q) => q.map((t) => (t.state === 'pending' ? { ...t, notBefore: 0 } : t)));
    return this.start();
  }

  /** Failed tasks are kept; this puts them back in the queue. */
  async retryFailed(): Promise<void> {
    await this.update((q) =>
      q.map((t) => (t.state === 'failed' ? { ...t, state: 'pending', attempts: 0, notBefore: 0 } : t)),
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
      await this.attempt(next);
    }
  }

  private async attempt(entry: StoredUpload): Promise<void> {
    const { task } = entry;
    let form: FormData;
    try {
      form = await this.buildForm(task);
    } catch {
      return this.fail(entry, 'A photo of this upload could not be read');
    }
    const token = this.tokens.get(entry.id) ?? (await this.deps.token().catch(() => null));
    const headers = { ...task.headers, ...(token ? { [AUTH_HEADER]: token } : {}) };
    this.emit(entry.id, task, 'uploading', 0, 'Uploading');
    let reply: HttpReply;
    try {
      reply = await this.deps.send(
        { method: task.method, url: task.url, headers, body: form },
        (sent, total) => this.emit(entry.id, task, 'uploading', total > 0 ? sent / total : 0, 'Uploading'),
      );
    } catch (e) {
      if (e instanceof TransientUploadError) return this.later(entry, 'Waiting for the network');
      return this.later(entry, 'Upload interrupted');
    }
    if (reply.status >= 500 || reply.status === 408 || reply.status === 429) {
      if (entry.attempts + 1 >= SERVER_ERROR_TRIES) return this.fail(entry, `Server error ${reply.status}`);
      return this.later(entry, 'The server is busy; trying again');
    }
    const body = describe(reply);
    if (reply.status < 200 || reply.status > 299 || body.status === false)
      return this.fail(entry, body.msg || `Refused (${reply.status})`);
    await this.update((q) => q.filter((t) => t.id !== entry.id));
    this.tokens.delete(entry.id);
    await this.removeCopies(task.files);
    this.emit(entry.id, task, 'done', 1, 'Upload complete');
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

  private async buildForm(task: UploadTask): Promise<FormData> {
    const form = new FormData();
    for (const [k, v] of Object.entries(task.data)) form.append(k, v);
    for (const f of task.files) {
      const bytes = await this.deps.files().readBytes(f.directory + '/' + f.fileName);
      form.append(
        f.fieldName,
        new Blob([bytes as BlobPart], { type: 'application/octet-stream' }),
        f.fileName,
      );
    }
    return form;
  }

  /** Copies into the documents directory, which the system does not clear, keeping each file's name. */
  private async copyFiles(id: string, items: UploadItem[]): Promise<UploadItem[]> {
    const files = this.deps.files();
    const root = `${await files.documentsDir()}/uploads/${id}`;
    const out: UploadItem[] = [];
    for (const [i, item] of items.entries()) {
      const directory = `${root}/${i}`;
      const bytes = await files.readBytes(item.directory + '/' + item.fileName);
      await files.writeBytes(`${directory}/${item.fileName}`, bytes);
      out.push({ ...item, directory });
    }
    return out;
  }

  private async removeCopies(items: UploadItem[]): Promise<void> {
    for (const f of items)
      await this.deps
        .files()
        .remove(f.directory + '/' + f.fileName)
        .catch(() => undefined);
  }

  private async read(): Promise<StoredUpload[]> {
    await this.saving;
    try {
      const raw = await this.deps.store().get(QUEUE_KEY);
      const v = raw ? JSON.parse(raw) : [];
      return Array.isArray(v) ? v : [];
    } catch {
      return [];
    }
  }

  /** Read-modify-write, one at a time. */
  private update(change: (q: StoredUpload[]) => StoredUpload[]): Promise<void> {
    const run = this.saving.then(async () => {
      const raw = await this.deps.store().get(QUEUE_KEY);
      let q: StoredUpload[] = [];
      try {
        const v = raw ? JSON.parse(raw) : [];
        if (Array.isArray(v)) q = v;
      } catch {
        // An unreadable queue is replaced rather than blocking every later upload.
      }
      await this.deps.store().set(QUEUE_KEY, JSON.stringify(change(q)));
    });
    this.saving = run.catch(() => undefined);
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
    } catch {
      // A notification that cannot be shown does not stop the upload.
    }
  }
}

/** XMLHttpRequest, for its upload progress; network failures become TransientUploadError. */
export function xhrSend(req: HttpRequest, progress: Progress): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, req.url);
    xhr.responseType = 'arraybuffer';
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => progress(e.loaded, e.lengthComputable ? e.total : 0);
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type'),
        bytes: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
      });
    const transient = () => reject(new TransientUploadError('Network failure'));
    xhr.onerror = transient;
    xhr.ontimeout = transient;
    xhr.onabort = transient;
    xhr.send(req.body ?? null);
  });
}
