import { NOTHING_UNSENT, type Unsent } from './logoutQuestion';
import { settings } from '../platform/settings';
import { platform } from '../platform';
import { decodeBody, SocketError, uploadTimeLimit, type HttpReply, type HttpRequest } from '../platform/http';
import { SessionStore } from './sessionStore';
import { decodeObject, type Json } from './decode';
import { ignored } from '../platform/errors';
import { announce, type SessionEvent } from './sessionEvents';
import { t } from '../language/texts';
import { jsonPost } from './jsonPost';

/** Result of a JSON request: 200 whenever the server replied, 500 when the connection failed. */
export interface CustomResponse {
  statusCode: number;
  body: string;
}

/** What the user is told when photos could not be put into the outbox (storage full, a copy gone). */
export const notKept = (e: unknown) =>
  t('The photos could not be kept for sending: {reason}', {
    reason: e instanceof Error && e.message ? e.message : String(e),
  });

const SESSION_MESSAGE = 'session';
interface SessionMessage {
  kind: typeof SESSION_MESSAGE;
  event: SessionEvent;
}

/** The one gateway to the backend. Constructing it always yields the same instance. */
export class NetworkCall {
  private static instance: NetworkCall | null = null;
  readonly session!: SessionStore;

  constructor() {
    if (NetworkCall.instance) return NetworkCall.instance;
    this.session = new SessionStore(
      () => platform().preferences,
      () => platform().secure,
    );
    NetworkCall.instance = this;
  }

  get baseUrl(): string {
    return settings().backendUrl;
  }

  /** Address of a stored photo. */
  photoUrl(name: string | undefined | null): string {
    return name ? `${this.baseUrl}/u/${encodeURIComponent(name)}` : '';
  }

  /** `sent` is the token the request carried: a refusal of an earlier session's token ends nothing. */
  private async send(req: HttpRequest, sent: string | null, watch = true): Promise<CustomResponse> {
    let reply: HttpReply;
    try {
      reply = await platform().http.send({ ...req, timeoutMs: settings().requestTimeoutMs });
    } catch (e) {
      // A reply that does not come within the limit is a failed connection too, never a wait without end.
      if (e instanceof SocketError) return { statusCode: 500, body: '' };
      throw e;
    }
    const text = decodeBody(reply);
    const decoded = decodeObject(text);
    // A body that is not a JSON object (a proxy's HTML page) is treated like a failed connection.
    if (!decoded) return { statusCode: 500, body: '' };
    if (watch) this.tokenExpireRoute(decoded, sent);
    return { statusCode: 200, body: text };
  }

  async getRequest(path: string): Promise<CustomResponse> {
    const token = await this.getToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers['x-auth-token'] = token;
    return this.send({ method: 'GET', url: this.baseUrl + path, headers }, token);
  }

  /** The token also travels in the body, added into the caller's map. */
  async postRequest(path: string, body?: Json | null): Promise<CustomResponse> {
    const token = await this.getToken();
    return this.send(jsonPost(this.baseUrl + path, body ?? null, token), token);
  }

  /**
   * Any reply carrying `loggedout` (whatever its value) ends the session and leaves the login
   * screen alone. `sent` is the token the refused request carried, when known.
   */
  tokenExpireRoute(reply: Json, sent?: string | null): void {
    if (reply.loggedout === undefined || reply.loggedout === null) return;
    void this.endSession('loggedout', sent).catch(ignored('ending the session'));
  }

  private ending: Promise<void> | null = null;
  /** The server requests of the last ending; a login waits for them, so they never undo its binding. */
  private leaving: Promise<void> = Promise.resolve();

  /**
   * Ends the session on this device, then on the server where it can: the push token is unbound
   * from the account and the server session closed (a backend without "/user/logout" answers 404,
   * which changes nothing). The device token itself stays stored. Concurrent calls share one ending.
   */
  endSession(event: 'logout' | 'loggedout', sent?: string | null): Promise<void> {
    this.ending ??= this.clearSession(event, sent).finally(() => (this.ending = null));
    return this.ending;
  }

