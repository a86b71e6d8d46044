/*
 * Covers the choice of a push adapter from build settings and platform, and the shape of the
 * messages handed to its listeners. Adapters can be told apart without loading Firebase, since
 * choosePush only builds an object and the plugin is imported when a method needs it. Browser taps
 * go in through the fake updates and come out at the handler given to onOpenedApp.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { choosePush, noPush, pushMessage } from './push';
import { fakeUpdates } from './serviceWorker';

const firebase = { apiKey: 'k', projectId: 'p', appId: 'a', messagingSenderId: 's' };

describe('the push adapter of a build', () => {
  // noPush is one shared object, so identity settles that case; of the other two only the fake has
  // `emit`.
  const kind = (p: ReturnType<typeof choosePush>) =>
    p === noPush ? 'off' : 'emit' in p ? 'fake' : 'firebase';
  it.each([
    ['a phone whose Firebase file was found', 'firebase', null, ['android'], 'android', 'firebase'],
    ['a phone without its Firebase file starts with push off', 'firebase', null, ['android'], 'ios', 'off'],
    ['no Firebase file at all', 'off', null, [], 'android', 'off'],
    ['switched off although the file is there', 'off', null, ['ios'], 'ios', 'off'],
    ['the browser with a web configuration', 'firebase', firebase, [], 'web', 'firebase'],
    ['the browser of a phone build, without one', 'firebase', null, ['android', 'ios'], 'web', 'off'],
    ['the demo and the tests', 'fake', null, [], 'web', 'fake'],
  ] as const)('%s', (_name, pushMode, config, nativePush, where, expected) => {
    const p = choosePush({ pushMode, firebase: config, nativePush: [...nativePush] }, where, fakeUpdates());
    expect(kind(p)).toBe(expected);
  });

  it('reads the phones a native build found Firebase files for', () => {
    // The space is dropped and `web` is left out of the list; the phones that remain turn the mode
    // to firebase.
    const s = readSettings({ VITE_NATIVE_PUSH: 'android, web,ios' });
    expect([s.nativePush, s.pushMode]).toEqual([['android', 'ios'], 'firebase']);
    expect(readSettings({ VITE_NATIVE_PUSH: '' }).pushMode).toBe('off');
  });

  it('hands a tap in the browser over with its data', () => {
    const updates = fakeUpdates();
    const push = choosePush({ pushMode: 'fake', firebase: null, nativePush: [] }, 'web', updates);
    const opened: unknown[] = [];
    push.onOpenedApp((m) => opened.push(m.data));
    updates.click({ reportid: 'r1' });
    // Data that is not an object still reaches the handler, with `data` undefined, so the tap
    // itself is not lost.
    updates.click('not an object');
    expect(opened).toEqual([{ reportid: 'r1' }, undefined]);
  });
});

describe('a message as the plugin hands it over', () => {
  it.each([
    // The plugin passes a data-only message with an empty notification part.
    ['a data-only message on Android', { data: { reportid: 'r1' } }, 'android', false],
    ['a message with a title on Android', { title: 'Herd', data: {} }, 'android', true],
    ['a message with a body only on Android', { body: 'Stay indoors' }, 'android', true],
    // iOS presents foreground messages itself.
    ['a message with a title on iOS', { title: 'Herd' }, 'ios', false],
    ['a data-only message in the browser', { data: { reportid: 'r1' } }, 'web', false],
    ['a message with a title in the browser', { title: 'Herd' }, 'web', true],
    ['no notification at all', undefined, 'android', false],
  ] as [string, { title?: string; body?: string; data?: object } | undefined, string, boolean][])(
    '%s',
    (_name, n, where, shown) => {
      const m = pushMessage(n, where);
      // For `{ body: 'Stay indoors' }` on Android the platform passes and the body alone gives
      // true; the titled iOS message already fails on the platform.
      expect(m.hasAndroidNotification).toBe(shown);
      expect(m.data).toEqual(n?.data);
    },
  );
});
