import { useCallback, useEffect, useReducer, useRef } from 'react';
import { offline, type Outcome } from '../../backend/request';
import { ignored } from '../../platform/errors';
import {
  askFor,
  initialPaging,
  mayAskMore,
  pagingStep,
  type Counters,
  type PageKind,
  type PageRule,
  type PagingEvent,
  type PagingState,
} from '../paging';
import { useAlive } from './screenLife';

export interface Paging<T> {
  rule: PageRule;
  state: PagingState<T>;
  /** Page 1 again (the list's reload); `drop` empties the list at once. */
  reload(options?: { drop?: boolean }): Promise<void>;
  /** Asks again for the page that failed. */
  retry(): void;
  /** The list reached its end: the next page, unless one is under way or a failure is shown. */
  onEnd(): void;
  /** Changes the loaded rows in place (a row removed elsewhere). */
  edit(rows: (rows: T[]) => T[]): void;
}

export interface PagingOptions {
  /** Loads page 1 when the list opens (default true). */
  auto?: boolean;
  /** A page did not reach the backend (while the list is still shown). */
  onOffline?: (kind: PageKind) => void;
}

/**
 * A paged list's state and requests. The state is read at once after each step, since a page
 * request needs the counters the previous answer left before React has drawn them; replies that
 * arrive after the list was closed are dropped.
 */
export function usePaging<T>(
  rule: PageRule,
  request: (counters: Counters) => Promise<Outcome<T[]>>,
  options: PagingOptions = {},
): Paging<T> {
  const auto = options.auto ?? true;
  const state = useRef<PagingState<T> | null>(null);
  // Loading from the first frame, so the empty text never flashes before page 1 is asked for.
  if (state.current === null) state.current = { ...initialPaging<T>(rule), loading: auto ? 'first' : null };
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const alive = useAlive();
  const latest = useRef({ rule, request, onOffline: options.onOffline });
  useEffect(() => {
    latest.current = { rule, request, onOffline: options.onOffline };
  });

  const step = useCallback(
    (e: PagingEvent<T>) => {
      state.current = pagingStep(latest.current.rule, state.current!, e);
      if (alive()) redraw();
      return state.current;
    },
    [alive],
  );

  const send = useCallback(
    async (kind: PageKind, drop = false) => {
      const asked = askFor(latest.current.rule, state.current!, kind);
      const { generation } = step({ type: 'start', kind, drop });
      // A request that throws ends like one that found no connection, never as an endless spinner.
      const outcome = await latest.current.request(asked).catch((e: unknown) => {
        ignored('page request')(e);
        return offline;
      });
      if (!alive()) return;
      step({ type: 'answered', kind, generation, asked, outcome });
      if (outcome.kind === 'offline' && generation === state.current!.generation)
        latest.current.onOffline?.(kind);
    },
    [alive, step],
  );

  const reload = useCallback((o?: { drop?: boolean }) => send('first', o?.drop), [send]);
  const retry = useCallback(() => void send(state.current!.failed === 'more' ? 'more' : 'first'), [send]);
  const onEnd = useCallback(() => {
    if (mayAskMore(latest.current.rule, state.current!)) void send('more');
  }, [send]);
  const edit = useCallback((rows: (rows: T[]) => T[]) => void step({ type: 'edit', rows }), [step]);

  useEffect(() => {
    if (auto) void reload();
  }, [auto, reload]);

  return { rule, state: state.current, reload, retry, onEnd, edit };
}
