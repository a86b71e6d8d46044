/*
 * Writes five drafts of different owners straight to in-memory files, then checks which of them
 * each asking account is given and which count as unclaimed.
 */
import { describe, expect, it, vi } from 'vitest';

// The one object made here is shared, so the test writes to the same files the store reads.
vi.mock('../platform', async () => {
  const { memoryFiles } = await import('../platform/files');
  const p = { files: memoryFiles() };
  return { platform: () => p };
});

import { platform } from '../platform';
import { DRAFT_VERSION, listDrafts, unclaimedDrafts } from './draftStore';

const draft = (id: string, owner: string, savedAt: number) => ({
  version: DRAFT_VERSION,
  id,
  owner,
  target: { interactiontype: 'Sighting', division: 'd1', range: null, position: { lat: 11, lng: 76 } },
  lat: '11.0',
  lon: '76.0',
  reportdate: '2024-02-03 14:05:00.000',
  answers: {},
  photos: [],
  clientid: 'c-' + id,
  savedAt,
});

describe('whose drafts are offered', () => {
  it.each([
    ['the account that began them, newest first', 'A', ['a2', 'a1']],
    ['another account: none of A', 'B', ['b1']],
    ['a made-up session account: none', 'session:1', []],
    ['nobody: none', null, []],
  ])('%s', async (_n, owner, ids) => {
    const files = platform().files;
    // Each case overwrites the same five files, so none adds to another's list.
    for (const [id, who, at] of [
      ['a1', 'A', 1],
      ['a2', 'A', 3],
      ['b1', 'B', 2],
      ['s1', 'session:1', 4],
      ['n1', '', 5],
    ] as const)
      await files.writeText(`documents:/drafts/${id}.json`, JSON.stringify(draft(id, who, at)));
    // For account A, a2 saved at 3 comes before a1 saved at 1.
    expect((await listDrafts(owner)).map((d) => d.id)).toEqual(ids);
    expect((await unclaimedDrafts()).map((d) => d.id)).toEqual(['n1', 's1']);
  });
});
