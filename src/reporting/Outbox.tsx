/*
 * Shows what waits in the outbox and lets the user retry or discard items and keep photos for
 * Wi-Fi. The list comes from useOutboxView, and each row works out its text, progress and buttons
 * from the stored item together with its live state. Rows hold no state of their own: their
 * buttons call the outbox, and what they show follows from the item passed in. The Wi-Fi switch is
 * separate; it saves its setting and then wakes the outbox.
 */
import { useEffect, useState } from 'react';
import { IonItem, IonLabel, IonList, IonNote, IonProgressBar, IonToggle } from '@ionic/react';
import { IonButton } from '../common/ui/ionicElements';
import type { OutboxItem } from '../backend/outboxRules';
import { outbox } from '../backend/uploads';
import { setWifiOnly, wifiOnly } from '../backend/uploadSettings';
import { ignored } from '../platform/errors';
import { Screen } from '../common/ui/Screen';
import { VeldaLoader } from '../common/ui/VeldaLoader';
import { platform } from '../platform';
import { itemLine, othersText, useOutboxView } from './outboxView';
import { UnclaimedRows } from './UnclaimedRows';
import './outbox.css';
import { shownText } from '../common/recordText';
import { t, tKey } from '../language/texts';

/**
 * One outbox item with its state and actions. The state from itemLine also picks the row's class,
 * the wording of the discard question and the buttons offered.
 */
function OutboxRow({ item }: { item: OutboxItem }) {
  // Worked out again on each render, because the live part can change while the stored item stays
  // the same.
  const line = itemLine(item, outbox().liveOf(item.id));
  const title = tKey(item.title);
  // Asks before anything is removed. The milder wording is used only for an item that is sent and
  // has nothing missing; every other item gets the warning about loss.
  const discard = async () => {
    const yes = await platform().overlays.dialog({
      title: t('Discard'),
      // A sent item may still hold photos that never went: those are lost too.
      message:
        line.state === 'sent' && line.missing.length === 0
          ? t('Remove "{title}" from the Outbox?', { title })
          : t('Discard "{title}"? What has not been sent is lost.', { title }),
      buttons: [
        { text: t('cancel'), value: false, role: 'cancel' },
        { text: t('Discard'), value: true, role: 'destructive' },
      ],
    });
    // Only the Discard button answers true; Cancel answers false and leaves the item in place.
    if (yes) await outbox().discard(item.id);
  };
  // Discard is not offered while the item is being sent. Progress is compared with null, not
  // tested for truth, so a progress of 0 still draws an empty bar.
  return (
    <IonItem
      className={'velda-outbox-item velda-outbox-' + line.state}
      data-testid="outbox-item"
      data-state={line.state}
    >
      <IonLabel className="ion-text-wrap">
        <h2 dir="auto">{shownText(title)}</h2>
        <p data-testid="outbox-state">{line.text}</p>
        {line.progress !== null && <IonProgressBar value={line.progress} />}
        {line.missing.map((m) => (
          <p key={m} className="velda-outbox-missing">
            {m}
          </p>
        ))}
        <div className="velda-outbox-actions">
          {line.canRetry && (
            <IonButton size="small" fill="outline" onClick={() => void outbox().retry(item.id)}>
              {t('Retry')}
            </IonButton>
          )}
          {line.state !== 'sending' && (
            <IonButton size="small" fill="clear" color="danger" onClick={() => void discard()}>
              {t('Discard')}
            </IonButton>
          )}
        </div>
      </IonLabel>
    </IonItem>
  );
}

/** "Send photos on Wi-Fi only": reports always go; their photos wait for Wi-Fi. */
function WifiOnlySetting() {
  // Null means the setting has not been read yet. The switch is then off and disabled, so the user
  // cannot change a value that the pending read would overwrite.
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    // A failed read counts as off, which also enables the switch; otherwise it would stay
    // disabled.
    void wifiOnly().then(setOn, () => setOn(false));
  }, []);
  // The switch moves at once, before the setting is stored. The outbox is woken only after the
  // save has finished, so that it does not start on the old setting. If the save fails the wake is
  // skipped, and a failure of either step goes to the ignored handler.
  const change = (value: boolean) => {
    setOn(value);
    void setWifiOnly(value)
      .then(() => outbox().wake(true))
      .catch(ignored('saving the Wi-Fi setting'));
  };
  // The note appears only for true, so it is absent both while the setting is being read and when
  // it is off.
  return (
    <>
      <IonItem lines="full" data-testid="outbox-wifi-only">
        <IonToggle checked={on === true} disabled={on === null} onIonChange={(e) => change(e.detail.checked)}>
          {t('Send photos on Wi-Fi only')}
        </IonToggle>
      </IonItem>
      {on && (
        <IonNote className="velda-outbox-wifi-note" data-testid="outbox-wifi-note">
          {t('Reports are sent on any connection; their photos wait for Wi-Fi.')}
        </IonNote>
      )}
    </>
  );
}

/** Reports and photos waiting to be sent, sending, failed or sent, each with its state. */
export function Outbox(_props: object) {
  // The view is null until there is something to show, and the loader stands in for it; an empty
  // list is a different case and gets its own text. The Wi-Fi switch is usable in both.
  const { view } = useOutboxView();
  // The items are copied before reversing because reverse works in place and would reorder the
  // view's own array. Items a, b, c appear as c, b, a. The unclaimed rows and the count of others'
  // waiting items follow even when the list is empty.
  return (
    <Screen title={t('Outbox')}>
      <WifiOnlySetting />
      {view === null ? (
        <VeldaLoader />
      ) : (
        <>
          {view.items.length === 0 ? (
            <div className="velda-outbox-empty">{t('Nothing waits to be sent')}</div>
          ) : (
            <IonList>
              {[...view.items].reverse().map((item) => (
                <OutboxRow key={item.id} item={item} />
              ))}
            </IonList>
          )}
          <UnclaimedRows items={view.unclaimed} />
          {view.othersWaiting > 0 && (
            <IonNote className="velda-outbox-others" data-testid="outbox-others">
              {othersText(view.othersWaiting)}
            </IonNote>
          )}
        </>
      )}
    </Screen>
  );
}

export default Outbox;
