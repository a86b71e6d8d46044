/*
 * Runs the clean-up of photo copies against in-memory files and locks. Each test empties the
 * store, plants one-byte files in this tab's folder and in others, runs a clean-up and compares
 * the sorted paths that remain. The tab's token is made once, when the module loads, so both tests
 * share one tab folder.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../platform', async () => {
  const { memoryFiles } = await import('../../platform/files');
  const { memoryLocks } = await import('../../platform/locks');
  const p = { files: memoryFiles(), locks: memoryLocks() };
  return { platform: () => p };
});

import { platform } from '../../platform';
import { discardCopies, newCopyFolder, sweepOrphanCopies } from './photoCopies';

const files = () => platform().files as ReturnType<typeof import('../../platform/files').memoryFiles>;
const put = (path: string) => files().writeBytes(path, new Uint8Array([1]));
const paths = () => [...files().data.keys()].sort();

describe('photo copies', () => {
  it("discarding deletes this tab's copies and nothing else", async () => {
    files().data.clear();
    const mine = `${await newCopyFolder()}/IMG.jpg`;
    const kept = `${await newCopyFolder()}/IMG.jpg`;
    await put(mine);
    await put(kept);
    await put('temp:/photos/othertab/t1/IMG.jpg');
    await put('documents:/drafts/d1/c1/IMG.jpg');
    // `kept` lies in this tab's folder but isn't passed, so it stays; the other two are passed but
    // fail the prefix check.
    await discardCopies([mine, 'temp:/photos/othertab/t1/IMG.jpg', 'documents:/drafts/d1/c1/IMG.jpg']);
    expect(paths()).toEqual(
      ['documents:/drafts/d1/c1/IMG.jpg', kept, 'temp:/photos/othertab/t1/IMG.jpg'].sort(),
    );
  });

  it('a start deletes the copies of tabs that are gone, and keeps its own and those of open tabs', async () => {
    files().data.clear();
    const mine = `${await newCopyFolder()}/own.jpg`;
    await put(mine);
    await put('temp:/photos/gonetab/t1/a.jpg');
    await put('temp:/photos/gonetab/t2/b.jpg');
    // Left by a version that kept each copy straight in its own folder.
    await put('temp:/photos/l0ng0ne/c.jpg');
    await put('temp:/photos/opentab/t3/d.jpg');
    let close!: () => void;
    // Plays another open tab: the lock name must end in that tab's folder name for the sweep to
    // find it held and skip the folder.
    const open = platform().locks.run(
      'veldascope-photo-copies-opentab',
      () => new Promise<void>((r) => (close = r)),
    );
    await sweepOrphanCopies();
    expect(paths()).toEqual([mine, 'temp:/photos/opentab/t3/d.jpg'].sort());
    close();
    // Without this wait the second sweep could still find the lock held and skip `opentab`.
    await open;
    await sweepOrphanCopies();
    expect(paths()).toEqual([mine]);
  });
});
