import { useEffect } from 'react';
import { ignored } from './errors';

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
  /** `selected`: the entry already chosen (a sheet marks it). */
  role?: 'cancel' | 'destructive' | 'selected';
}

export interface Overlays {
  toast(message: string, opts?: ToastOptions): void;
  /**
   * Drops every toast asked for so far, shown or waiting: what a session said is not for the
   * next one on the same device.
   */
  clearToasts(): void;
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
  clearToasts() {
    impl?.clearToasts();
  },
  dialog(opts) {
    return impl ? impl.dialog(opts) : new Promise((r) => pending.push(() => void impl!.dialog(opts).then(r)));
  },
  sheet(opts) {
    return impl ? impl.sheet(opts) : new Promise((r) => pending.push(() => void impl!.sheet(opts).then(r)));
  },
};

/** What a toast keeps clear of: the buttons, and anything that asks for it (the upload line). */
const KEEP_CLEAR = 'button, ion-button, ion-fab, ion-fab-button, [data-keep-clear]';
/** The room a toast of two lines takes at the bottom, its margin included. */
const TOAST_ROOM = 80;
/** A toast is never lifted above this share of the screen's height, whatever lies below it. */
const HIGHEST_TOAST = 0.35;

/**
 * Shown and not covered: the element itself is what a tap at its centre reaches. What asks to be
 * kept clear takes no taps, so being drawn is enough.
 */
function onTop(el: Element, r: DOMRect): boolean {
  if (r.width === 0 || r.height === 0) return false;
  if (el.matches('[data-keep-clear]')) return true;
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return hit !== null && (hit === el || el.contains(hit));
}

/**
 * The element a toast is to sit above: the highest of the buttons it would cover at its usual
 * place, so the screen's own action at the bottom stays in sight. It is lifted once, not past
 * every button above (a list of rows would push it up the screen); what it covers then still
 * takes taps.
 */
function toastAnchor(): HTMLElement | undefined {
  const bottom = window.innerHeight;
  let anchor: { el: HTMLElement; top: number } | undefined;
  for (const el of document.querySelectorAll<HTMLElement>(KEEP_CLEAR)) {
    const r = el.getBoundingClientRect();
    if (r.top >= bottom || r.bottom <= bottom - TOAST_ROOM || !onTop(el, r)) continue;
    if (!anchor || r.top < anchor.top) anchor = { el, top: r.top };
  }
  return anchor && anchor.top >= bottom * HIGHEST_TOAST ? anchor.el : undefined;
}

/** Taps go through a toast to whatever lies beneath it; the toasts here carry no buttons of their own. */
function passTaps(toast: HTMLElement): void {
  const root = toast.shadowRoot;
  if (!root || typeof CSSStyleSheet === 'undefined' || !('adoptedStyleSheets' in root)) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync('.toast-wrapper { pointer-events: none; }');
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
}

/** The control last tapped or pressed: what a popover opening now was opened from. */
let lastActivated: Element | null = null;
const rememberActivated = (e: Event) => {
  const t = e.target instanceof Element ? e.target : null;
  lastActivated = t?.closest('ion-select, ion-button, button, [role="button"], ion-item') ?? null;
};

/** What a control is called: a select's label, an aria-label, else its text. */
function controlName(el: Element | null): string | undefined {
  if (!el) return undefined;
  const select = el.closest('ion-select');
  if (select) return select.label || select.getAttribute('aria-label') || undefined;
  const label =
    el.getAttribute('aria-label') || el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
  return label || el.textContent?.trim() || undefined;
}

/**
 * Ionic's popovers (menus, the lists of drop-down fields) mark themselves modal without being
 * dialogs: make each a dialog named after the control that opened it.
 */
function namePopover(e: Event): void {
  const popover = e.target;
  if (!(popover instanceof HTMLElement) || popover.localName !== 'ion-popover') return;
  if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
  if (popover.hasAttribute('aria-label') || popover.hasAttribute('aria-labelledby')) return;
  const name = controlName(lastActivated);
  if (name) popover.setAttribute('aria-label', name);
}

/** Loaded with the first overlay shown: the login screen shows none until something goes wrong. */
const controllers = () => import('./overlayControllers');

/** Mounted once inside IonApp; gives the overlay functions their Ionic implementation. */
export function OverlayHost() {
  useEffect(() => {
    // Toasts are shown one after the other, each for its whole duration, in the order asked for.
    let queue: Promise<void> = Promise.resolve();
    // The message last asked for, while it is waiting or shown: the same one again adds nothing.
    let last: string | null = null;
    // Bumped by `clearToasts`: a toast asked for before it is not shown, and the one shown goes.
    let generation = 0;
    let shown: { dismiss(): Promise<boolean> } | null = null;
    const show = async (message: string, opts: ToastOptions, asked: number) => {
      if (asked !== generation) return;
      const classes = ['velda-toast'];
      if (opts.color && opts.color !== 'default') classes.push('velda-toast-' + opts.color);
      if (opts.fontSize) classes.push('velda-toast-large');
      const { toastController } = await controllers();
      const t = await toastController.create({
        message,
        duration: opts.long ? 3500 : 2000,
        position: 'bottom',
        positionAnchor: toastAnchor(),
        cssClass: classes.join(' '),
      });
      passTaps(t);
      if (asked !== generation) return void t.remove();
      shown = t;
      await t.present();
      await t.onDidDismiss();
      shown = null;
    };
    impl = {
      toast(message, opts = {}) {
        if (message === last) return;
        last = message;
        const asked = generation;
        queue = queue
          .then(() => show(message, opts, asked))
          .catch(ignored('toast'))
          .finally(() => {
            if (last === message) last = null;
          });
      },
      clearToasts() {
        generation++;
        last = null;
        void shown?.dismiss().catch(ignored('toast'));
      },
      async dialog({ title, message, buttons, className }) {
        let chosen: unknown;
        const { alertController } = await controllers();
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
        const { actionSheetController } = await controllers();
        const a = await actionSheetController.create({
          header: title,
          buttons: entries.map((b) => ({
            text: b.text,
            role: b.role,
            htmlAttributes: b.role === 'selected' ? { 'aria-current': 'true' } : undefined,
            handler: () => void (chosen = b.value),
          })),
        });
        await a.present();
        await a.onDidDismiss();
        return chosen as never;
      },
    };
    pending.splice(0).forEach((f) => f());
    document.addEventListener('click', rememberActivated, true);
    document.addEventListener('ionPopoverWillPresent', namePopover);
    return () => {
      impl = null;
      document.removeEventListener('click', rememberActivated, true);
      document.removeEventListener('ionPopoverWillPresent', namePopover);
    };
  }, []);
  return null;
}
