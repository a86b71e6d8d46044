import type { Overlays, ToastOptions } from './overlays';

/** Overlays that record what was shown and answer dialogs and sheets from a list. */
export function recordingOverlays(
  answers: unknown[] = [],
): Overlays & { toasts: { message: string; opts?: ToastOptions }[]; dialogs: unknown[]; cleared: number } {
  return {
    toasts: [],
    cleared: 0,
    dialogs: [],
    toast(message, opts) {
      this.toasts.push({ message, opts });
    },
    clearToasts() {
      this.cleared++;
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
