/*
 * Feeds upload states to the notification listener and reads back what a recording notifier was
 * asked to show. The first group drives a hand-set clock to test the throttling of progress; the
 * second uses the real clock, since its states are not throttled.
 */
import { describe, expect, it } from 'vitest';
import { recordingNotifier } from '../platform/notifications';
import { IN_APP_PROGRESS, type UploadStatus } from './outboxRules';
import { notificationId, OUTBOX_TAP, uploadNotifications } from './uploadNotifications';

/**
 * The defaults describe the app's own progress, the one kind that is throttled; overriding `state`
 * or `message` takes a status out of it.
 */
const status = (s: Partial<UploadStatus>): UploadStatus => ({
  id: 'a',
  owner: 'u1',
  tag: 'Report photos',
  state: 'uploading',
  progress: 0.5,
  message: IN_APP_PROGRESS,
  ...s,
});

describe('upload notifications', () => {
  it.each([
    // [what, changes as [ms, status], bodies shown]
    ["the app's own progress as a percentage", [[0, status({ progress: 0.25 })]], ['Uploading 25%']],
    [
      'progress redrawn at most twice a second, its end always',
      [
        [0, status({ progress: 0.1 })],
        [200, status({ progress: 0.2 })],
        [300, status({ progress: 1 })],
        [900, status({ progress: 0.4 })],
      ],
      ['Uploading 10%', 'Uploading 100%', 'Uploading 40%'],
    ],
    [
      'other states always show, with their own text',
      [
        [0, status({ progress: 0.1 })],
        [10, status({ state: 'uploading', message: 'Uploading report photos (2 of 5)' })],
        [20, status({ state: 'failed', message: 'Upload failed: no space' })],
      ],
      ['Uploading 10%', 'Uploading report photos (2 of 5)', 'Upload failed: no space'],
    ],
  ] as [string, [number, UploadStatus][], string[]][])('%s', async (_, changes, bodies) => {
    const notifier = recordingNotifier();
    let now = 0;
    const show = uploadNotifications(
      () => notifier,
      () => now,
    );
    for (const [at, s] of changes) {
      // An item not yet shown counts as last shown at 0, so a clock starting there would swallow
      // the first progress. In the second row, 200 is dropped, 300 passes because progress is 1,
      // and 900 passes as 600 ms have gone by.
      now = 10_000 + at;
      await show(s);
    }
    expect(notifier.shown.map((n) => n.body)).toEqual(bodies);
    // The channel is made on the first show only, however many follow.
    expect(notifier.channels).toHaveLength(1);
  });

  it('one notification per item, whose tap opens the Outbox', async () => {
    const notifier = recordingNotifier();
    const show = uploadNotifications(() => notifier);
    await show(status({ id: 'a', state: 'done', message: 'Upload complete' }));
    await show(status({ id: 'b', state: 'queued', message: 'Waiting to upload' }));
    expect(notifier.shown.map((n) => [n.id, n.title, n.data])).toEqual([
      [notificationId('a'), 'Report photos', OUTBOX_TAP],
      [notificationId('b'), 'Report photos', OUTBOX_TAP],
    ]);
    // Equal ids would make one item's notification replace the other's; here they are 100314 and
    // 100315.
    expect(notificationId('a')).not.toBe(notificationId('b'));
  });
});
