import type { CSSProperties, ReactNode } from 'react';
import { IonSpinner } from './ionicElements';
import { t } from '../../language/texts';

const centring: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** Fills the positioned box it stands in and centres what it holds. */
export const centredFill: CSSProperties = { position: 'absolute', inset: 0, ...centring };

/**
 * The centred progress indicator every screen shows while it loads. It stays in the flow and
 * fills the height of what holds it (a screen's content, a list area, a box of fixed height),
 * so it also stands in beside a form that is hidden meanwhile.
 */
export function CentredSpinner() {
  return (
    <div
      data-testid="spinner"
      role="status"
      aria-label={t('Loading')}
      style={{ ...centring, minHeight: '100%', padding: '24px 0', boxSizing: 'border-box' }}
    >
      <IonSpinner name="circular" />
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
        // Bold from 19 pixels counts as large text, for which white on blue-grey is enough.
        fontSize: Math.max(19, radius * 0.8),
        fontWeight: 700,
      }}
    >
      {letter}
    </span>
  );
}
