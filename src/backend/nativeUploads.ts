/**
 * Photo batches on the phones' background upload service. The outbox stays the record: a photo's
 * task is written into its item before it is handed over, every end is settled by the outbox's
 * reply table under the item's lock, and at every start and return to the front the records are
 * matched with the service's list. Every photo is handed over at once, each its own request, so the
 * batch goes on while the app's own code is frozen or gone. Each request carries the photo's
 * client-made id, so a photo sent again after a lost task is one the server drops.
 */
import { ignored } from '../platform/errors';
import { uploadTimeLimit, type HttpRequest } from '../platform/http';
import type { BackgroundEvent, BackgroundUploads, FinalEvent } from '../platform/backgroundUploads';
import { multipartForm } from './multipart';
import {
  classifyUpload,
  newClientId,
  noReply,
  type Arrival,
  type OutboxItem,
  type Reply,
  type Live,
  type UploadStatus,
} from './outboxRules';
import type { OutboxStore } from './outboxStore';
import {
  batchLive,
  needsHandOver,
  ownsTask,
  photoClientId,
  progressText,
  reconcile,
  taskTitle,
  verdictOf,
  DONE_TEXT,
} from './nativeUploadRules';
import { tKey } from '../language/texts';

/** What the outbox lends the background uploads: its store, its item locks and its reply table. */
export interface UploadHost {
  store: OutboxStore;
  /** Runs `f` holding the item's lock. */
  withItem(id: string, f: () => Promise<void>): Promise<void>;
  save(item: OutboxItem): Promise<void>;
  /** Applies a reply that did not store the photo, as the outbox does for its own requests. */
  settle(item: OutboxItem, r: Reply): Promise<void>;
  finish(item: OutboxItem): Promise<void>;
  live(item: OutboxItem, live: Live | null): void;
  notify(item: OutboxItem, state: UploadStatus['state'], text: string): void;
  /** One request from the app itself. */
  send(req: HttpRequest): Promise<Arrival>;
  token(): Promise<string | null>;
  /** Whether the item's owner is the one logged in, so a request may carry the token. */
  owned(item: OutboxItem): Promise<boolean>;
  requestTimeoutMs(): number;
  now(): number;
}

const AUTH_HEADER = 'x-auth-token';

export class NativeUploads {
  /** Task id to its photo, for the tasks this process knows. */
  private where = new Map<string, { item: string; index: number }>();
  private percents = new Map<string, Map<number, number>>();
  private snapshots = new Map<string, OutboxItem>();
  private listening = false;

  constructor(
    private host: UploadHost,
    private service: BackgroundUploads,
  ) {}

  available(): boolean {
    return this.service.available();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.service.onEvent((e) => void this.onEvent(e).catch(ignored('background upload event')));
  }

  /**
   * Hands every waiting photo of the item over (the caller holds the item's lock); false when
   * there is no service, and the outbox sends the batch itself.
   */
  async sendPhotos(item: OutboxItem, token: string | null): Promise<boolean> {
    if (!this.available()) return false;
    this.listen();
    for (const p of item.photos)
      if (needsHandOver(p) && !(await this.host.store.exists(p.path))) p.state = 'missing';
    if (!item.photos.some((p) => p.state === 'waiting')) {
      await this.endBatch(item);
      return true;
    }
    // The batch's id is kept before the first request goes, so every repeat carries the same ones.
    item.upload.clientid ??= newClientId();
    const fallback: number[] = [];
    let handed = 0;
    for (const [index, p] of item.photos.entries()) {
      if (!needsHandOver(p)) continue;
      p.task = { id: '', at: this.host.now(), earlier: p.task?.earlier ?? [] };
      await this.host.save(item);
      const id = await this.service
        .start({
          url: item.upload.url,
          path: p.path,
          field: p.field,
          fields: this.fields(item, index),
          headers: token ? { [AUTH_HEADER]: token } : {},
          title: taskTitle(item, index),
        })
        .catch(ignored('background upload refused'));
      if (!id) {
        fallback.push(index);
        continue;
      }
      p.task.id = id;
      this.where.set(id, { item: item.id, index });
      await this.host.save(item);
      handed++;
    }
    this.snapshots.set(item.id, item);
    if (handed > 0) this.host.notify(item, 'uploading', progressText(item));
    // The service would not take them: the app sends them itself, one by one.
    for (const index of fallback) {
      if (item.state !== 'waiting') break;
      const reply = classifyUpload(await this.sendInApp(item, index, token));
      await this.apply(item, index, reply, '');
      if (reply.kind !== 'accepted') break;
    }
    return true;
  }

  /** Brings the records and the service's list together: at start and on return to the front. */
  async reconcile(): Promise<void> {
    if (!this.available()) return;
    this.listen();
    const tasks = await this.service.tasks();
    const r = reconcile(await this.host.store.list(), tasks);
    for (const e of r.strays) await this.service.acknowledge(e).catch(ignored('acknowledging an upload'));
    for (const p of r.photos) {
      if (p.state === 'running') this.where.set(p.task, { item: p.item, index: p.index });
      else if (p.state === 'ended' && p.end) await this.settleEnd(p.end, p);
      else if (p.state === 'lost' && p.task !== '')
        await this.host.withItem(p.item, async () => {
          const item = await this.host.store.get(p.item);
          const photo = item?.photos[p.index];
          // A task this process started after the list was read is not lost.
          if (!item || !photo?.task || photo.task.id !== p.task || this.where.has(p.task)) return;
          // Handed over again by the next run, with the same id; a late end of this one still counts.
          photo.task = { id: '', at: this.host.now(), earlier: [...photo.task.earlier, p.task] };
          await this.host.save(item);
        });
    }
  }

