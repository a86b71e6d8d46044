/*
 * Sends notification data through a launch address and back, then checks which connection hints
 * permit a download.
 */
import { describe, expect, it } from 'vitest';
import { launchUrl, readLaunchData, unmetered } from './swMessages';

describe('a window opened for a tapped notification', () => {
  it('carries the data there and leaves a clean address behind', () => {
    // The `&` and `=` in the value would split the query if `launchUrl` did not percent-encode the
    // JSON.
    const url = launchUrl('https://app.example', { reportid: 'a&b=c', id: '7' });
    expect(readLaunchData(url)).toEqual({ data: { reportid: 'a&b=c', id: '7' }, cleanUrl: '/' });
  });

  it('keeps the rest of the address, and opens without a destination when the data is mangled', () => {
    // `%7Bbad` decodes to `{bad`, which `JSON.parse` rejects, so the data stays `{}` while the
    // member is still removed.
    expect(readLaunchData('https://app.example/?x=1&notification=%7Bbad#top')).toEqual({
      data: {},
      cleanUrl: '/?x=1#top',
    });
    // Null means no notification member at all, unlike the empty data of a mangled one.
    expect(readLaunchData('https://app.example/?x=1')).toBeNull();
  });
});

describe('whether the rest of the app may download now', () => {
  it.each([
    ['a browser that says nothing', undefined, true],
    ['Wi-Fi', { type: 'wifi', saveData: false }, true],
    ['a desktop browser that gives no type', { saveData: false }, true],
    ['a mobile network', { type: 'cellular' }, false],
    ['the user asking to save data, even on Wi-Fi', { type: 'wifi', saveData: true }, false],
  ])('%s', (_, connection, may) => {
    expect(unmetered(connection)).toBe(may);
  });
});
