import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { decodeObject, NetworkCall, type Json } from '../backend/networkcall';
import { Screen } from '../common/ui/Screen';
import './accounts.css';

/** The three reset screens share this frame: logo above the form, spinner or "No internet" instead of it. */
export function ResetFrame(props: {
  loading: boolean;
  offline: boolean;
  onRetry: () => void;
  children: ReactNode;
}) {
  return (
    <Screen title="Reset Password">
      {props.loading ? (
        <div className="velda-reset-center">
          <IonSpinner name="circular" data-testid="reset-spinner" />
        </div>
      ) : props.offline ? (
        <div className="velda-reset-center">
          <p>No internet</p>
          {/* Back to the form as it was typed, so the request can be sent again. */}
          <IonButton fill="clear" onClick={props.onRetry}>
            Try again
          </IonButton>
        </div>
      ) : (
        <div className="velda-reset">
          <img className="velda-reset-logo" src="assets/velda_new_logo_name.png" alt="Veldascope" />
          {props.children}
        </div>
      )}
    </Screen>
  );
}

/**
 * Loading and offline flags of a reset screen, and its one kind of request: the decoded reply
 * when the server answered 200, otherwise null (and "No internet" shows). A reply that arrives
 * after the screen has been left is dropped.
 */
export function useResetRequest() {
  const [loading, setLoading] = useState(false);
  const [offline, setOffline] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  async function post(path: string, body: Record<string, unknown>): Promise<Json | null> {
    setLoading(true);
    const res = await new NetworkCall().postRequest(path, body);
    if (!mounted.current) return null;
    setLoading(false);
    if (res.statusCode !== 200) {
      setOffline(true);
      return null;
    }
    return decodeObject(res.body) ?? {};
  }

  return { loading, offline, post, retry: () => setOffline(false) };
}
