/**
 * The outbox's rules, apart from storage and transport: what a reply means for an item, who may
 * send it, how long to wait before the next try, and how a stored item is read back.
 *
 * An item is one report (its store request, then its photos) or one batch of photos for a record
 * that already exists. It belongs to the account that queued it and is sent with that account's
 * token only. Every request carries a client-made id, so a server that knows them drops a repeat.
 */
import type { Unsent } from './logoutQuestion';
import { decodeBody, type HttpReply } from '../platform/http';
import { knownOwner } from './accountOwner';
import { decodeObject, isObject, listOf, messageText, num, str, texts, type Json } from './decode';
import { textKey, tKey } from '../language/texts';

/** Written into every stored item; a later version migrates what it finds. */
export const OUTBOX_VERSION = 1;

export interface OutboxPhoto {
  /** Where the outbox's own copy lies. */
  path: string;
  /** The file name sent. */
  name: string;
  /** The multipart field it is sent under. */
  field: string;
  /** `missing`: its copy could not be read; the others were sent without it. */
  state: 'waiting' | 'sent' | 'missing';
  /** Bytes of the copy; 0 when unknown. */
  size: number;
  /** Handed to the phone's background upload service (see `nativeUploadRules.ts`). */
  task?: PhotoTask;
}

/**
 * A photo's task in the background upload service, kept before it is handed over: `id` is empty
 * until the service has named it; `earlier` holds the ids of tasks given up as lost, whose end
 * may still come (iOS finishes a session's tasks after a relaunch).
 */
export interface PhotoTask {
  id: string;
  at: number;
  earlier: string[];
}

export interface OutboxItem {
  version: number;
  id: string;
  /** The account that queued it. */
  owner: string;
  kind: 'report' | 'photos';
  /** What the outbox screen calls it. */
  title: string;
  /** Notification title while it is sent. */
  tag: string;
  /** The report's store request (reports only); the token is added when it is sent. */
  store?: { url: string; body: Json; clientid: string };
  /** The stored report's id, once the store request succeeded. */
  storedId?: string;
  /** The photo upload; a report's upload gets `id` = the stored id. */
  upload: { url: string; fields: Record<string, string>; clientid?: string };
  photos: OutboxPhoto[];
  state: 'waiting' | 'failed' | 'sent';
  /** Why it failed, or why it waits, in plain words; empty when there is nothing to say. */
  reason: string;
  /** Tries since it last moved forward. */
  attempts: number;
  /** Not tried again before this time (ms since 1970). */
  notBefore: number;
  createdAt: number;
  updatedAt: number;
}

// ---------------------------------------------------------------- replies

/** What one request of an item came to. */
export type ReplyKind =
  /** Stored: a store reply with `status` true and an id; an upload answered with any 2xx. */
  | 'accepted'
  /** A store reply with `status` true but no id. */
  | 'noId'
  /** A 2xx upload reply whose envelope says `status` false: the server answered but took nothing. */
  | 'declined'
  /** Refused: `status` false on a store, or any other answer below 500 with an envelope. */
  | 'refused'
  /** The envelope carries `loggedout`: the token is no longer accepted. */
  | 'loggedout'
  /** 5xx, 408 or 429: the server could not take it now. */
  | 'busy'
  /** A reply that is not the envelope, and not a 2xx to an upload. */
  | 'undecodable'
  /** No reply: no connection, reset. */
  | 'offline'
  /** No reply within the request's time limit. */
  | 'timedOut'
  /** No photo of the batch could be read. */
  | 'unreadable';

export interface Reply {
  kind: ReplyKind;
  /** HTTP status; 0 when no reply came. */
  status: number;
  /** The envelope's `msg`. */
  msg: string;
  /** The stored report's id (store replies). */
  id?: string;
  /** The decoded envelope, when there was one. */
  envelope?: Json;
}

export const noReply = (kind: 'offline' | 'timedOut' | 'unreadable'): Reply => ({ kind, status: 0, msg: '' });

