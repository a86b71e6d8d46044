import { Capacitor } from '@capacitor/core';

export interface SharedFile {
  /** File name, also what the download or the share sheet calls it. */
  name: string;
  mime: string;
  text: string;
  /** Heading of the share sheet. */
  title?: string;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

/** Hands a file the app made to the user: the system share sheet on phones, a download in the browser. */
export interface FileShare {
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

/** The folder of the private data directory that the share sheet may read from (see file_paths.xml). */
const SHARED_DIR = 'exports';

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download reads the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const capacitorShare: FileShare = {
  async shareFile(file) {
    if (!Capacitor.isNativePlatform()) {
      download(file);
      return 'downloaded';
    }
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: `${SHARED_DIR}/${file.name}`,
      data: file.text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
      return 'shared';
    } catch (e) {
      // Closing the sheet without picking an app rejects with "Share canceled".
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return 'dismissed';
      throw e;
    }
  },
};

/** Keeps the files instead of handing them on (tests). */
export function fakeShare(outcome: ShareOutcome = 'shared'): FileShare & { files: SharedFile[] } {
  const files: SharedFile[] = [];
  return {
    files,
    async shareFile(file) {
      files.push(file);
      return outcome;
    },
  };
}
