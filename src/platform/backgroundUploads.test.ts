/*
 * Checks how raw upload plugin events from Android and iOS become the app's own events, or null
 * for those it has no use for. Each row holds a test name, the raw event and the expected result,
 * and all go through the one assertion at the end.
 */
import { describe, expect, it } from 'vitest';
import { fromPluginEvent } from './backgroundUploads';

describe("the upload plugin's events in the app's terms", () => {
  it.each([
    [
      'progress',
      { name: 'uploading', id: 'u1', payload: { percent: 42 } },
      { kind: 'progress', task: 'u1', percent: 42 },
    ],
    [
      'progress iOS could not measure',
      { name: 'uploading', id: 'u1', payload: { percent: -1 } },
      { kind: 'progress', task: 'u1', percent: 0 },
    ],
    [
      'Android: a 2xx, kept until acknowledged',
      { name: 'completed', id: 'u1', eventId: 'e1', payload: { statusCode: 201 } },
      { kind: 'completed', task: 'u1', status: 201, ack: 'e1' },
    ],
    [
      'iOS: any reply is "completed", with its status and no event id',
      { name: 'completed', id: 'u1', payload: { statusCode: 401 } },
      { kind: 'completed', task: 'u1', status: 401, ack: null },
    ],
    [
      'Android: a failure says only its error',
      { name: 'failed', id: 'u1', eventId: 'e2', payload: { error: 'Upload error' } },
      { kind: 'failed', task: 'u1', error: 'Upload error', ack: 'e2' },
    ],
    [
      'iOS: a failure after a reply keeps its status',
      { name: 'failed', id: 'u1', payload: { error: 'timed out', statusCode: 503 } },
      { kind: 'failed', task: 'u1', error: 'timed out', ack: null, status: 503 },
    ],
    ['Android: the service done with a task', { name: 'finished', id: 'u1' }, null],
  ] as const)('%s', (_, raw, event) => {
    // A percent of -1 fails the `>= 0` test and becomes 0, a missing `eventId` becomes `ack:
    // null`, and 'finished' matches no branch. `toEqual` treats an undefined property like an
    // absent one.
    expect(fromPluginEvent(raw)).toEqual(event);
  });
});