/** What came back for a request: the reply, or why none came. */
export type Arrival = HttpReply | 'offline' | 'timedOut';

const transient = (status: number) => status >= 500 || status === 408 || status === 429;

function envelopeOf(reply: HttpReply): Json | null {
  return decodeObject(decodeBody(reply));
}

const hasLoggedOut = (e: Json | null) => e !== null && e.loggedout !== undefined && e.loggedout !== null;

/** A reply to an upload: any 2xx is stored, whatever the body, unless it plainly says `status` false. */
export function classifyUpload(reply: Arrival): Reply {
  if (typeof reply === 'string') return noReply(reply);
  const { status } = reply;
  if (transient(status)) return { kind: 'busy', status, msg: '' };
  const envelope = envelopeOf(reply) ?? undefined;
  const msg = messageText(envelope?.msg);
  const base = { status, msg, ...(envelope ? { envelope } : {}) };
  if (envelope && hasLoggedOut(envelope)) return { kind: 'loggedout', ...base };
  if (status >= 200 && status <= 299)
    return { kind: envelope?.status === false ? 'declined' : 'accepted', ...base };
  return { kind: envelope ? 'refused' : 'undecodable', ...base };
}

/** A reply to a store request: the envelope decides; a stored report must say its id. */
export function classifyStore(reply: Arrival): Reply {
  if (typeof reply === 'string') return noReply(reply);
  const { status } = reply;
  if (transient(status)) return { kind: 'busy', status, msg: '' };
  const envelope = envelopeOf(reply);
  if (!envelope) return { kind: 'undecodable', status, msg: '' };
  const base = { status, msg: messageText(envelope.msg), envelope };
  if (hasLoggedOut(envelope)) return { kind: 'loggedout', ...base };
  if (envelope.status !== true) return { kind: 'refused', ...base };
  const id = isObject(envelope.data) ? str(envelope.data._id) : '';
  return id ? { kind: 'accepted', id, ...base } : { kind: 'noId', ...base };
}

// ---------------------------------------------------------------- what happens next

/**
 * done: this request is over, go on; retry: the same request again after a wait; pause: wait
 * until the owner logs in again; failed: kept, with its reason, until the user retries or
 * discards it.
 */
export type Next = 'done' | 'retry' | 'pause' | 'failed';

export interface Step {
  next: Next;
  reason: string;
}

export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 5 * 60_000;
/** A server that keeps failing (or answering gibberish) gets this many tries; a missing connection as many as it takes. */
export const SERVER_ERROR_TRIES = 12;

export function retryDelay(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

/** Reasons are kept on the device in English and shown with `reasonText`. */
export const REASONS = {
  offline: textKey('Waiting for a connection'),
  timedOut: textKey('No reply in time; trying again'),
  busy: textKey('The server is busy; trying again'),
  undecodable: textKey('The server sent a reply that could not be read; trying again'),
  loggedout: textKey('Waiting for you to log in again'),
  noId: textKey('The server stored the report but did not give its number, so its photos could not follow'),
  unreadable: textKey('The photos could not be read on this device'),
} as const;

/** Reasons that carry a number, as kept (in English) and matched again when shown. */
const REFUSED = textKey('The server refused it ({status})');
const KEPT_FAILING = textKey('The server kept failing ({status})');
export const MISSING_ONE = textKey('1 photo could not be read and was not sent');
export const MISSING_MANY = textKey('{count} photos could not be read and were not sent');
const FORMED = [REFUSED, KEPT_FAILING, MISSING_MANY];

/** A formed reason in English, the form in which it is kept. */
export const keptReason = (form: string, values: Record<string, string | number>): string =>
  form.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));

const formPattern = (form: string) =>
  new RegExp(
    '^' +
      form
        .split(/\{\w+\}/)
        .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join('(.*)') +
      '$',
  );

/**
 * A kept reason in the reader's language: the app's own wordings are translated (a formed one with
 * its number), and a server's words show as sent.
 */
