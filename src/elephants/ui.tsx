import type { ReactNode } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';

/** The centred circular progress indicator the catalogue screens show while loading. */
export function CentredSpinner() {
  return (
    <div
      data-testid="spinner"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IonSpinner name="crescent" />
    </div>
  );
}

/** A load that could not reach the backend: a short text and a way to try again. */
export function RetryNotice({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div
      data-testid="retry-notice"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 24,
      }}
    >
      <p>{text}</p>
      <IonButton fill="clear" onClick={onRetry}>
        Retry
      </IonButton>
    </div>
  );
}

/** A round avatar: blue-grey with a white letter. */
export function LetterAvatar({ letter, radius }: { letter: ReactNode; radius: number }) {
  return (
    <span
      aria-hidden
      style={{
        width: radius * 2,
        height: radius * 2,
        flex: 'none',
        borderRadius: '50%',
        background: '#607d8b',
        color: '#fff',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: radius * 0.8,
      }}
    >
      {letter}
    </span>
  );
}
