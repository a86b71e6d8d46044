/**
 * What the gateway announces about the session. The gateway cannot navigate (it sits below the
 * screens); the shell listens and opens the login screen, and the outbox pauses and resumes the
 * items of the account concerned.
 */
export type SessionEvent =
  | 'loggedout'
  | 'logout'
  /** A login was accepted; `account` tells who logged in. */
  | { kind: 'login'; account: string }
  /** Another tab of the app logged in or out; this tab has forgotten what it held of the session. */
  | { kind: 'elsewhere'; event: 'login' | 'logout' | 'loggedout' };

type Listener = (event: SessionEvent) => void;

const listeners = new Set<Listener>();

export function onSessionEvent(l: Listener): () => void {
  listeners.add(l);
  return () => void listeners.delete(l);
}

export function announce(event: SessionEvent): void {
  listeners.forEach((l) => l(event));
}

/** Whether an event ends the session on this device (a refused token or a logout, here or in another tab). */
export const endsSession = (event: SessionEvent): boolean =>
  event === 'loggedout' ||
  event === 'logout' ||
  (typeof event === 'object' && event.kind === 'elsewhere' && event.event !== 'login');