export function reasonText(reason: string): string {
  for (const form of FORMED) {
    const found = formPattern(form).exec(reason);
    if (!found) continue;
    const names = [...form.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
    return tKey(form, Object.fromEntries(names.map((name, i) => [name, found[i + 1]])));
  }
  return tKey(reason);
}

const refusal = (r: Reply): Step => ({
  next: 'failed',
  reason: r.msg || keptReason(REFUSED, { status: r.status }),
});

/** A trouble that may pass gets a bounded number of tries. */
const bounded =
  (reason: string, finalReason: (r: Reply) => string) =>
  (r: Reply, attempts: number): Step =>
    attempts + 1 >= SERVER_ERROR_TRIES
      ? { next: 'failed', reason: finalReason(r) }
      : { next: 'retry', reason };

/** What an item does after each kind of reply; `attempts` counts the tries before this one. */
export const STEPS: Record<ReplyKind, (r: Reply, attempts: number) => Step> = {
  accepted: () => ({ next: 'done', reason: '' }),
  noId: () => ({ next: 'failed', reason: REASONS.noId }),
  declined: (r) => ({ next: 'failed', reason: r.msg || textKey('The server did not take the photos') }),
  refused: refusal,
  loggedout: () => ({ next: 'pause', reason: REASONS.loggedout }),
  busy: bounded(REASONS.busy, (r) => keptReason(KEPT_FAILING, { status: r.status })),
  undecodable: bounded(REASONS.undecodable, () =>
    textKey('The server kept sending replies that could not be read'),
  ),
  offline: () => ({ next: 'retry', reason: REASONS.offline }),
  timedOut: () => ({ next: 'retry', reason: REASONS.timedOut }),
  unreadable: () => ({ next: 'failed', reason: REASONS.unreadable }),
};

export function nextStep(r: Reply, attempts: number): Step {
  return STEPS[r.kind](r, attempts);
}

// ---------------------------------------------------------------- who may send what

/** Who is logged in on this device, as the outbox sees it. */
export interface SessionView {
  /** The account logged in; null when nobody is, or its session has ended. */
  account: string | null;
  hasToken: boolean;
}

/** Only the owner's session sends an item; anyone else's login leaves it waiting, and one of no known owner goes to nobody. */
export function ownedBySession(item: OutboxItem, s: SessionView): boolean {
  return s.account !== null && s.hasToken && item.owner === s.account && knownOwner(item.owner);
}

/** Whether the runner may send the item now. */
export function isDue(item: OutboxItem, s: SessionView, now: number): boolean {
  return item.state === 'waiting' && ownedBySession(item, s) && item.notBefore <= now;
}

/** The items an account sees as its own. */
export function visibleTo(items: readonly OutboxItem[], account: string | null): OutboxItem[] {
  return account === null || !knownOwner(account) ? [] : items.filter((i) => i.owner === account);
}

/**
 * Unsent items whose owner is not known: sending them as whoever is logged in could file one
 * person's report as another's, so they are only shown, for discarding.
 */
export function unclaimed(items: readonly OutboxItem[]): OutboxItem[] {
  return items.filter((i) => !knownOwner(i.owner) && i.state !== 'sent');
}

/** The account's items not sent yet, waiting and failed, by kind. */
export function unsentTally(
  items: readonly OutboxItem[],
  account: string | null,
): Pick<Unsent, 'waiting' | 'failed'> {
  const tally = { waiting: { reports: 0, photos: 0 }, failed: { reports: 0, photos: 0 } };
  for (const i of visibleTo(items, account)) {
    if (i.state === 'sent') continue;
    tally[i.state][i.kind === 'report' ? 'reports' : 'photos'] += 1;
  }
  return tally;
}

/** Reports and photo batches the account has not got to the server yet. */
export function unsentCount(items: readonly OutboxItem[], account: string | null): number {
  return visibleTo(items, account).filter((i) => i.state !== 'sent').length;
}

/** Sent items stay listed for a day, unless a photo of theirs went missing: that the user must see. */
export const SENT_KEPT_MS = 24 * 60 * 60_000;

export function expired(item: OutboxItem, now: number): boolean {
  return (
    item.state === 'sent' &&
    now - item.updatedAt > SENT_KEPT_MS &&
    !item.photos.some((p) => p.state === 'missing')
  );
}

/** Filing order: oldest first. */
export const byFiling = (a: OutboxItem, b: OutboxItem) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1);