  /** The item is being discarded: its tasks stop. */
  async cancel(item: OutboxItem): Promise<void> {
    for (const p of item.photos)
      if (p.task?.id) await this.service.cancel(p.task.id).catch(ignored('cancelling an upload'));
  }

  private fields(item: OutboxItem, index: number): Record<string, string> {
    return {
      ...item.upload.fields,
      ...(item.storedId ? { id: item.storedId } : {}),
      clientid: photoClientId(item.upload.clientid ?? '', index),
    };
  }

  private async sendInApp(item: OutboxItem, index: number, token: string | null): Promise<Arrival> {
    const p = item.photos[index];
    let bytes: Uint8Array;
    try {
      bytes = await this.host.store.read(p.path);
    } catch {
      return 'offline';
    }
    const form = multipartForm(this.fields(item, index), [
      {
        field: p.field,
        name: p.name,
        blob: new Blob([bytes as BlobPart], { type: 'application/octet-stream' }),
      },
    ]);
    return this.host.send({
      method: 'POST',
      url: item.upload.url,
      headers: token ? { [AUTH_HEADER]: token } : {},
      body: form,
      timeoutMs: uploadTimeLimit(form, this.host.requestTimeoutMs()),
    });
  }

  private async onEvent(e: BackgroundEvent): Promise<void> {
    if (e.kind !== 'progress') return this.settleEnd(e, this.where.get(e.task));
    const at = this.where.get(e.task);
    const item = at && this.snapshots.get(at.item);
    if (!at || !item) return;
    const percents = this.percents.get(at.item) ?? new Map<number, number>();
    this.percents.set(at.item, percents.set(at.index, e.percent));
    this.host.live(item, batchLive(item, percents));
  }

  /** Settles a photo by its task's end, once; an end nothing waits for is only acknowledged. */
  private async settleEnd(e: FinalEvent, at?: { item: string; index: number }): Promise<void> {
    const place = at ?? (await this.find(e.task));
    if (place)
      await this.host.withItem(place.item, async () => {
        const item = await this.host.store.get(place.item);
        const p = item?.photos[place.index];
        if (!item || !p || p.state !== 'waiting' || !ownsTask(p, e.task)) return;
        const current = p.task?.id === e.task;
        const v = verdictOf(e);
        if (!('reply' in v) && !(await this.host.owned(item))) {
          // Another account is logged in now: the photo waits to go again with its owner's token.
          delete p.task;
          await this.host.save(item);
          return;
        }
        const reply =
          'reply' in v
            ? v.reply
            : classifyUpload(await this.sendInApp(item, place.index, await this.host.token()));
        // A late end of a task given up as lost only counts when it stored the photo.
        if (!current && reply.kind !== 'accepted') return;
        await this.apply(item, place.index, reply, e.task);
      });
    this.where.delete(e.task);
    await this.service.acknowledge(e).catch(ignored('acknowledging an upload'));
  }

  private async find(task: string): Promise<{ item: string; index: number } | undefined> {
    for (const item of await this.host.store.list()) {
      const index = item.photos.findIndex((p) => ownsTask(p, task));
      if (index >= 0) return { item: item.id, index };
    }
    return undefined;
  }

  /** A photo's reply, by the reply table: stored, or the item waits, pauses or fails as the table says. */
  private async apply(item: OutboxItem, index: number, reply: Reply, ended: string): Promise<void> {
    const p = item.photos[index];
    const other = p.task?.id && p.task.id !== ended ? p.task.id : '';
    delete p.task;
    this.percents.get(item.id)?.delete(index);
    this.snapshots.set(item.id, item);
    if (reply.kind !== 'accepted') {
      if (item.state === 'waiting') await this.host.settle(item, reply);
      else await this.host.save(item);
      return;
    }
    p.state = 'sent';
    // An earlier task stored it after all: the one running now would only repeat it.
    if (other) await this.service.cancel(other).catch(ignored('cancelling an upload'));
    await this.host.store.removeCopies([p]);
    if (item.state === 'waiting' && !item.photos.some((x) => x.state === 'waiting'))
      await this.endBatch(item);
    else {
      await this.host.save(item);
      if (item.state === 'waiting') this.host.notify(item, 'uploading', progressText(item));
    }
  }

  private async endBatch(item: OutboxItem): Promise<void> {
    this.percents.delete(item.id);
    this.snapshots.delete(item.id);
    this.host.live(item, null);
    if (item.photos.some((p) => p.state === 'sent') || item.photos.length === 0 || item.kind === 'report') {
      await this.host.finish(item);
      if (!item.reason) this.host.notify(item, 'done', tKey(DONE_TEXT));
    } else await this.host.settle(item, noReply('unreadable'));
  }
}
