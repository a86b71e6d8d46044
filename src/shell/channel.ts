/*
 * Holds the notification channel's settings; foreground push messages are shown under its id.
 */
import type { Channel } from '../platform/notifications';

export const CHANNEL: Channel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 5,
  badge: true,
  sound: true,
  vibration: true,
  lights: true,
};
