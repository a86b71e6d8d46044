import type { ToastOptions } from '../../platform/overlays';

/** One save of a screen: the request, whether it stored, what to say and how to close. */
export interface SaveSteps<R> {
  send: () => Promise<R>;
  /** Whether the reply means stored; only then does the screen close. */
  stored: (r: R) => boolean;
  /** The toast for the reply, said even when the screen has closed meanwhile; null or "" for none. */
  message?: (r: R) => string | null;
  toast?: ToastOptions;
  /** Closes the screen once stored; runs only while the screen is still the one shown. */
  close?: (r: R) => void;
}

/** What the save needs of its screen. */
export interface SaveLife {
  /** Whether a save is under way (a second press sends nothing). */
  pressed: { current: boolean };
  setSaving: (saving: boolean) => void;
  alive: () => boolean;
  onTop: () => boolean;
  toast: (message: string, opts?: ToastOptions) => void;
}

/**
 * A save's life: one at a time, the pressed flag while it runs, the toast, then the closing only
 * while the screen is on top (once the user has gone back, closing "this" screen would close the
 * one beneath). Resolves with the reply, or null when a save was already under way.
 */
export async function runSave<R>(steps: SaveSteps<R>, life: SaveLife): Promise<R | null> {
  if (life.pressed.current) return null;
  life.pressed.current = true;
  life.setSaving(true);
  let reply: R;
  try {
    reply = await steps.send();
  } catch (e) {
    life.pressed.current = false;
    if (life.alive()) life.setSaving(false);
    throw e;
  }
  life.pressed.current = false;
  const message = steps.message?.(reply);
  if (message && message.trim() !== '') life.toast(message, steps.toast);
  if (!life.alive()) return reply;
  // A screen that closes leaves with its spinner rather than showing the form again first.
  if (steps.close && steps.stored(reply) && life.onTop()) steps.close(reply);
  else life.setSaving(false);
  return reply;
}
