/**
 * The outbox sent from the browser's service worker, when the connection is back (Background Sync)
 * and no window of the app is open. It runs the app's own `Outbox` over the same stored items, so
 * each request carries the same client-made id and each reply is settled by the same rules, as the
 * device's one runner: an open tab holds the runner lock, and then the worker sends nothing.
 *
 * What only a page can read (the preferences are the page's localStorage) the worker does without:
 * the account is the one the server names for the stored token, and the Wi-Fi-only setting is the
 * copy kept beside the outbox (without one, photos wait on a mobile network; reports still go).
 */
import { decodeBody, SocketError } from '../platform/http';
import type { WorkerServices } from '../platform/workerServices';
import { decodeObject, isObject, str } from './decode';
import { WIFI_REASON } from './nativeUploadRules';
import { Outbox } from './outbox';
import { knownOwner, phoneAccount } from './outboxRules';
import { OutboxStore } from './outboxStore';
import { readWifiOnlyCopy } from './wifiOnlyCopy';

export interface WorkerOutboxDeps extends WorkerServices {
  backendUrl: string;
  requestTimeoutMs: number;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * A tab closed a moment ago may hold the runner lock until its page is gone, and the connection
 * often comes back in that moment: the worker asks for the lock again for this long.
 */
export const LOCK_WAIT_MS = 10_000;
const LOCK_POLL_MS = 250;

/**
 * idle: nothing of the stored session's account to send (or no session, or one the server does
 * not name); sent: everything due went or was settled; loggedout: the server refused the token,
 * and the app's next start ends the session as it always does.
 */
export type WorkerRun = 'idle' | 'sent' | 'loggedout';

/** Something is left that a later try may get through: the browser is to fire the sync again. */
export class TryAgainLater extends Error {}

/** The stored token's own key in the protected store (the session store's "token"). */
const TOKEN_KEY = 'token';

/** The names the token's account goes by as an owner (its record id, or its phone), or why none. */
type Owner = { accounts: string[] } | 'loggedout' | 'unknown';

/**
 * Whose the token is, by the server's word (the profile request the app's start-up makes too):
 * the worker cannot read which account the page recorded. No reply, or a server that cannot
 * answer now, is worth another try later.
 */
async function ownerOf(deps: WorkerOutboxDeps, token: string): Promise<Owner> {
  let reply;
  try {
    reply = await deps.http.send({
      method: 'GET',
      url: deps.backendUrl + '/user/profile',
      headers: { 'Content-Type': 'application/json', 'x-auth-token': token },
      timeoutMs: deps.requestTimeoutMs,
    });
  } catch (e) {
    if (e instanceof SocketError) throw new TryAgainLater('No connection to ask whose the session is');
    throw e;
  }
  const envelope = decodeObject(decodeBody(reply));
  if (envelope && envelope.loggedout !== undefined && envelope.loggedout !== null) return 'loggedout';
  if (!envelope || reply.status >= 500 || reply.status === 408 || reply.status === 429)
    throw new TryAgainLater(`The server could not say whose the session is (${reply.status})`);
  const data = envelope.status === true && isObject(envelope.data) ? envelope.data : {};
  const phone = str(data.phone);
  const accounts = [str(data._id), phone ? phoneAccount(phone) : ''].filter(knownOwner);
  return accounts.length ? { accounts } : 'unknown';
}

/**
 * One pass over the outbox from the worker; throws `TryAgainLater` when items are left to retry,
 * or when a tab kept the runner lock all along (it runs the outbox; a later sync looks again).
 */
export async function sendFromWorker(deps: WorkerOutboxDeps): Promise<WorkerRun> {
  const store = new OutboxStore(() => deps.files);
  const token = await deps.secure.get(TOKEN_KEY);
  if (!token) return 'idle';

  let account: string | null = null;
  let ended = false;
  const box = new Outbox({
    store,
    http: () => deps.http,
    locks: () => deps.locks,
    tabs: () => deps.tabs,
    account: async () => (ended ? null : account),
    token: async () => (ended ? null : token),
    // The refused item waits for the next login; nothing more goes with this token.
    sessionEnded: () => void (ended = true),
    requestTimeoutMs: () => deps.requestTimeoutMs,
    photosHeld: async () => deps.metered() && (await readWifiOnlyCopy(deps.files)) !== false,
  });
  const pass = async (): Promise<WorkerRun> => {
    const owners = (await store.list()).filter((i) => i.state === 'waiting').map((i) => i.owner);
    if (!owners.some(knownOwner)) return 'idle';
    const owner = await ownerOf(deps, token);
    if (owner === 'loggedout') return 'loggedout';
    account = owner === 'unknown' ? null : (owner.accounts.find((a) => owners.includes(a)) ?? null);
    if (account === null) return 'idle';
    await box.runDue();
    if (ended) return 'loggedout';
    const left = (await store.list()).filter(
      (i) => i.owner === account && i.state === 'waiting' && i.reason !== WIFI_REASON,
    );
    if (left.length > 0) throw new TryAgainLater(`${left.length} left to send`);
    return 'sent';
  };
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  for (let waited = 0; ; waited += LOCK_POLL_MS) {
    const run = await box.asRunner(pass);
    if (run !== null) return run;
    if (waited >= LOCK_WAIT_MS) throw new TryAgainLater('A tab runs the outbox');
    await sleep(LOCK_POLL_MS);
  }
}
