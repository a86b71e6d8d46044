/**
 * The upload notifications of the phones: a listener of the outbox's changes that shows each
 * item's state in one system notification, whose tap opens the Outbox.
 */
import { ignored } from '../platform/errors';
import { OUTBOX_TAP } from './outboxTap';
import type { Channel, Notifier } from '../platform/notifications';
import { IN_APP_PROGRESS, type UploadStatus } from './outboxRules';
import { onLanguageChange, t, textKey, tKey } from '../language/texts';

export const UPLOAD_CHANNEL: Channel = {
  id: 'uploads',
  name: textKey('Uploads'),
  description: textKey('Progress of photo uploads.'),
  importance: 2,
  badge: false,
  sound: false,
  vibration: false,
  lights: false,
};

export { OUTBOX_TAP };

/** Notification ids are numbers; one per item, so its progress replaces itself. */
export function notificationId(itemId: string): number {
  let h = 7;
  for (const c of itemId) h = (h * 31 + c.charCodeAt(0)) | 0;
  return 100_000 + (Math.abs(h) % 1_000_000_000);
}

/** What `onStatus` hands each change to: it shows them in `notifier()`'s notifications. */
export function uploadNotifications(
  notifierOf: () => Notifier,
  now: () => number = Date.now,
): (s: UploadStatus) => Promise<void> {
  const lastShown = new Map<string, number>();
  let channelMade = false;
  // Android keeps a channel's name in the words it was made with; made again, it is renamed.
  onLanguageChange(() => (channelMade = false));
  return async (s) => {
    // Progress redraws the notification at most twice a second; the other states always show.
    if (s.state === 'uploading' && s.message === IN_APP_PROGRESS) {
      const last = lastShown.get(s.id) ?? 0;
      if (now() - last < 500 && s.progress < 1) return;
    }
    lastShown.set(s.id, now());
    const notifier = notifierOf();
    try {
      if (!channelMade) {
        channelMade = true;
        await notifier.createChannel({
          ...UPLOAD_CHANNEL,
          name: tKey(UPLOAD_CHANNEL.name),
          description: tKey(UPLOAD_CHANNEL.description),
        });
      }
      // The background uploads say which photo of how many goes; the app's own sending, how far.
      const body =
        s.state === 'uploading' && s.message === IN_APP_PROGRESS
          ? t('Uploading {percent}%', { percent: Math.round(s.progress * 100) })
          : s.message;
      await notifier.show({
        id: notificationId(s.id),
        title: tKey(s.tag),
        body,
        channelId: UPLOAD_CHANNEL.id,
        smallIcon: 'launch_background',
        data: { ...OUTBOX_TAP },
      });
    } catch (e) {
      // A notification that cannot be shown does not stop the upload.
      ignored('upload notification')(e);
    }
  };
}
