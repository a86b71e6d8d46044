/*
 * Checks that raw deployment strings become usable values or raise `SettingsError`. Single parsers
 * are called directly where one format matters, while defaults and choices spanning variables go
 * through `readSettings` with a hand-made environment object. The cached `settings()` is never
 * touched, so no case depends on the order of another.
 */
import { describe, expect, it } from 'vitest';
import {
  checkBackendUrl,
  parseAccuracy,
  parseMaxZoom,
  parseOfflineTileUrl,
  parsePosition,
  parseTimeout,
  readSettings,
  SettingsError,
} from './settings';

describe('backend base URL', () => {
  // The result is the parsed URL's `origin`, which is why the trailing slash disappears. `[::1]`
  // keeps its brackets in `hostname`, and the loopback pattern expects them.
  it.each([
    ['https://api.example.org', 'https://api.example.org'],
    ['https://api.example.org/', 'https://api.example.org'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('accepts %s', (raw, origin) => expect(checkBackendUrl(raw)).toBe(origin));

  it.each([
    'http://api.example.org',
    'http://10.0.0.2:3000',
    'ftp://x.org',
    'not a url',
    'https://x.org/api',
    'http://127.0.0.1.evil.org',
  ])('refuses %s', (raw) => expect(() => checkBackendUrl(raw)).toThrow(SettingsError));

  it('same-origin takes the page origin, which must itself be safe', () => {
    expect(checkBackendUrl('same-origin', 'http://127.0.0.1:4100')).toBe('http://127.0.0.1:4100');
    expect(() => checkBackendUrl('same-origin', 'http://example.org')).toThrow(SettingsError);
  });
});

describe('other settings', () => {
  it('reads the demo position and refuses a malformed one', () => {
    expect(parsePosition('11.45, 76.6')).toEqual({ lat: 11.45, lng: 76.6 });
    expect(parsePosition('')).toBeNull();
    expect(() => parsePosition('11.45')).toThrow(SettingsError);
  });

  it('refuses an incomplete Firebase configuration and an unknown push mode', () => {
    // Valid JSON is not enough: `projectId`, `appId` and `messagingSenderId` are absent here.
    expect(() => readSettings({ VITE_FIREBASE_CONFIG: '{"apiKey":"x"}' })).toThrow(SettingsError);
    expect(() => readSettings({ VITE_PUSH: 'maybe' })).toThrow(SettingsError);
    // With no explicit mode, push is off only because neither a Firebase configuration nor a
    // native platform is given.
    expect(readSettings({}).pushMode).toBe('off');
  });

  it('reads the request time limit, 30 s unless set, and refuses anything but a positive whole number', () => {
    expect(readSettings({}).requestTimeoutMs).toBe(30_000);
    expect(parseTimeout(' 1500 ')).toBe(1500);
    // `Number('30s')` is NaN, so a unit suffix is refused rather than cut off. The second argument
    // of `expect` names the failing value.
    for (const raw of ['0', '-5', '2.5', '30s', 'Infinity'])
      expect(() => parseTimeout(raw), raw).toThrow(SettingsError);
  });

  it('reads the weak-fix threshold, 50 m unless set, and refuses anything but a positive number', () => {
    expect(readSettings({}).positionAccuracyM).toBe(50);
    expect(parseAccuracy(' 20.5 ')).toBe(20.5);
    // 2.5 is not listed here, since fractions of a metre are allowed.
    for (const raw of ['0', '-5', '30m', 'Infinity'])
      expect(() => parseAccuracy(raw), raw).toThrow(SettingsError);
  });

  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
  ])('VITE_SEND_POSITION_QUALITY %j sends the position members: %s', (raw, want) =>
    expect(readSettings({ VITE_SEND_POSITION_QUALITY: raw }).sendPositionQuality).toBe(want),
  );

  it('refuses another word for sending the position members', () =>
    expect(() => readSettings({ VITE_SEND_POSITION_QUALITY: 'no' })).toThrow(SettingsError));
});

describe('offline tile source', () => {
  const backend = 'http://127.0.0.1:3000';
  it.each([
    ['', ''],
    ['  ', ''],
    ['https://t.example.org/{z}/{x}/{y}.webp', 'https://t.example.org/{z}/{x}/{y}.webp'],
    ['/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:3000/tiles/{z}/{x}/{y}.png'],
    ['https://t.example.org/forest.pmtiles', 'https://t.example.org/forest.pmtiles'],
    ['/tiles.pmtiles', 'http://127.0.0.1:3000/tiles.pmtiles'],
  ])('reads %j as %j', (raw, url) => expect(parseOfflineTileUrl(raw, backend)).toBe(url));

  // In order: no `{y}`, wrong protocol, a `//` start that is not joined to the backend and has no
  // host of its own, and no placeholders.
  it.each([
    'https://t.example.org/{z}/{x}.png',
    'ftp://t.example.org/{z}/{x}/{y}.png',
    '//{z}/{x}/{y}',
    'tiles',
  ])('refuses %s', (raw) => expect(() => parseOfflineTileUrl(raw, backend)).toThrow(SettingsError));

  it('keeps zoom 15 unless set, and refuses what no map has', () => {
    expect(readSettings({}).offlineMaxZoom).toBe(15);
    expect(parseMaxZoom('12')).toBe(12);
    // 20 is the deepest zoom accepted, so 21 is the first refused.
    for (const raw of ['-1', '21', '12.5', 'deep'])
      expect(() => parseMaxZoom(raw), raw).toThrow(SettingsError);
  });
});
