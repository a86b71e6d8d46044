import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton } from '../common/ui/ionicElements';
import { net } from '../backend/networkcall';
import { useScreen } from '../common/ui/navigator';
import { openScreen } from '../common/ui/routes';
import { useAlive } from '../common/ui/useLoad';
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import { draftTitle, listDrafts, onDraftsChanged, removeDraft, type ReportDraft } from './reportDraft';
import './outbox.css';
import { shownText } from '../common/recordText';

/**
 * The reports begun on this device and not stored yet, each with "Continue" (the report screen
 * as it was left) and "Discard" (after asking). Read again whenever the home is shown again.
 */
export function DraftRows(props: { onStored: () => void }) {
  const [drafts, setDrafts] = useState<ReportDraft[]>([]);
  const { isTop } = useScreen();
  const alive = useAlive();
  const opening = useRef(false);
  const load = useCallback(async () => {
    const list = await listDrafts(await net().getAccount()).catch((e: unknown) => {
      ignored('reading the drafts')(e);
      return [];
    });
    if (alive()) setDrafts(list);
  }, [alive]);
  useEffect(() => {
    if (isTop) void load();
  }, [isTop, load]);
  // A screen that closes writes its draft a moment later.
  useEffect(() => onDraftsChanged(() => void load()), [load]);

  const continueDraft = async (d: ReportDraft) => {
    // A second tap while the report screen slides in would open it twice.
    if (opening.current || !isTop) return;
    opening.current = true;
    try {
      const stored = await openScreen<boolean>('report', { ...d.target, draft: d.id });
      if (stored === true) props.onStored();
    } finally {
      opening.current = false;
    }
  };

  const discard = async (d: ReportDraft) => {
    const yes = await platform().overlays.dialog({
      title: 'Discard',
      message: `Discard "${draftTitle(d)}"? What it holds is lost.`,
      buttons: [
        { text: 'cancel', value: false, role: 'cancel' },
        { text: 'Discard', value: true, role: 'destructive' },
      ],
    });
    if (!yes) return;
    await removeDraft(d.id);
    await load();
  };

  if (drafts.length === 0) return null;
  return (
    <div className="velda-drafts">
      {drafts.map((d) => (
        <div key={d.id} className="velda-draft" data-testid="draft">
          <span dir="auto">{shownText(draftTitle(d))}</span>
          <IonButton size="small" onClick={() => void continueDraft(d)}>
            Continue
          </IonButton>
          <IonButton size="small" fill="clear" color="danger" onClick={() => void discard(d)}>
            Discard
          </IonButton>
        </div>
      ))}
    </div>
  );
}
