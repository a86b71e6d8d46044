import type { Channel } from '../platform/notifications';
import { textKey } from '../language/texts';

export const CHANNEL: Channel = {
  id: 'high_importance_channel',
  // Keys: the adapter gives the device the texts in the reader's language.
  name: textKey('High Importance Notifications'),
  description: textKey('This channel is used for important notifications.'),
  importance: 5,
  badge: true,
  sound: true,
  vibration: true,
  lights: true,
};
