/*
 * Joins two sources into one list: outbox items handed in by the parent and drafts the component
 * reads from the device itself. Both become rows of one shape, so drawing and discarding need not
 * know which store a row belongs to. Removing a draft raises a change notice that reloads the
 * drafts, while the items change only when the parent passes new ones.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { IonButton } from '../common/ui/ionicElements';
import type { OutboxItem } from '../backend/outboxRules';
import { outbox } from '../backend/uploads';
import { useAlive } from '../common/ui/screenLife';
import { confirmDiscard } from './outboxView';
import { ignored } from '../platform/errors';
import { draftTitle, onDraftsChanged, removeDraft, unclaimedDrafts } from './draftStore';
import { t, textKey, tKey } from '../language/texts';

export const UNCLAIMED_TEXT = textKey(
  'Unclaimed: it is not known which account made it, so it can only be discarded',
);

interface Unclaimed {
  key: string;
  title: string;
  discard: () => Promise<void>;
}

/**
 * Drafts come before outbox items. The prefix marks a draft's key, as in "draft-d1", because both
 * kinds share one React list.
 */
const asRows = (items: readonly OutboxItem[], drafts: Awaited<ReturnType<typeof unclaimedDrafts>>) => [
  ...drafts.map((d): Unclaimed => ({
    key: 'draft-' + d.id,
    title: draftTitle(d),
    discard: () => removeDraft(d.id),
  })),
  ...items.map((i): Unclaimed => ({
    key: i.id,
    title: tKey(i.title),
    discard: () => outbox().discard(i.id),
  })),
];

/**
 * Drafts and outbox items whose owner is not known (left by an earlier version): nobody may
 * continue or send them as theirs, so the outbox lists them apart, with "Discard" only.
 */
export function UnclaimedRows(props: { items: readonly OutboxItem[] }) {
  const alive = useAlive();
  const [drafts, setDrafts] = useState<Awaited<ReturnType<typeof unclaimedDrafts>>>([]);
  const load = useCallback(async () => {
    // A failed read counts as no drafts, so the outbox items still show.
    const list = await unclaimedDrafts().catch((e: unknown) => {
      ignored('reading the unclaimed drafts')(e);
      return [];
    });
    // The read may end after the screen has gone.
    if (alive()) setDrafts(list);
  }, [alive]);
  useEffect(() => {
    void load();
    // The returned unsubscribe function is the effect's cleanup.
    return onDraftsChanged(() => void load());
  }, [load]);

  const rows = asRows(props.items, drafts);
  // Has to stay below the hooks, which must run on every render.
  if (rows.length === 0) return null;
  const discard = async (row: Unclaimed) => {
    if (await confirmDiscard(t('Discard "{title}"? What it holds is lost.', { title: row.title })))
      await row.discard();
  };
  return (
    <IonList data-testid="outbox-unclaimed">
      <IonListHeader>{t('Unclaimed')}</IonListHeader>
      {rows.map((row) => (
        <IonItem key={row.key} className="velda-outbox-item" data-testid="outbox-unclaimed-item">
          <IonLabel className="ion-text-wrap">
            <h2>{row.title}</h2>
            <p>{tKey(UNCLAIMED_TEXT)}</p>
            <div className="velda-outbox-actions">
              <IonButton size="small" fill="clear" color="danger" onClick={() => void discard(row)}>
                {t('Discard')}
              </IonButton>
            </div>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}
