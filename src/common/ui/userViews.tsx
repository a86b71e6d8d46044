import { type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { platform } from '../../platform';
import type { ToastOptions } from '../../platform/overlays';
import { VeldaState } from '../screenState';
import { CentredSpinner } from './centred';
import { type Load } from './useLoad';
import './users.css';

/** Shows a reply's message; a reply without one says nothing rather than an empty toast. */
export function toastMessage(message: string, opts?: ToastOptions): void {
  if (message.trim() !== '') platform().overlays.toast(message, opts);
}

/** A round avatar: the photo when there is one, else a letter on blue-grey. */
export function Avatar(props: {
  radius: number;
  photoUrl?: string;
  letter?: string;
  onClick?: () => void;
  testId?: string;
}) {
  const size = props.radius * 2;
  const style = { width: size, height: size, fontSize: props.radius * 0.8 };
  if (props.photoUrl)
    return (
      <img
        className="velda-avatar"
        src={props.photoUrl}
        alt=""
        style={{ ...style, cursor: props.onClick ? 'pointer' : undefined }}
        onClick={props.onClick}
        data-testid={props.testId}
      />
    );
  return (
    <span className="velda-avatar velda-avatar-letter" style={style} data-testid={props.testId}>
      {props.letter}
    </span>
  );
}

/** Green for an active account, orange for any other status. */
export function StatusDot({ active }: { active: boolean }) {
  return (
    <span
      className={'velda-status-dot ' + (active ? 'velda-active' : 'velda-inactive')}
      data-testid={active ? 'status-active' : 'status-inactive'}
    />
  );
}

/** A load's status page, with the centred spinner the account screens show while it runs. */
export function loadPage<T>(load: Load<T>, content: (data: T) => ReactNode): ReactNode {
  return load.state === VeldaState.loading ? <CentredSpinner /> : load.page(content);
}

/**
 * A sheet from the bottom edge, as high as what it holds, over a barrier that closes it. It lives
 * inside its screen (pass it as the screen's footer), so a screen opened from it covers it and
 * coming back finds it as it was.
 */
export function BottomSheet(props: {
  isOpen: boolean;
  onClose: () => void;
  children: ReactNode;
  testId?: string;
}) {
  if (!props.isOpen) return null;
  return (
    <div className="velda-sheet-layer" data-testid={props.testId}>
      <div className="velda-sheet-barrier" aria-label="Dismiss" onClick={props.onClose} />
      <div className="velda-sheet" role="dialog">
        {props.children}
      </div>
    </div>
  );
}

/** A bold heading over a form field, with the field's message under it. */
export function Field(props: { heading: string; error?: string; children: ReactNode; testId?: string }) {
  return (
    <div className="velda-field" data-testid={props.testId}>
      <div className="velda-field-heading">{props.heading}</div>
      {props.children}
      {props.error && <div className="velda-field-error">{props.error}</div>}
    </div>
  );
}

/**
 * A user form with its Submit button. Hidden, not removed, while a request runs, so a refused
 * save keeps what was typed.
 */
export function SubmitForm(props: { hidden: boolean; onSubmit: () => Promise<void>; children: ReactNode }) {
  return (
    <form
      className="velda-form"
      hidden={props.hidden}
      onSubmit={(e) => {
        e.preventDefault();
        void props.onSubmit();
      }}
    >
      {props.children}
      <IonButton expand="block" type="submit">
        Submit
      </IonButton>
    </form>
  );
}
