/**
 * How long the re-encoded copies of picked photos live. They are only needed while their screen
 * is open: what is kept beyond it (a draft, an outbox item) holds copies of its own. A screen's
 * copies go once it has closed and what still reads them has settled; copies that outlived a
 * closed tab or a killed app go at the next start.
 *
 * Each tab (on a phone, each run of the app) keeps its copies in a folder of its own and holds a
 * lock named after it for as long as it lives, so a start can tell another tab's folder, still in
 * use, from one whose tab is gone.
 */
import { useCallback, useEffect, useRef } from 'react';
import { platform } from '../../platform';
import { ignored } from '../../platform/errors';

/** Folder of the photo copies inside the temporary directory. */
const COPY_FOLDER = 'photos';
const LOCK_PREFIX = 'veldascope-photo-copies-';

const randomToken = (): string => {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  return Date.now().toString(36) + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

const THIS_TAB = randomToken();
let claimed = false;

/** Holds this tab's lock for its whole life (the lock goes with the tab). */
function claimFolder(): void {
  if (claimed) return;
  claimed = true;
  void Promise.resolve()
    .then(() => platform().locks.run(LOCK_PREFIX + THIS_TAB, () => new Promise<never>(() => undefined)))
    .catch(ignored('photo copies lock'));
}

const root = async () => `${await platform().files.tempDir()}/${COPY_FOLDER}`;

/** The folder for one new copy, inside this tab's own. */
export async function newCopyFolder(token = randomToken()): Promise<string> {
  claimFolder();
  return `${await root()}/${THIS_TAB}/${token}`;
}

/** Deletes copies this tab made (with the folder each sits in); any other path is left alone. */
export async function discardCopies(paths: readonly string[]): Promise<void> {
  const mine = `${await root()}/${THIS_TAB}/`;
  const files = platform().files;
  for (const path of paths) {
    if (!path.startsWith(mine)) continue;
    const folder = path.slice(0, path.lastIndexOf('/'));
    await files.removeFolder(folder).catch(ignored('removing a photo copy'));
  }
}

/** Deletes the copies of tabs that are gone (and of earlier runs of the app). */
export async function sweepOrphanCopies(): Promise<void> {
  claimFolder();
  const dir = await root();
  const files = platform().files;
  for (const tab of await files.folders(dir)) {
    if (tab === THIS_TAB) continue;
    await platform().locks.run(LOCK_PREFIX + tab, () => files.removeFolder(`${dir}/${tab}`), {
      ifAvailable: true,
    });
  }
}

/** Waits for every reader a screen registered, and for any registered while waiting. */
async function settleReaders(readers: (() => Promise<unknown>)[]): Promise<void> {
  // What settles may start more reading (a submission ends with the draft's last write).
  for (let seen = -1; seen !== readers.length;) {
    seen = readers.length;
    await Promise.allSettled(readers.map((r) => r()));
  }
}

export interface PhotoCopies {
  /** A copy this screen made. */
  picked(path: string): void;
  /** Work that may still read the copies (its promise got afresh when the screen has closed). */
  readBy(reader: () => Promise<unknown>): void;
}

/** The copies a screen picks, deleted once it has closed and its readers have settled. */
export function usePhotoCopies(): PhotoCopies {
  const state = useRef({ paths: [] as string[], readers: [] as (() => Promise<unknown>)[], closed: false });
  useEffect(() => {
    const s = state.current;
    s.closed = false;
    return () => {
      s.closed = true;
      // After every other clean-up of the screen, which may start a last write.
      setTimeout(() => {
        void settleReaders(s.readers)
          .then(() => discardCopies(s.paths.splice(0)))
          .catch(ignored('photo copies'));
      });
    };
  }, []);
  const picked = useCallback((path: string) => {
    const s = state.current;
    if (s.closed) void discardCopies([path]);
    else s.paths.push(path);
  }, []);
  const readBy = useCallback((reader: () => Promise<unknown>) => void state.current.readers.push(reader), []);
  return { picked, readBy };
}
