import { createElement, useEffect } from 'react';
import { platform } from '../platform';
import type { PushMessage } from '../platform/push';
import { nav } from '../common/ui/navigator';
import { Navigation, readCachesAhead } from './RoutingScreen';
import { CHANNEL } from './channel';
import { openFromNotification } from './notificationTap';
import { Logo } from '../common/ui/Logo';
import { takeRegistration } from './registration';
import { warmFirstScreen } from '../common/ui/ionicElements';

let messageId = 0;

/** Shows a foreground push message on the high-importance channel. */
export function presentForeground(m: PushMessage): void {
  if (!m.hasAndroidNotification) return;
  void platform().notifier.show({
    id: ++messageId,
    title: m.title ?? '',
    body: m.body ?? '',
    channelId: CHANNEL.id,
    smallIcon: 'launch_background',
    // A tap leads where a tap on the same message in the background leads.
    data: m.data,
  });
}

let subscribed = false;

export function SplashScreen() {
  useEffect(() => {
    const s = takeRegistration();
    readCachesAhead();
    // After the splash's first frame, which it must not hold up.
    requestAnimationFrame(() => setTimeout(warmFirstScreen));
    s.handOverTo(() => nav.replace(createElement(Navigation), 'navigation'));
    // Messages are shown wherever the user is; the streams are subscribed once for the process.
    if (!subscribed) {
      subscribed = true;
      platform().push.onForegroundMessage(presentForeground);
      platform().push.onOpenedApp((m) => openFromNotification(m.data));
      platform().notifier.onTap(openFromNotification);
    }
    document.getElementById('boot-splash')?.remove();
    void platform().device.lockPortrait();
    void platform().device.transparentStatusBar();
    return () => s.cancel();
  }, []);
  return (
    <div className="velda-splash" data-testid="splash">
      <Logo style={{ width: 'calc(100vw / 1.2)', height: '50vh', objectFit: 'contain' }} />
    </div>
  );
}