  private async clearSession(event: 'logout' | 'loggedout', sent?: string | null): Promise<void> {
    const token = await this.getToken();
    // A late reply to a session that has already ended (and maybe another begun) changes nothing.
    if (sent !== undefined && sent !== token) return;
    // What the session's screens still had to say is not for whoever logs in next.
    platform().overlays.clearToasts();
    if (event === 'loggedout') platform().overlays.toast(t('Token expired'), { long: true });
    const deviceToken = await this.getDeviceToken().catch(() => null);
    await Promise.all([this.removeToken(), this.removePersonalDetails(), this.removeAccount()]).catch(
      ignored('clearing the session'),
    );
    this.tell(event);
    if (!token) return;
    const leave = async () => {
      if (deviceToken) await this.postAs('/devicetoken/remove', { deviceToken }, token);
      await this.postAs('/user/logout', null, token);
    };
    this.leaving = leave().catch(ignored('ending the server session'));
  }

  /** Resolves once the server has been told of the last session's end (or could not be). */
  left(): Promise<void> {
    return this.leaving;
  }

  /** A request for a session already cleared here: its reply is not watched for `loggedout`. */
  private postAs(path: string, body: Json | null, token: string): Promise<CustomResponse> {
    return this.send(jsonPost(this.baseUrl + path, body, token), token, false);
  }

  /**
   * Announces a change of the session here and, once it has reached storage, to the app's other
   * tabs, which forget what they hold of the session and follow.
   */
  tell(event: SessionEvent): void {
    announce(event);
    void this.session
      .settled()
      .then(() => platform().tabs.post({ kind: SESSION_MESSAGE, event } satisfies SessionMessage))
      .catch(ignored('telling the other tabs'));
  }

  private watching = false;

  /** Follows the session changes of the app's other tabs (once per tab). */
  watchOtherTabs(): void {
    if (this.watching) return;
    this.watching = true;
    platform().tabs.onMessage((m) => {
      const msg = m as Partial<SessionMessage> | null;
      if (msg?.kind !== SESSION_MESSAGE || !msg.event) return;
      this.session.forget();
      const event = typeof msg.event === 'object' ? 'login' : msg.event;
      // Whichever tab's request met the refusal first, every tab that goes back to the login
      // screen for it says why.
      platform().overlays.clearToasts();
      if (event === 'loggedout') platform().overlays.toast(t('Token expired'), { long: true });
      announce({ kind: 'elsewhere', event });
    });
  }

  /** The signed-in account's outbox items not sent, waiting and failed; the outbox tells. */
  unsentItems: () => Promise<Pick<Unsent, 'waiting' | 'failed'>> = async () => NOTHING_UNSENT;
  /** How many reports the signed-in account began and never submitted; the drafts tell. */
  draftCount: () => Promise<number> = async () => 0;

  // Session store accessors.
  addToken = (v: unknown) => this.session.write('token', v);
  getToken = () => this.session.read('token');
  removeToken = () => this.session.remove('token');
  addUserType = (v: unknown) => this.session.write('userType', v);
  getUserType = () => this.session.read('userType');
  addDivision = (v: unknown) => this.session.write('division', v);
  addRange = (v: unknown) => this.session.write('range', v);
  addEmail = (v: unknown) => this.session.write('email', v);
  getEmail = () => this.session.read('email');
  addDeviceToken = (v: unknown) => this.session.write('devicetoken', v);
  getDeviceToken = () => this.session.read('devicetoken');
  /** Who is logged in, as the outbox tells accounts apart; gone after a logout or a refused token. */
  addAccount = (v: unknown) => this.session.write('account', v);
  getAccount = () => this.session.read('account');
  removeAccount = () => this.session.remove('account');
  removePersonalDetails = () => this.session.removePersonalDetails();

  // Photo uploads.

  /** Every immediate upload: the form POSTed with the token header. */
  async sendForm(path: string, form: FormData): Promise<HttpReply> {
    const token = await this.getToken();
    return platform().http.send({
      method: 'POST',
      url: this.baseUrl + path,
      headers: token ? { 'x-auth-token': token } : {},
      body: form,
      timeoutMs: uploadTimeLimit(form, settings().requestTimeoutMs),
    });
  }
}

/** The shared instance. */
export const net = (): NetworkCall => new NetworkCall();
