/**
 * The rules of photo batches on the phones' background upload service: each photo is its own
 * request with its own client-made id, what a task's end means by the outbox's reply table, and
 * how the outbox's records and the service's list of tasks are brought together after the app was
 * away (finished while closed, still running, lost).
 */
import type { BackgroundTasks, FinalEvent } from '../platform/backgroundUploads';
import { classifyUpload, type Live, type OutboxItem, type OutboxPhoto, type Reply } from './outboxRules';
import { t, textKey } from '../language/texts';

/** The id of one photo's request: the batch's id and the photo's place in it, so a repeat is known. */
export const photoClientId = (batch: string, index: number): string => `${batch}-${index}`;

/** Whether a photo is to be handed over: waiting, with no task or one that never got its id. */
export const needsHandOver = (p: OutboxPhoto): boolean =>
  p.state === 'waiting' && (!p.task || p.task.id === '');

/** Whether a task id is one of the photo's, the current or an earlier one given up as lost. */
export const ownsTask = (p: OutboxPhoto, task: string): boolean =>
  !!p.task && (p.task.id === task || p.task.earlier.includes(task));

/**
 * What a task's end means: a reply for the reply table, or `ask` when the service gives too little
 * to tell (no status, or a refusal without the server's words): the photo is then sent once in the
 * app, which reads the whole reply; its id makes that a repeat if the first did arrive.
 */
export type Verdict = { reply: Reply } | { ask: true };

const transient = (status: number) => status >= 500 || status === 408 || status === 429;

export function verdictOf(e: FinalEvent): Verdict {
  if (e.kind === 'completed' && e.body !== undefined)
    return {
      reply: classifyUpload({
        status: e.status,
        contentType: 'application/json; charset=utf-8',
        bytes: new TextEncoder().encode(e.body),
      }),
    };
  const status = e.status;
  if (status === undefined) return { ask: true };
  // A 2xx to an upload is stored whatever its body says, as in the app.
  if (status >= 200 && status <= 299) return { reply: { kind: 'accepted', status, msg: '' } };
  if (transient(status)) return { reply: { kind: 'busy', status, msg: '' } };
  return { ask: true };
}

export type TaskState = 'running' | 'ended' | 'lost';

export interface PhotoTaskState {
  item: string;
  index: number;
  /** The task id the outbox recorded ('' when the app stopped before it could). */
  task: string;
  state: TaskState;
  /** The end, for `ended`. */
  end?: FinalEvent;
}

export interface Reconciliation {
  photos: PhotoTaskState[];
  /** Ends no photo waits for (settled already, or of a task whose id was never recorded). */
  strays: FinalEvent[];
}

/**
 * Each photo that was handed over, against the service's list: its task ended (an end of an earlier
 * task counts too), still runs, or is not known (lost: it is handed over again with the same id).
 */
export function reconcile(items: readonly OutboxItem[], tasks: BackgroundTasks): Reconciliation {
  const running = new Set(tasks.running);
  const used = new Set<FinalEvent>();
  const photos: PhotoTaskState[] = [];
  for (const item of items)
    item.photos.forEach((p, index) => {
      if (!p.task || p.state !== 'waiting') return;
      const task = p.task.id;
      const end =
        tasks.finished.find((e) => e.task === task && task !== '') ??
        tasks.finished.find((e) => ownsTask(p, e.task));
      if (end) {
        used.add(end);
        photos.push({ item: item.id, index, task, state: 'ended', end });
      } else
        photos.push({ item: item.id, index, task, state: task && running.has(task) ? 'running' : 'lost' });
    });
  // An end that belongs to a photo no longer waiting is a stray too: its photo was settled.
  return { photos, strays: tasks.finished.filter((e) => !used.has(e)) };
}

const photosOf = (item: OutboxItem) => item.photos.filter((p) => p.state !== 'missing');

/** The notification's words for photo `photo` of `photos` going: elephant or report photos. */
const uploadingText = (item: OutboxItem, values: { photo: number; photos: number }) =>
  item.upload.url.includes('/elephant/')
    ? t('Uploading elephant photos ({photo} of {photos})', values)
    : t('Uploading report photos ({photo} of {photos})', values);

/** The notification while a batch is on its way: the photo now going of the batch. */
export function progressText(item: OutboxItem): string {
  const all = photosOf(item).length;
  const sent = item.photos.filter((p) => p.state === 'sent').length;
  return uploadingText(item, { photo: Math.min(all, sent + 1), photos: all });
}

/** The title of one photo's task in the system's own notification. */
export function taskTitle(item: OutboxItem, index: number): string {
  const shown = photosOf(item);
  const n = shown.indexOf(item.photos[index]) + 1;
  return uploadingText(item, { photo: n, photos: shown.length });
}

export const DONE_TEXT = textKey('Photos uploaded');

/** The outbox screen's progress of a batch whose photos go side by side: `percents` by photo index. */
export function batchLive(item: OutboxItem, percents: ReadonlyMap<number, number>): Live {
  const all = photosOf(item).length;
  const sent = item.photos.filter((p) => p.state === 'sent').length;
  let going = 0;
  item.photos.forEach((p, i) => {
    if (p.state === 'waiting') going += Math.min(100, Math.max(0, percents.get(i) ?? 0)) / 100;
  });
  return {
    photo: Math.min(all, sent + 1),
    photos: all,
    progress: all === 0 ? 0 : Math.min(1, (sent + going) / all),
  };
}

/** Why a batch's photos wait with the Wi-Fi-only setting on and no unmetered network. */
export const WIFI_REASON = textKey('Photos wait for Wi-Fi');
