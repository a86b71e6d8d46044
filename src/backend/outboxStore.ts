/**
 * Where the outbox keeps its items: one file per item and the item's own photo copies, all in the
 * app's documents directory (Filesystem on phones, IndexedDB-backed files in the browser), which
 * the system does not clear. One file per item means two writers (a screen filing a report, the
 * runner sending another) never overwrite each other's changes.
 */
import { ignored } from '../platform/errors';
import type { Files } from '../platform/files';
import { byFiling, decodeItem, OUTBOX_VERSION, type OutboxItem, type OutboxPhoto } from './outboxRules';

/** A file to put into the outbox: where it lies now, the name and the field it is sent under. */
export interface OutboxFile {
  path: string;
  name: string;
  field: string;
}

export class OutboxStore {
  constructor(private files: () => Files) {}

  private async root(): Promise<string> {
    return `${await this.files().documentsDir()}/outbox`;
  }

  private async itemPath(id: string): Promise<string> {
    return `${await this.root()}/items/${id}.json`;
  }

  async list(): Promise<OutboxItem[]> {
    const dir = `${await this.root()}/items`;
    const names = (await this.files().list(dir)).filter((n) => n.endsWith('.json'));
    const items = await Promise.all(names.map((n) => this.get(n.slice(0, -'.json'.length))));
    return items.filter((i): i is OutboxItem => i !== null).sort(byFiling);
  }

  /** The item as stored now; null when it is gone or cannot be read. */
  async get(id: string): Promise<OutboxItem | null> {
    try {
      return decodeItem(JSON.parse(await this.files().readText(await this.itemPath(id))));
    } catch {
      return null;
    }
  }

  async put(item: OutboxItem): Promise<void> {
    await this.files().writeText(
      await this.itemPath(item.id),
      JSON.stringify({ ...item, version: OUTBOX_VERSION }),
    );
  }

  /** The item and whatever copies it still has. */
  async remove(item: OutboxItem): Promise<void> {
    await this.removeCopies(item.photos);
    await this.files().remove(await this.itemPath(item.id));
  }

  exists(path: string): Promise<boolean> {
    return this.files().exists(path);
  }

  read(path: string): Promise<Uint8Array> {
    return this.files().readBytes(path);
  }

  async removeCopies(photos: readonly OutboxPhoto[]): Promise<void> {
    for (const p of photos) await this.files().remove(p.path).catch(ignored('removing an outbox copy'));
  }

  /**
   * Copies each file into the item's own folder. A file that cannot be read is recorded as
   * missing, so the others still go; a copy that cannot be written (storage full) fails the lot.
   */
  async copyPhotos(id: string, sources: readonly OutboxFile[]): Promise<OutboxPhoto[]> {
    const files = this.files();
    const root = `${await this.root()}/files/${id}`;
    const out: OutboxPhoto[] = [];
    for (const [i, s] of sources.entries()) {
      const path = `${root}/${i}/${s.name}`;
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(s.path);
      } catch (e) {
        ignored('outbox photo unreadable')(e);
        out.push({ path, name: s.name, field: s.field, state: 'missing', size: 0 });
        continue;
      }
      try {
        await files.writeBytes(path, bytes);
      } catch (e) {
        await this.removeCopies(out);
        throw e;
      }
      out.push({ path, name: s.name, field: s.field, state: 'waiting', size: bytes.length });
    }
    return out;
  }
}
