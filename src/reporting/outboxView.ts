/** How the outbox screen words an item's state, and the outbox as a screen sees it. */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OutboxView } from '../backend/outbox';
import { reasonText, type Live, type OutboxItem } from '../backend/outboxRules';
import { outbox } from '../backend/uploads';
import { useAlive } from '../common/ui/screenLife';
import { ignored } from '../platform/errors';
import { platform } from '../platform';
import { t } from '../language/texts';

export type ShownState = 'waiting' | 'sending' | 'failed' | 'sent';

export interface ItemLine {
  state: ShownState;
  /** The state in plain words. */
  text: string;
  /** 0..1 while sending; null otherwise. */
  progress: number | null;
  /** The photos whose copy could not be read, by number and name. */
  missing: string[];
  /** "Retry" is offered: after a failure, a missing photo, or a wait for the next try. */
  canRetry: boolean;
}

const photoCount = (n: number) => (n === 1 ? t('1 photo') : t('{count} photos', { count: n }));

export function itemLine(item: OutboxItem, live: Live | undefined): ItemLine {
  const missing = item.photos.flatMap((p, i) =>
    p.state === 'missing'
      ? [t('Photo {number} ({name}) could not be read', { number: i + 1, name: p.name })]
      : [],
  );
  const base = { missing, progress: null };
  if (live && item.state === 'waiting') {
    const text =
      live.photo === 0
        ? t('Sending the report')
        : t('Sending {photo} of {photos} photos', { photo: live.photo, photos: live.photos });
    return { ...base, state: 'sending', text, progress: live.progress, canRetry: false };
  }
  if (item.state === 'failed')
    return {
      ...base,
      state: 'failed',
      text: t('Failed: {reason}', { reason: reasonText(item.reason) }),
      canRetry: true,
    };
  if (item.state === 'sent')
    return {
      ...base,
      state: 'sent',
      text: item.reason ? t('Sent; {reason}', { reason: reasonText(item.reason) }) : t('Sent'),
      canRetry: missing.length > 0,
    };
  const count = item.photos.filter((p) => p.state === 'waiting').length;
  const what = item.storedId || item.kind === 'photos' ? photoCount(count) : t('Report');
  return {
    ...base,
    state: 'waiting',
    text: item.reason
      ? t('Waiting: {what} ({reason})', { what, reason: reasonText(item.reason).toLowerCase() })
      : t('Waiting: {what}', { what }),
    canRetry: item.attempts > 0,
  };
}

/** The line under the list about items of other accounts on this device. */
export const othersText = (n: number) =>
  n === 1
    ? t('1 item of another account waits for that account to log in')
    : t('{count} items of other accounts wait for them to log in', { count: n });

/** The outbox as this account sees it, kept up to date; null until first read. */
export function useOutboxView(): { view: OutboxView | null; reload: () => Promise<void> } {
  const [view, setView] = useState<OutboxView | null>(null);
  const [, setLive] = useState(0);
  const alive = useAlive();
  const latest = useRef(0);
  const reload = useCallback(async () => {
    // Reads may end out of order; only the newest is shown.
    const mine = ++latest.current;
    const v = await outbox()
      .view()
      .catch((e: unknown) => {
        ignored('reading the outbox')(e);
        return { account: null, items: [], unclaimed: [], othersWaiting: 0 } satisfies OutboxView;
      });
    if (alive() && mine === latest.current) setView(v);
  }, [alive]);
  useEffect(() => {
    void reload();
    return outbox().subscribe((what) => {
      if (what === 'items') void reload();
      else if (alive()) setLive((n) => n + 1);
    });
  }, [reload, alive]);
  return { view, reload };
}

/** How many reports and photo batches of this account wait to be sent (failed ones too). */
export const waitingCount = (view: OutboxView | null) =>
  view?.items.filter((i) => i.state !== 'sent').length ?? 0;

/** Asks before something unsent is thrown away; true when the user confirms. */
export const confirmDiscard = async (message: string): Promise<boolean> =>
  (await platform().overlays.dialog({
    title: t('Discard'),
    message,
    buttons: [
      { text: t('cancel'), value: false, role: 'cancel' },
      { text: t('Discard'), value: true, role: 'destructive' },
    ],
  })) === true;
