import { useEffect, useState } from 'react';
import { IonButton, IonIcon } from '../common/ui/ionicElements';
import { close } from '../common/ui/startIcons';
import { platform } from '../platform';
import { nav } from '../common/ui/navigator';
import { t } from '../language/texts';

/** Whether a screen past the splash and the routing screen is on the stack. */
const pastStartUp = () => nav.getSnapshot().entries.some((e) => e.name !== '/' && e.name !== 'navigation');

/** Offers a new version of the browser app; the page reloads only when the user asks for it. */
export function UpdatePrompt() {
  const [ready, setReady] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    const updates = platform().updates;
    // The worker's own downloads wait until the first screen shows, so that they do not hold it up.
    const startOnce = () => {
      if (!pastStartUp()) return;
      stop();
      updates.start();
    };
    const stop = nav.subscribe(startOnce);
    startOnce();
    const unsubscribe = updates.onUpdateReady(() => setReady(true));
    return () => {
      stop();
      unsubscribe();
    };
  }, []);
  if (!ready || dismissed) return null;
  return (
    <div
      role="status"
      data-testid="update-prompt"
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 'calc(8px + env(safe-area-inset-bottom))',
        zIndex: 30000,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 6px 6px 14px',
        borderRadius: 8,
        background: '#34444c',
        color: '#fff',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
      }}
    >
      <span style={{ flex: 1 }}>{t('A new version is available')}</span>
      <IonButton size="small" fill="solid" color="light" onClick={() => platform().updates.applyUpdate()}>
        {t('Reload')}
      </IonButton>
      {/* Out of the way of a form's own buttons; the next page load asks again. */}
      <IonButton
        size="small"
        fill="clear"
        color="light"
        aria-label={t('Dismiss')}
        onClick={() => setDismissed(true)}
      >
        <IonIcon slot="icon-only" icon={close} />
      </IonButton>
    </div>
  );
}
