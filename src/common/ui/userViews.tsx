import { useEffect, useRef, type ReactNode } from 'react';
import { IonButton } from './ionicElements';
import { platform } from '../../platform';
import type { ToastOptions } from '../../platform/overlays';
import { VeldaState } from '../screenState';
import { focusOn, whenFound } from './accessibility';
import { CentredSpinner } from './centred';
import { type Load } from './useLoad';
import './users.css';
import { t } from '../../language/texts';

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
  // In rem, so the avatar grows with the reader's text size as its row does.
  const style = {
    width: `${size / 16}rem`,
    height: `${size / 16}rem`,
    fontSize: `${(props.radius * 0.8) / 16}rem`,
  };
  if (props.photoUrl) {
    const photo = (
      <img
        className="velda-avatar"
        src={props.photoUrl}
        alt=""
        decoding="async"
        style={style}
        data-testid={props.testId}
      />
    );
    // A photo that opens the viewer is a button, so it can be reached without a finger.
    return props.onClick ? (
      <button
        type="button"
        className="velda-avatar-button"
        aria-label={t('Open photo')}
        onClick={props.onClick}
      >
        {photo}
      </button>
    ) : (
      photo
    );
  }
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
      role="img"
      aria-label={active ? t('Active') : t('Not active')}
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
  /** The sheet's name, read out when it opens. */
  label: string;
  testId?: string;
  /** Keeps the focus on the sheet itself: a text field focused at once would raise the keyboard. */
  focusSheet?: boolean;
}) {
  if (!props.isOpen) return null;
  return <OpenSheet {...props} />;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea, select, [tabindex]:not([tabindex="-1"]), ion-button, ion-item[button]';

/**
 * An open sheet behaves as a modal dialog: the rest of its screen is inert, the focus moves into
 * the sheet and cycles inside it, Escape closes it, and the focus returns to what opened it.
 */
function OpenSheet(props: {
  onClose: () => void;
  children: ReactNode;
  label: string;
  testId?: string;
  focusSheet?: boolean;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const close = useRef(props.onClose);
  const focusSheet = useRef(props.focusSheet);
  useEffect(() => {
    close.current = props.onClose;
  });
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const siblings = [...(layer.current?.parentElement?.children ?? [])].filter(
      (el): el is HTMLElement => el !== layer.current && el instanceof HTMLElement && !el.inert,
    );
    siblings.forEach((el) => (el.inert = true));
    const box = sheet.current!;
    // The sheet itself holds the focus until its first control is drawn.
    box.focus({ preventScroll: true });
    const stopWaiting = focusSheet.current
      ? () => {}
      : whenFound(box, FOCUSABLE, (first) => {
          if (document.activeElement === box) first.focus({ preventScroll: true });
        });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const stops = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (stops.length === 0) return e.preventDefault();
      const first = stops[0];
      const last = stops[stops.length - 1];
      const at = document.activeElement;
      if (e.shiftKey && (at === first || first.contains(at) || at === box)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || last.contains(at))) {
        e.preventDefault();
        first.focus();
      }
    };
    box.addEventListener('keydown', onKey);
    return () => {
      stopWaiting();
      box.removeEventListener('keydown', onKey);
      siblings.forEach((el) => (el.inert = false));
      if (opener?.isConnected) focusOn(opener);
    };
  }, []);
  return (
    <div className="velda-sheet-layer" data-testid={props.testId} ref={layer}>
      <div className="velda-sheet-barrier" aria-hidden="true" onClick={props.onClose} />
      <div
        className="velda-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
        ref={sheet}
      >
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
        {t('Submit')}
      </IonButton>
    </form>
  );
}
