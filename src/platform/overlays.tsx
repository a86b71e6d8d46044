import { useEffect } from 'react';
import { useIonActionSheet, useIonAlert, useIonToast } from '@ionic/react';
import { actionSheetController, alertController, toastController } from '@ionic/core/components';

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
  // The hooks define the overlay elements; the controllers allow several overlays at once.
  useIonToast();
  useIonAlert();
  useIonActionSheet();
  useEffect(() => {
    impl = {
      toast(message, opts = {}) {
        const classes = ['velda-toast'];
        if (opts.color && opts.color !== 'default') classes.push('velda-toast-' + opts.color);
        if (opts.fontSize) classes.push('velda-toast-large');
        // A new message replaces the one on screen.
        void (async () => {
          await toastController.dismiss().catch(() => undefined);
          const t = await toastController.create({
            message,
            duration: opts.long ? 3500 : 2000,
            position: 'bottom',
            cssClass: classes.join(' '),
          });
          await t.present();
        })();
      },
      async dialog({ title, message, buttons, className }) {
        let chosen: unknown;
        const a = await alertController.create({
          header: title,
          message,
          cssClass: className,
          buttons: buttons.map((b) => ({
            text: b.text,
            role: b.role,
            handler: () => void (chosen = b.value),
          })),
        });
        await a.present();
        await a.onDidDismiss();
        return chosen as never;
      },
      async sheet({ title, entries }) {
        let chosen: unknown;
        const a = await actionSheetController.create({
          header: title,
          buttons: entries.map((b) => ({
            text: b.text,
            role: b.role,
            handler: () => void (chosen = b.value),
          })),
        });
        await a.present();
        await a.onDidDismiss();
        return chosen as never;
      },
    };
    pending.splice(0).forEach((f) => f());
    return () => {
      impl = null;
    };
  }, []);
  return null;
}
