import { useEffect } from 'react';
import { useIonActionSheet, useIonAlert, useIonToast } from '@ionic/react';

/** Toasts and dialogs, shown through Ionic overlays by the host mounted once in the app. */
export interface ToastOptions {
  long?: boolean;
  /** Background colour, e.g. "red" for the login screen's toasts. */
  color?: 'red' | 'black' | 'default';
  fontSize?: number;
}

export interface DialogButton<T> {
  text: string;
  value: T;
  role?: 'cancel' | 'destructive';
}

export interface Overlays {
  toast(message: string, opts?: ToastOptions): void;
  /** A dialog with buttons; resolves with the chosen button's value, or undefined when dismissed. */
  dialog<T>(opts: {
    title?: string;
    message?: string;
    buttons: DialogButton<T>[];
    className?: string;
  }): Promise<T | undefined>;
  /** A bottom sheet of entries; resolves with the chosen value, or undefined when dismissed. */
  sheet<T>(opts: { title?: string; entries: DialogButton<T>[] }): Promise<T | undefined>;
}

type Impl = Overlays;
let impl: Impl | null = null;
const pending: (() => void)[] = [];

export const ionicOverlays: Overlays = {
  toast(message, opts) {
    if (impl) impl.toast(message, opts);
    else pending.push(() => impl!.toast(message, opts));
  },
  dialog(opts) {
    return impl ? impl.dialog(opts) : new Promise((r) => pending.push(() => void impl!.dialog(opts).then(r)));
  },
  sheet(opts) {
    return impl ? impl.sheet(opts) : new Promise((r) => pending.push(() => void impl!.sheet(opts).then(r)));
  },
};

/** Mounted once inside IonApp; gives the overlay functions their Ionic implementation. */
export function OverlayHost() {
  const [presentToast] = useIonToast();
  const [presentAlert] = useIonAlert();
  const [presentSheet] = useIonActionSheet();
  useEffect(() => {
    impl = {
      toast(message, opts = {}) {
        const classes = ['velda-toast'];
        if (opts.color && opts.color !== 'default') classes.push('velda-toast-' + opts.color);
        if (opts.fontSize) classes.push('velda-toast-large');
        void presentToast({
          message,
          duration: opts.long ? 3500 : 2000,
          position: 'bottom',
          cssClass: classes.join(' '),
        });
      },
      dialog({ title, message, buttons, className }) {
        return new Promise((resolve) => {
          let chosen: unknown;
          void presentAlert({
            header: title,
            message,
            cssClass: className,
            buttons: buttons.map((b) => ({
              text: b.text,
              role: b.role,
              handler: () => void (chosen = b.value),
            })),
            onDidDismiss: () => resolve(chosen as never),
          });
        });
      },
      sheet({ title, entries }) {
        return new Promise((resolve) => {
          let chosen: unknown;
          void presentSheet({
            header: title,
            buttons: entries.map((b) => ({
              text: b.text,
              role: b.role,
              handler: () => void (chosen = b.value),
            })),
            onDidDismiss: () => resolve(chosen as never),
          });
        });
      },
    };
    pending.splice(0).forEach((f) => f());
    return () => {
      impl = null;
    };
  }, []);
  return null;
}

export function recordingOverlays(
  answers: unknown[] = [],
): Overlays & { toasts: { message: string; opts?: ToastOptions }[]; dialogs: unknown[] } {
  return {
    toasts: [],
    dialogs: [],
    toast(message, opts) {
      this.toasts.push({ message, opts });
    },
    async dialog(opts) {
      this.dialogs.push(opts);
      return answers.shift() as never;
    },
    async sheet(opts) {
      this.dialogs.push(opts);
      return answers.shift() as never;
    },
  };
}
