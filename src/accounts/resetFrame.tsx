import { useEffect, useRef, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { Screen } from '../common/screen';
import './accounts.css';

/** The three reset screens share this frame: logo above the form, spinner or "No internet" instead of it. */
export function ResetFrame(props: { loading: boolean; offline: boolean; children: ReactNode }) {
  return (
    <Screen title="Reset Password">
      {props.loading ? (
        <div className="velda-reset-center">
          <IonSpinner name="circular" data-testid="reset-spinner" />
        </div>
      ) : props.offline ? (
        <div className="velda-reset-center">
          <p>No internet</p>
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

/** Keeps async replies from redrawing a screen that has been left. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  return mounted;
}
