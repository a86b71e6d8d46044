/**
 * Drafts: what is entered on the report screen, kept on the device as it changes, so a report
 * survives the app being closed or killed before it is stored. One file per draft and its own
 * photo copies, in the app's documents directory; each belongs to the account that began it.
 */
import { isObject, listOf, num, str } from '../backend/decode';
import { knownOwner, newClientId } from '../backend/outboxRules';
import { decodeQuality } from '../common/positionSource';
import type { PhotoSource, PickedPhoto } from '../common/ui/photoPicking';
import type { ReportTarget } from '../common/ui/routes';
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import { reportTitle } from './reportTitles';
import { t } from '../language/texts';

export const DRAFT_VERSION = 1;

export interface DraftPhoto {
  /** The draft's own copy. */
  path: string;
  name: string;
  source: PhotoSource;
  /** The file it was copied from, so a later save does not copy it again. */
  from: string;
}

export interface ReportDraft {
  version: number;
  id: string;
  owner: string;
  target: ReportTarget;
  lat: string;
  lon: string;
  reportdate: string;
  answers: Record<string, unknown>;
  photos: DraftPhoto[];
  /** The client-made id of the report's store request, the same on every try. */
  clientid: string;
  savedAt: number;
}

/** How the home lists a draft: "Unsent report: <type>, <date> (<first answer>, <photos>)". */
export const draftTitle = (d: Pick<ReportDraft, 'target' | 'reportdate' | 'answers' | 'photos'>) =>
  t('Unsent report: {title}', {
    title: reportTitle(d.target.interactiontype, d.reportdate, d.answers, d.photos.length),
  });

/** Drafts whose Submit is under way: not offered to be continued meanwhile. */
const sending = new Set<string>();

const watchers = new Set<() => void>();
const changed = () => watchers.forEach((w) => w());

/** Runs a draft's Submit; until it ends the draft is not listed. */
export async function whileSending(id: string, run: () => Promise<void>): Promise<void> {
  sending.add(id);
  changed();
  try {
    await run();
  } finally {
    sending.delete(id);
    changed();
  }
}

/** Called whenever a draft is written or removed. */
export function onDraftsChanged(l: () => void): () => void {
  watchers.add(l);
  return () => void watchers.delete(l);
}

const dir = async () => `${await platform().files.documentsDir()}/drafts`;
const draftFile = async (id: string) => `${await dir()}/${id}.json`;

/** A stored draft as this version reads it; null when it cannot be continued. */
export function decodeDraft(v: unknown): ReportDraft | null {
  if (!isObject(v) || num(v.version) !== DRAFT_VERSION || typeof v.id !== 'string') return null;
  const t = isObject(v.target) ? v.target : null;
  const position = t && isObject(t.position) ? t.position : null;
  if (!t || !position || typeof t.division !== 'string' || typeof t.interactiontype !== 'string') return null;
  return {
    version: DRAFT_VERSION,
    id: v.id,
    owner: str(v.owner),
    target: {
      interactiontype: t.interactiontype,
      division: t.division,
      range: typeof t.range === 'string' ? t.range : null,
      position: { lat: num(position.lat), lng: num(position.lng) },
      quality: decodeQuality(t.quality),
    },
    lat: str(v.lat),
    lon: str(v.lon),
    reportdate: str(v.reportdate),
    answers: isObject(v.answers) ? v.answers : {},
    photos: listOf(v.photos, (p) => ({
      path: str(p.path),
      name: str(p.name),
      source: p.source === 'camera' ? ('camera' as const) : ('gallery' as const),
      from: str(p.from),
    })),
    clientid: str(v.clientid) || newClientId(),
    savedAt: num(v.savedAt),
  };
}

export async function readDraft(id: string): Promise<ReportDraft | null> {
  try {
    return decodeDraft(JSON.parse(await platform().files.readText(await draftFile(id))));
  } catch {
    return null;
  }
}

async function allDrafts(): Promise<ReportDraft[]> {
  const names = (await platform().files.list(await dir())).filter((n) => n.endsWith('.json'));
  const all = await Promise.all(names.map((n) => readDraft(n.slice(0, -'.json'.length))));
  return all.filter((d): d is ReportDraft => d !== null).sort((a, b) => b.savedAt - a.savedAt);
}

/** The drafts an account began, newest first; no one else's, whoever is logged in. */
export async function listDrafts(owner: string | null): Promise<ReportDraft[]> {
  if (owner === null || !knownOwner(owner)) return [];
  return (await allDrafts()).filter((d) => d.owner === owner && !sending.has(d.id));
}

/** Drafts of no known owner: continued by nobody, only discarded. */
export async function unclaimedDrafts(): Promise<ReportDraft[]> {
  return (await allDrafts()).filter((d) => !knownOwner(d.owner));
}

export async function removeDraft(id: string): Promise<void> {
  const files = platform().files;
  const draft = await readDraft(id);
  for (const p of draft?.photos ?? []) await files.remove(p.path).catch(ignored('removing a draft copy'));
  await files.remove(await draftFile(id)).catch(ignored('removing a draft'));
  changed();
}

/**
 * Writes the draft with copies of the photos it does not hold yet, then drops the copies of
 * photos no longer attached. The copies live in the documents directory, not the temporary one.
 */
export async function writeDraft(
  draft: Omit<ReportDraft, 'photos'>,
  photos: readonly PickedPhoto[],
  kept: readonly DraftPhoto[],
): Promise<DraftPhoto[]> {
  const files = platform().files;
  const root = await dir();
  const next: DraftPhoto[] = [];
  for (const p of photos) {
    const have = kept.find((k) => k.from === p.path || k.path === p.path);
    if (have) {
      next.push(have);
      continue;
    }
    const path = `${root}/${draft.id}/${newClientId()}/${p.name}`;
    await files.writeBytes(path, await files.readBytes(p.path));
    next.push({ path, name: p.name, source: p.source, from: p.path });
  }
  await files.writeText(await draftFile(draft.id), JSON.stringify({ ...draft, photos: next }));
  for (const k of kept)
    if (!next.includes(k)) await files.remove(k.path).catch(ignored('removing a draft copy'));
  changed();
  return next;
}

/** The draft's photos as the form shows them. */
export async function shownPhotos(d: ReportDraft): Promise<PickedPhoto[]> {
  const files = platform().files;
  const out: PickedPhoto[] = [];
  for (const p of d.photos) {
    try {
      const bytes = await files.readBytes(p.path);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      out.push({
        path: p.path,
        directory: p.path.slice(0, p.path.lastIndexOf('/')),
        name: p.name,
        url,
        source: p.source,
      });
    } catch (e) {
      ignored('a draft photo')(e);
    }
  }
  return out;
}
