import { OUTBOX_TAP } from '../backend/outboxTap';
import { isReporter } from '../common/ui/routes';

/** Where a tapped notification leads once start-up and routing have run. */
export type PushTarget = { screen: 'reportdetails'; id: string } | { screen: 'outbox' } | { screen: 'home' };

/** The report a message's data names: `reportid`, else `id`; blank or non-text values name none. */
export function reportIdOf(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  for (const key of ['reportid', 'id']) {
    const v = d[key];
    if (typeof v === 'string' && v.trim()) return v.trim();
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return null;
}

/** An administrator goes to the report the message names; a field reporter, or a message naming none, to the home. */
export function pushTarget(data: unknown, role: string | null | undefined): PushTarget {
  if (data && typeof data === 'object' && (data as Record<string, unknown>).open === OUTBOX_TAP.open)
    return { screen: 'outbox' };
  const id = reportIdOf(data);
  return id && !isReporter(role) ? { screen: 'reportdetails', id } : { screen: 'home' };
}
