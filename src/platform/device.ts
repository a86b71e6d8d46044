import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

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
  async lockPortrait() {
    if (!Capacitor.isNativePlatform()) return;
    await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined);
  },
  async transparentStatusBar() {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined); // dark icons
    if (Capacitor.getPlatform() === 'android')
      await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  },
  onBackButton(handler) {
    if (Capacitor.isNativePlatform()) void App.addListener('backButton', handler);
  },
  exitApp() {
    if (Capacitor.isNativePlatform()) void App.exitApp();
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
