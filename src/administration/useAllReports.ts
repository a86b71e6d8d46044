import { useCallback, useRef, useState } from 'react';
import { getReportsPage } from '../backend/api/reports';
import type { ReportRecord } from '../backend/records';
import { useAlive } from '../common/ui/screenLife';
import { loadReports, type LoadedReports } from './reportMap';

export interface AllReports extends LoadedReports {
  /** Nothing asked yet, pages under way, or finished (with `failed` when the last page failed). */
  phase: 'idle' | 'loading' | 'done';
  /** How many reports the pages under way have brought so far. */
  loaded: number;
}

const IDLE: AllReports = { phase: 'idle', reports: [], capped: false, loaded: 0 };

/**
 * Every report the map and the export work on, loaded on first need. A failure keeps what was
 * loaded; asking again goes on from the page that failed.
 */
export function useAllReports() {
  const [state, setState] = useState<AllReports>(IDLE);
  const current = useRef<AllReports>(IDLE);
  const running = useRef<Promise<AllReports> | null>(null);
  const generation = useRef(0);
  const alive = useAlive();

  const set = useCallback((s: AllReports) => {
    current.current = s;
    setState(s);
  }, []);

  /** Loads on from `from`; `shown` stays on screen meanwhile (the old reports during a reload). */
  const run = useCallback(
    (from: ReportRecord[], shown?: AllReports) => {
      const gen = ++generation.current;
      const still = () => alive() && gen === generation.current;
      const showing = (reports: ReportRecord[]): AllReports =>
        shown
          ? { ...shown, phase: 'loading', loaded: reports.length }
          : { phase: 'loading', reports, capped: false, loaded: reports.length };
      set(showing(from));
      const job = loadReports(
        getReportsPage,
        still,
        from,
        (reports) => still() && set(showing(reports)),
      ).then((loaded) => {
        const done: AllReports = { ...loaded, phase: 'done', loaded: loaded.reports.length };
        if (still()) {
          set(done);
          running.current = null;
        }
        return done;
      });
      running.current = job;
      return job;
    },
    [alive, set],
  );

  /** What is loaded once loading ends, starting or resuming it when needed. */
  const ensure = useCallback((): Promise<AllReports> => {
    const s = current.current;
    if (running.current) return running.current;
    if (s.phase === 'done' && !s.failed) return Promise.resolve(s);
    return run(s.reports);
  }, [run]);

  /** Loads everything afresh (a report may have changed or gone); what was shown stays until then. */
  const reload = useCallback(() => {
    const s = current.current;
    if (s.phase === 'idle') return;
    void run([], { ...s, failed: undefined });
  }, [run]);

  return { state, ensure, reload };
}
