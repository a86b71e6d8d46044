import type { CSSProperties, ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';

/** Fills the positioned box it stands in and centres what it holds. */
export const centredFill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The centred circular progress indicator the catalogue screens show while loading. */
export function CentredSpinner() {
  return (
    <div data-testid="spinner" style={centredFill}>
      <IonSpinner name="crescent" />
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
