import { useState, type ReactNode } from 'react';
import { IonButton, IonSpinner } from '../common/ui/ionicElements';
import type { Envelope } from '../backend/records';
import type { Outcome } from '../backend/request';
import { Screen } from '../common/ui/Screen';
import { useAlive } from '../common/ui/screenLife';
import { useSave } from '../common/ui/useSave';
import './accounts.css';
import { Logo } from '../common/ui/Logo';
import { t } from '../language/texts';

/** The three reset screens share this frame: logo above the form, spinner or "No internet" instead of it. */
export function ResetFrame(props: {
  loading: boolean;
  offline: boolean;
  onRetry: () => void;
  children: ReactNode;
}) {
  return (
    <Screen title={t('Reset Password')}>
      {props.loading ? (
        <div className="velda-reset-center">
          <IonSpinner name="circular" data-testid="reset-spinner" />
        </div>
      ) : props.offline ? (
        <div className="velda-reset-center">
          <p>{t('No internet')}</p>
          {/* Back to the form as it was typed, so the request can be sent again. */}
          <IonButton fill="clear" onClick={props.onRetry}>
            {t('Try again')}
          </IonButton>
        </div>
      ) : (
        <div className="velda-reset">
          <Logo className="velda-reset-logo" />
          {props.children}
        </div>
      )}
    </Screen>
  );
}

/**
 * Loading and offline flags of a reset screen, and its one kind of request: the reply when the
 * server answered, otherwise null (and "No internet" shows). A reply that arrives after the
 * screen has been left is dropped.
 */
export function useResetRequest() {
  const { saving: loading, save } = useSave();
  const [offline, setOffline] = useState(false);
  const alive = useAlive();

  async function post(
    request: Promise<Outcome<Envelope>>,
  ): Promise<Exclude<Outcome<Envelope>, { kind: 'offline' }> | null> {
    // The screens move on themselves; the hook keeps the spinner and the one request at a time.
    const reply = await save({ send: () => request, stored: () => false });
    if (reply === null || !alive()) return null;
    if (reply.kind === 'offline') {
      setOffline(true);
      return null;
    }
    return reply;
  }

  return { loading, offline, post, retry: () => setOffline(false) };
}
