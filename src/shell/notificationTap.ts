import { net } from '../backend/networkcall';
import { nav } from '../common/ui/navigator';
import { openScreen } from '../common/ui/routes';
import { pushTarget } from './pushRouting';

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
  const gateway = net();
  if (!(await gateway.getToken())) return;
  const target = pushTarget(data, await gateway.getUserType());
  // The home is already where routing led; whatever the user has open above it stays open.
  if (target.screen === 'reportdetails') void openScreen('reportdetails', { id: target.id });
  else if (target.screen === 'outbox' && !nav.names().includes('outbox')) void openScreen('outbox', {});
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
