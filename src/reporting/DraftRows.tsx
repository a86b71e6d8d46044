import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton } from '../common/ui/ionicElements';
import { net } from '../backend/networkcall';
import { useScreen } from '../common/ui/navigator';
import { openScreen } from '../common/ui/routes';
import { useAlive } from '../common/ui/screenLife';
import { confirmDiscard } from './outboxView';
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import { onRestoredDraft } from './cameraRestore';
import { draftTitle, listDrafts, onDraftsChanged, removeDraft, type ReportDraft } from './draftStore';
import './outbox.css';
import { shownText } from '../common/recordText';
import { t } from '../language/texts';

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

  // A picture taken while Android ended the app was added to its report's draft: offered at once.
  const continueRef = useRef(continueDraft);
  continueRef.current = continueDraft;
  useEffect(
    () =>
      onRestoredDraft((d) => {
        void (async () => {
          const yes = await platform().overlays.dialog({
            title: t('Photo added'),
            message: t('The photo you took was added to "{title}".', { title: draftTitle(d) }),
            buttons: [
              { text: t('Later'), value: false, role: 'cancel' },
              { text: t('Continue'), value: true },
            ],
          });
          if (yes) await continueRef.current(d);
        })();
      }),
    [],
  );

  const discard = async (d: ReportDraft) => {
    if (!(await confirmDiscard(t('Discard "{title}"? What it holds is lost.', { title: draftTitle(d) }))))
      return;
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
            {t('Continue')}
          </IonButton>
          <IonButton size="small" fill="clear" color="danger" onClick={() => void discard(d)}>
            {t('Discard')}
          </IonButton>
        </div>
      ))}
    </div>
  );
}
