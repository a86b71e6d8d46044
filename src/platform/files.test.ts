import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { keptFilesDirectory } from './files';

describe('where the app keeps its files', () => {
  it.each([
    // Documents would be the shared /sdcard/Documents, readable by other apps and kept after uninstall.
    ['android', Directory.Data],
    // Documents (and Data, which is Documents there) go to iCloud backups.
    ['ios', Directory.LibraryNoCloud],
    // The browser's files stay in the IndexedDB store they have always been in.
    ['web', Directory.Documents],
  ])('%s', (where, directory) => {
    expect(keptFilesDirectory(where)).toBe(directory);
  });
});
