/**
 * The report screen's draft: restored when the screen opens with one, written a moment after
 * every change (the files themselves are `draftStore.ts`).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { net } from '../backend/networkcall';
import { knownOwner, newClientId } from '../backend/outboxRules';
import type { ReportTarget } from '../common/ui/routes';
import { ignored } from '../platform/errors';
import {
  DRAFT_VERSION,
  readDraft,
  removeDraft,
  shownPhotos,
  whileSending,
  writeDraft,
  type DraftPhoto,
} from './draftStore';
import type { FormHost } from './formHost';

/** Changes are written this long after the last one. */
const SAVE_DELAY_MS = 300;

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
    whileSending: (run) => whileSending(state.current.id, run),
  };
}
