import { Capacitor } from '@capacitor/core';
import { ignored } from './errors';
import { fileUri } from './files';

/** One file as its own multipart POST, run by the system beyond the app's life. */
export interface BackgroundTaskSpec {
  url: string;
  /** The file, as the app's files name it ("documents:/..."). */
  path: string;
  /** The multipart field it goes under. */
  field: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
  /** What the system notification of the task says. */
  title: string;
}

/**
 * What the service tells of a task. A final event (`completed`, `failed`) carries `ack` when the
 * service keeps it until told it was recorded; `body` only when the service hands it over.
 */
export type BackgroundEvent =
  | { kind: 'progress'; task: string; percent: number }
  | { kind: 'completed'; task: string; status: number; body?: string; ack: string | null }
  | { kind: 'failed'; task: string; status?: number; error: string; ack: string | null };

export type FinalEvent = Exclude<BackgroundEvent, { kind: 'progress' }>;

/** The service's own list: tasks still running, and ends not yet acknowledged (some from before a restart). */
export interface BackgroundTasks {
  running: string[];
  finished: FinalEvent[];
}

export interface BackgroundUploads {
  /** False where there is no such service (the browser): the outbox sends in the app. */
  available(): boolean;
  /** Hands the task over; resolves with the service's id for it once it is accepted. */
  start(spec: BackgroundTaskSpec): Promise<string>;
  onEvent(listener: (e: BackgroundEvent) => void): () => void;
  tasks(): Promise<BackgroundTasks>;
  /** The end of a task is recorded: the service may forget it. */
  acknowledge(e: FinalEvent): Promise<void>;
  cancel(task: string): Promise<void>;
}

/** The browser: none. */
export const noBackgroundUploads: BackgroundUploads = {
  available: () => false,
  start: () => Promise.reject(new Error('No background upload service')),
  onEvent: () => () => undefined,
  tasks: async () => ({ running: [], finished: [] }),
  acknowledge: async () => undefined,
  cancel: async () => undefined,
};

/** How long the ends kept from before the start take to arrive once the listener is on. */
const REPLAY_SETTLE_MS = 500;

interface PluginEvent {
  name: string;
  id: string;
  eventId?: string;
  payload?: { percent?: number; error?: string; statusCode?: number };
}

/** A plugin event in this adapter's terms; null for the ones the app has no use for. */
export function fromPluginEvent(e: PluginEvent): BackgroundEvent | null {
  if (!e || typeof e.id !== 'string') return null;
  const p = e.payload ?? {};
  const ack = typeof e.eventId === 'string' && e.eventId ? e.eventId : null;
  const status = typeof p.statusCode === 'number' && p.statusCode > 0 ? p.statusCode : undefined;
  if (e.name === 'uploading') {
    const percent = typeof p.percent === 'number' && p.percent >= 0 ? Math.min(100, p.percent) : 0;
    return { kind: 'progress', task: e.id, percent };
  }
  // iOS reports every reply as completed, whatever its status; Android only a 2xx.
  if (e.name === 'completed') return { kind: 'completed', task: e.id, status: status ?? 200, ack };
  if (e.name === 'failed')
    return { kind: 'failed', task: e.id, error: p.error ?? '', ack, ...(status ? { status } : {}) };
  return null;
}

/**
 * Phones: @capgo/capacitor-uploader (Android: a data-sync foreground service with a notification
 * per task; iOS: a background URL session). It has no list of its tasks, so the adapter keeps one:
 * the tasks this process started that have not ended, and the ends received but not acknowledged.
 * Android keeps ends until acknowledged and replays them when the app starts again.
 */
export function capgoUploads(): BackgroundUploads {
  const plugin = () => import('@capgo/capacitor-uploader').then((m) => m.Uploader);
  const running = new Set<string>();
  const finished = new Map<string, FinalEvent>();
  const listeners = new Set<(e: BackgroundEvent) => void>();
  let ready: Promise<void> | null = null;

  const received = (raw: PluginEvent) => {
    const e = fromPluginEvent(raw);
    if (!e) return;
    if (e.kind !== 'progress') {
      running.delete(e.task);
      finished.set(e.task, e);
    }
    listeners.forEach((l) => l(e));
  };

  // Android 13 and later show the upload notifications only with the user's leave; asked once, at the first hand-over.
  let asked: Promise<unknown> | null = null;
  const askToNotify = () =>
    (asked ??= import('@capacitor/local-notifications')
      .then(async ({ LocalNotifications: n }) => {
        if ((await n.checkPermissions()).display.startsWith('prompt')) await n.requestPermissions();
      })
      .catch(ignored('notification permission')));

  const listen = () =>
    (ready ??= plugin()
      .then((u) => u.addListener('events', (e) => received(e as PluginEvent)))
      .then(() => new Promise<void>((r) => setTimeout(r, REPLAY_SETTLE_MS))));

  return {
    available: () => Capacitor.isNativePlatform(),
    async start(spec) {
      await listen();
      // The upload does not wait for the answer.
      void askToNotify();
      const { id } = await (
        await plugin()
      ).startUpload({
        serverUrl: spec.url,
        method: 'POST',
        uploadType: 'multipart',
        files: [
          { filePath: await fileUri(spec.path), fieldName: spec.field, mimeType: 'application/octet-stream' },
        ],
        parameters: spec.fields,
        headers: spec.headers,
        notificationTitle: spec.title,
        maxRetries: 2,
      });
      running.add(id);
      return id;
    },
    onEvent(l) {
      void listen().catch(ignored('upload events'));
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    async tasks() {
      await listen();
      return { running: [...running], finished: [...finished.values()] };
    },
    async acknowledge(e) {
      finished.delete(e.task);
      if (e.ack) await (await plugin()).acknowledgeEvent({ eventId: e.ack });
    },
    async cancel(task) {
      running.delete(task);
      await (await plugin()).removeUpload({ id: task });
    },
  };
}

export function deviceBackgroundUploads(): BackgroundUploads {
  return Capacitor.isNativePlatform() ? capgoUploads() : noBackgroundUploads;
}
