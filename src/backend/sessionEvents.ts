/**
 * What the gateway announces about the session. The gateway cannot navigate (it sits below the
 * screens); the shell listens and opens the login screen.
 */
export type SessionEvent = 'loggedout' | 'logout';

type Listener = (event: SessionEvent) => void;

const listeners = new Set<Listener>();

export function onSessionEvent(l: Listener): () => void {
  listeners.add(l);
  return () => void listeners.delete(l);
}

export function announce(event: SessionEvent): void {
  listeners.forEach((l) => l(event));
}
