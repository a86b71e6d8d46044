/**
 * Drafts: what is entered on the report screen, kept on the device as it changes, so a report
 * survives the app being closed or killed before it is stored. One file per draft and its own
 * photo copies, in the app's documents directory; each belongs to the account that began it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { isObject, listOf, num, str } from '../backend/decode';
import { net } from '../backend/networkcall';
import { knownOwner, newClientId } from '../backend/outboxRules';
import { decodeQuality } from '../common/positionSource';
import type { PhotoSource, PickedPhoto } from '../common/ui/photoPicking';
import type { ReportTarget } from '../common/ui/routes';
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import type { FormHost } from './formHost';
import { reportTitle } from './reportTitles';
import { t } from '../language/texts';

export const DRAFT_VERSION = 1;
/** Changes are written this long after the last one. */
const SAVE_DELAY_MS = 300;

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
async function shownPhotos(d: ReportDraft): Promise<PickedPhoto[]> {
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

export interface DraftKeeper {
  id: string;
  /** The store request's client-made id: the same for every try of this report. */
  clientid: string;
  /** Writes the draft now, made or not (the camera may not give the app back). */
  saveNow(): Promise<void>;
  /** The report is stored or in the outbox: the draft goes, and nothing more is written. */
  remove(): Promise<void>;
  /** Runs a Submit; until it ends the draft is not offered elsewhere. */
  whileSending(run: () => Promise<void>): Promise<void>;
}

/**
 * Keeps the report screen's draft: restores the one it was opened with, and writes every change
 * a moment after it is made. A draft is made at the first change, not when the screen opens.
 */
export function useReportDraft(form: FormHost, target: ReportTarget, draftId?: string): DraftKeeper {
  const [clientid, setClientid] = useState(newClientId);
  const state = useRef({
    id: draftId ?? newClientId(),
    kept: [] as DraftPhoto[],
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    writing: Promise.resolve(),
    done: false,
    clientid,
    /** The account the draft belongs to, recorded at its first write (or restored with it). */
    owner: null as string | null,
  });
  state.current.clientid = clientid;
  const formRef = useRef(form);
  formRef.current = form;
  const targetRef = useRef(target);
  targetRef.current = target;

  const save = useCallback(() => {
    const s = state.current;
    s.timer = undefined;
    s.writing = s.writing.then(async () => {
      if (s.done) return;
      s.owner ??= await net().getAccount();
      const owner = s.owner;
      if (owner === null || !knownOwner(owner)) return;
      const f = formRef.current;
      s.kept = await writeDraft(
        {
          version: DRAFT_VERSION,
          id: s.id,
          owner,
          target: targetRef.current,
          lat: f.lat.text,
          lon: f.lon.text,
          reportdate: f.reportdate,
          answers: f.engine.snapshot(),
          clientid: s.clientid,
          savedAt: Date.now(),
        },
        f.photos,
        s.kept,
      ).catch((e: unknown) => {
        ignored('saving the draft')(e);
        return s.kept;
      });
    });
  }, []);

  const { onEdit, restore, copiesReadBy } = form;
  // The last write copies the photos still attached when the screen closes.
  useEffect(() => copiesReadBy(() => state.current.writing), [copiesReadBy]);
  useEffect(() => {
    const s = state.current;
    const off = onEdit(() => {
      clearTimeout(s.timer);
      s.timer = setTimeout(save, SAVE_DELAY_MS);
    });
    const flush = () => {
      if (s.timer === undefined) return;
      clearTimeout(s.timer);
      save();
    };
    // A page hidden may be killed without another word: what is pending is written at once.
    const hidden = () => document.visibilityState === 'hidden' && flush();
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', hidden);
    return () => {
      off();
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', hidden);
      // Leaving the screen writes what is pending at once.
      flush();
    };
  }, [onEdit, save]);

  useEffect(() => {
    if (!draftId) return;
    void (async () => {
      const d = await readDraft(draftId);
      if (!d || state.current.done) return;
      state.current.kept = d.photos;
      state.current.owner = d.owner;
      setClientid(d.clientid);
      restore({
        lat: d.lat,
        lon: d.lon,
        reportdate: d.reportdate,
        answers: d.answers,
        photos: await shownPhotos(d),
      });
    })();
    // Restored once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draftId]);

  return {
    id: state.current.id,
    clientid,
    saveNow: async () => {
      const s = state.current;
      clearTimeout(s.timer);
      save();
      await s.writing;
    },
    remove: async () => {
      const s = state.current;
      s.done = true;
      clearTimeout(s.timer);
      await s.writing;
      await removeDraft(s.id);
    },
    whileSending: async (run) => {
      const id = state.current.id;
      sending.add(id);
      changed();
      try {
        await run();
      } finally {
        sending.delete(id);
        changed();
      }
    },
  };
}