// ---------------------------------------------------------------- ids

/** A client-made id: 128 random bits in hex. */
export function newClientId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// ---------------------------------------------------------------- stored form

const textMap = (v: unknown): Record<string, string> =>
  isObject(v)
    ? Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'))
    : {};

const PHOTO_STATES = ['waiting', 'sent', 'missing'] as const;
const ITEM_STATES = ['waiting', 'failed', 'sent'] as const;

const oneOf = <T extends string>(v: unknown, allowed: readonly T[], fallback: T): T =>
  allowed.includes(v as T) ? (v as T) : fallback;

function decodePhoto(o: Json): OutboxPhoto {
  const t = isObject(o.task) ? o.task : null;
  return {
    path: str(o.path),
    name: str(o.name),
    field: str(o.field) || 'photos',
    state: oneOf(o.state, PHOTO_STATES, 'waiting'),
    size: num(o.size),
    ...(t ? { task: { id: str(t.id), at: num(t.at), earlier: texts(t.earlier) } } : {}),
  };
}

/**
 * A stored item as this version reads it; null for what it cannot send (a later version's item
 * is left alone, not deleted). A missing member reads as its empty value.
 */
export function decodeItem(v: unknown): OutboxItem | null {
  if (!isObject(v) || typeof v.id !== 'string' || !v.id || typeof v.owner !== 'string') return null;
  if (num(v.version) !== OUTBOX_VERSION) return null;
  const upload = isObject(v.upload) ? v.upload : {};
  if (typeof upload.url !== 'string') return null;
  const store = isObject(v.store) && typeof v.store.url === 'string' ? v.store : null;
  const storedId = str(v.storedId);
  const clientid = str(upload.clientid);
  return {
    version: OUTBOX_VERSION,
    id: v.id,
    owner: v.owner,
    kind: v.kind === 'report' ? 'report' : 'photos',
    title: str(v.title),
    tag: str(v.tag),
    ...(store
      ? {
          store: {
            url: str(store.url),
            body: isObject(store.body) ? store.body : {},
            clientid: str(store.clientid),
          },
        }
      : {}),
    ...(storedId ? { storedId } : {}),
    upload: { url: upload.url, fields: textMap(upload.fields), ...(clientid ? { clientid } : {}) },
    photos: listOf(v.photos, decodePhoto),
    state: oneOf(v.state, ITEM_STATES, 'waiting'),
    reason: str(v.reason),
    attempts: num(v.attempts),
    notBefore: num(v.notBefore),
    createdAt: num(v.createdAt),
    updatedAt: num(v.updatedAt),
  };
}

export const UNKNOWN_OWNER_REASON = textKey('It is not known which account queued it');

export { knownOwner, SESSION_ACCOUNT_PREFIX } from './accountOwner';

/** The account of a login whose reply gave no record id: the phone it logged in with. */
export const phoneAccount = (phone: string): string => 'phone:' + phone;

/** How far an item being sent has come, for the screens that show it. */
export interface Live {
  /** The photo now going, counted from 1 (0 while the report itself is stored). */
  photo: number;
  /** Photos the item sends in all. */
  photos: number;
  /** 0..1 of the request under way. */
  progress: number;
}

/** One change of an item, for the notification and the browser's indicator. */
export interface UploadStatus {
  id: string;
  /** The account whose item it is. */
  owner: string;
  tag: string;
  state: 'queued' | 'uploading' | 'waiting' | 'done' | 'failed';
  /** 0..1 while uploading. */
  progress: number;
  message: string;
}

/** The message of the app's own progress, which the notification shows as a percentage. */
export const IN_APP_PROGRESS = 'Uploading';
