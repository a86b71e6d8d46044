import { Capacitor } from '@capacitor/core';
import { ignored } from './errors';

/** Orientation, status bar, the hardware back button and leaving the app. */
export interface Device {
  platform(): 'ios' | 'android' | 'web';
  lockPortrait(): Promise<void>;
  transparentStatusBar(): Promise<void>;
  onBackButton(handler: () => void): void;
  exitApp(): void;
}

export const capacitorDevice: Device = {
  platform() {
    return Capacitor.getPlatform() as 'ios' | 'android' | 'web';
  },
  // The plugins load on first use: only phones call them, and never for the first screen. A
  // phone without the capability goes on as it is.
  async lockPortrait() {
    if (!Capacitor.isNativePlatform()) return;
    await import('@capacitor/screen-orientation')
      .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: 'portrait-primary' }))
      .catch(ignored('portrait lock'));
  },
  async transparentStatusBar() {
    if (!Capacitor.isNativePlatform()) return;
    await import('@capacitor/status-bar')
      .then(async ({ StatusBar, Style }) => {
        await StatusBar.setStyle({ style: Style.Light }).catch(ignored('status bar icons')); // dark icons
        if (Capacitor.getPlatform() === 'android') await StatusBar.setOverlaysWebView({ overlay: true });
      })
      .catch(ignored('status bar'));
  },
  onBackButton(handler) {
    if (!Capacitor.isNativePlatform()) return;
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', handler))
      .catch(ignored('back button'));
  },
  exitApp() {
    if (!Capacitor.isNativePlatform()) return;
    void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(ignored('leaving the app'));
  },
};

export function fakeDevice(): Device & { exited: number } {
  return {
    exited: 0,
    platform: () => 'web',
    async lockPortrait() {},
    async transparentStatusBar() {},
    onBackButton() {},
    exitApp() {
      this.exited++;
    },
  };
}
