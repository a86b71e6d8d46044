/*
 * Checks the area cache from both ends with one table of reply bodies. Each body is first served
 * as a network reply and refreshed into an in-memory file, then planted as an existing file and
 * read back; both ways must give the same ids or null. The fake network and the memory files stand
 * in for the server and the device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CustomResponse } from '../networkcall';

/**
 * Hoisted because `vi.mock` is lifted above the imports and its factory closes over this object.
 */
const { server } = vi.hoisted(() => ({
  server: { asked: [] as string[], reply: { statusCode: 200, body: '' } as CustomResponse },
}));

vi.mock('../networkcall', () => ({
  net: () => ({
    getRequest: async (path: string) => {
      server.asked.push(path);
      return server.reply;
    },
  }),
}));

import { memoryFiles } from '../../platform/files';
import { readAreaCache, refreshAreaCache } from './areas';

const square = [
  { lat: 11, lng: 76 },
  { lat: 12, lng: 76 },
  { lat: 12, lng: 77 },
];
const body = (data: unknown, status = true) => JSON.stringify({ status, msg: '', data });

// Only the request log is cleared; each test sets its own reply.
beforeEach(() => {
  server.asked = [];
});

describe('a list is cached only when it decodes as areas', () => {
  it.each([
    ['a list of areas', body([{ _id: 'd1', name: 'North', polygon: square }]), ['d1']],
    ['an empty list', body([]), []],
    ['an area without an outline yet', body([{ _id: 'd1' }]), ['d1']],
    ['status false', body([{ _id: 'd1', polygon: square }], false), null],
    ['no data', JSON.stringify({ status: true, msg: 'ok' }), null],
    ['data an object', body({ _id: 'd1', polygon: square }), null],
    ['a list of texts', body(['North', 'South']), null],
    ['a record without an id', body([{ name: 'North', polygon: square }]), null],
    ['an outline that is not a list', body([{ _id: 'd1', polygon: 'none' }]), null],
    ['a point without numbers', body([{ _id: 'd1', polygon: [{ lat: '11', lng: 76 }] }]), null],
    ['one bad record among good ones', body([{ _id: 'd1', polygon: square }, null]), null],
    ['a JSON array', '[]', null],
  ])('%s', async (_n, text, ids) => {
    // As the server's reply: written, or the file left as it was.
    const files = memoryFiles({ 'documents:/division.json': 'left alone' });
    // The status code stays 200 throughout the table, so the body alone decides.
    server.reply = { statusCode: 200, body: text };
    const fetched = await refreshAreaCache(files, 'documents:', 'division');
    expect(server.asked).toEqual(['/division/getlist']);
    expect(fetched?.map((r) => r._id) ?? null).toEqual(ids);
    // Compares with the exact reply text, not re-encoded records. An empty id list is truthy, so
    // "an empty list" expects the file to be overwritten, while null expects it untouched.
    expect(files.data.get('documents:/division.json')).toBe(ids ? text : 'left alone');

    // As a file already on the device (written before this rule, or damaged): usable, or missing.
    const cached = memoryFiles({ 'documents:/range.json': text });
    const read = await readAreaCache(cached, 'documents:', 'range');
    expect(read?.map((r) => r._id) ?? null).toEqual(ids);
  });

  // The range file holds JSON cut off midway, and the division file does not exist.
  it('a failed connection writes nothing; a file that is missing or not JSON reads as missing', async () => {
    const files = memoryFiles({ 'documents:/range.json': '{"status":true,"data":[' });
    server.reply = { statusCode: 500, body: '' };
    expect(await refreshAreaCache(files, 'documents:', 'range')).toBeNull();
    expect(server.asked).toEqual(['/range/getlist']);
    expect(await readAreaCache(files, 'documents:', 'range')).toBeNull();
    expect(await readAreaCache(files, 'documents:', 'division')).toBeNull();
  });
});
