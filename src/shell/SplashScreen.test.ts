/*
 * Exercises the push registration of start-up and the display of foreground messages against a
 * fake platform and gateway. The fakes read the variables below at call time, so a test sets a
 * token or a permission answer first and then starts the registration. Some tests drive a state
 * object directly through run(), while one goes through the early start and its taking over. Fake
 * timers let the hand-over delay be stepped by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const posts: [string, unknown][] = [];
const shown: unknown[] = [];
let pushToken: string | null = 'tok-1';
let refresh: ((t: string) => void) | null = null;
const store = new Map<string, string>();
let notificationsAllowed = true;
let permissionAsks = 0;

vi.mock('./RoutingScreen', () => ({ Navigation: () => null }));
// vi.mock is hoisted above the imports, so the factory may touch the variables above only inside
// functions that run later.
vi.mock('../platform', () => ({
  platform: () => ({
    push: {
      init: async () => {},
      requestPermission: async () => 'authorized',
      setForegroundPresentation: async () => {},
      getToken: async () => pushToken,
      // Keeps the handler so that a test can fire a token refresh itself.
      onTokenRefresh: (h: (t: string) => void) => (refresh = h),
    },
    device: { platform: () => 'android' },
    notifier: {
      show: async (n: unknown) => shown.push(n),
      allowed: async () => (permissionAsks++, notificationsAllowed),
      onTap: () => undefined,
    },
  }),
}));
vi.mock('../backend/networkcall', () => {
  const gateway = {
    getDeviceToken: async () => store.get('devicetoken') ?? null,
    addDeviceToken: async (v: string) => void store.set('devicetoken', v),
    // Records the request in order and answers 500, so the hand-over is tested with a server that
    // fails.
    postRequest: async (path: string, body: unknown) => (
      posts.push([path, body]),
      { statusCode: 500, body: '' }
    ),
  };
  return { net: () => gateway, NetworkCall: class {} };
});

import { presentForeground } from './SplashScreen';
import { SplashScreenState, startRegistration, takeRegistration } from './registration';

beforeEach(() => {
  posts.length = 0;
  shown.length = 0;
  store.clear();
  pushToken = 'tok-1';
  refresh = null;
  notificationsAllowed = true;
  permissionAsks = 0;
  vi.useFakeTimers();
});

/**
 * Returns once registration has settled; the hand-over timer is then set but has not fired, and
 * done() reads the flag live.
 */
async function run(): Promise<{ done: () => boolean }> {
  let done = false;
  const s = new SplashScreenState(() => (done = true));
  await s.fcmInit();
  return { done: () => done };
}

describe('start-up push registration', () => {
  it('first start: one add request, token stored, hand-over 3 s later even when offline', async () => {
    const r = await run();
    expect(posts).toEqual([['/devicetoken/add/edit', { deviceToken: 'tok-1' }]]);
    expect(store.get('devicetoken')).toBe('tok-1');
    // The two steps pin the limit: nothing at 2999 ms, the hand-over at 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(r.done()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(r.done()).toBe(true);
  });

  it('later start with the same token: remove first, then add again; a refresh is not registered', async () => {
    store.set('devicetoken', 'tok-1');
    await run();
    // The first registration has already set `registered`, so saving tok-2 returns before any
    // request.
    refresh!('tok-2');
    await vi.runAllTimersAsync();
    expect(posts.map((p) => p[0])).toEqual(['/devicetoken/remove', '/devicetoken/add/edit']);
    expect(posts[0][1]).toEqual({ deviceToken: 'tok-1' });
  });

  it('started before the splash is drawn: one registration, and a hand-over already due runs when it is', async () => {
    await startRegistration();
    const s = takeRegistration();
    // The timer fires while no hand-over is set, which only marks it due; handOverTo then calls
    // its callback at once.
    await vi.runAllTimersAsync();
    expect(posts.map((p) => p[0])).toEqual(['/devicetoken/add/edit']);
    let done = false;
    s.handOverTo(() => (done = true));
    expect(done).toBe(true);
    // Taken once: a later splash registers anew, replacing the token now stored.
    takeRegistration();
    await vi.runAllTimersAsync();
    // slice(1) skips the first registration's add; the rest comes from the second one, which found
    // tok-1 stored.
    expect(posts.slice(1).map((p) => p[0])).toEqual(['/devicetoken/remove', '/devicetoken/add/edit']);
  });

  it('without push the splash still hands over after 3 s', async () => {
    // Without a token nothing is saved or posted, yet the timer is still set.
    pushToken = null;
    const r = await run();
    expect(posts).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(r.done()).toBe(true);
  });

  it('asks for the notification permission on Android; a refusal still registers the device', async () => {
    notificationsAllowed = false;
    const r = await run();
    expect(permissionAsks).toBe(1);
    expect(posts.map((p) => p[0])).toEqual(['/devicetoken/add/edit']);
    vi.advanceTimersByTime(3000);
    expect(r.done()).toBe(true);
  });

  it('hands a shown foreground message its data, so that a tap on it leads where the message does', () => {
    presentForeground({
      title: 'Report',
      body: 'New',
      hasAndroidNotification: true,
      data: { reportid: 'r9' },
    });
    // No await is needed: the fake show() records its argument before it first yields.
    expect(shown).toMatchObject([{ data: { reportid: 'r9' } }]);
  });

  it('shows foreground messages only when they carry an Android notification', () => {
    presentForeground({ title: 'Herd near village', body: 'Stay indoors', hasAndroidNotification: true });
    presentForeground({ hasAndroidNotification: false });
    // toMatchObject ignores the running message id but does compare the array's length, so a
    // second message shown would fail here.
    expect(shown).toMatchObject([
      {
        title: 'Herd near village',
        body: 'Stay indoors',
        channelId: 'high_importance_channel',
        smallIcon: 'launch_background',
      },
    ]);
  });
});
