import { createElement } from 'react';
import { NetworkCall } from '../backend/networkcall';
import { lazyScreen } from './routing';
import { pushTarget } from './pushRouting';
import { nav } from './services';

const ReportDetails = lazyScreen(() => import('../administration/reportsindetails'));

let pending: { data: unknown } | null = null;
let unsubscribe: (() => void) | null = null;

/** What start-up and routing have put on the stack: a home, the login screen, or nothing yet. */
function routed(): 'home' | 'login' | null {
  const names = nav.names();
  if (names.includes('login')) return 'login';
  return names.some((n) => n === 'home' || n === 'adminhome') ? 'home' : null;
}

async function settle(): Promise<void> {
  const where = pending && routed();
  if (!pending || !where) return;
  const { data } = pending;
  pending = null;
  unsubscribe?.();
  unsubscribe = null;
  // Nobody is signed in: the tap only brings the app forward.
  if (where === 'login') return;
  const net = new NetworkCall();
  if (!(await net.getToken())) return;
  const target = pushTarget(data, await net.getUserType());
  // The home is already where routing led; whatever the user has open above it stays open.
  if (target.screen === 'reportdetails')
    void nav.push(createElement(ReportDetails, { id: target.id }), 'reportdetails');
}

/**
 * A tapped notification: waits until start-up and routing have opened a home (a tap that starts the
 * app arrives while the splash screen still shows), then opens where the message leads.
 */
export function openFromNotification(data: unknown): void {
  pending = { data };
  unsubscribe ??= nav.subscribe(() => void settle());
  void settle();
}
