/*
 * Checks that notification data survives the round trip through a launch address, and that mangled
 * or absent data is handled.
 */
import { describe, expect, it } from 'vitest';
import { launchUrl, readLaunchData } from './swMessages';

describe('a window opened for a tapped notification', () => {
  it('carries the data there and leaves a clean address behind', () => {
    const url = launchUrl('https://app.example', { reportid: 'a&b=c', id: '7' });
    expect(readLaunchData(url)).toEqual({ data: { reportid: 'a&b=c', id: '7' }, cleanUrl: '/' });
  });

  it('keeps the rest of the address, and opens without a destination when the data is mangled', () => {
    // "%7Bbad" decodes to "{bad", which JSON.parse rejects, so data stays {} while x=1 and #top
    // survive.
    expect(readLaunchData('https://app.example/?x=1&notification=%7Bbad#top')).toEqual({
      data: {},
      cleanUrl: '/?x=1#top',
    });
    expect(readLaunchData('https://app.example/?x=1')).toBeNull();
  });
});
