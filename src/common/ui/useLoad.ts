import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Outcome } from '../../backend/request';
import { VeldaState } from '../screenState';
import { statePage } from './statePage';
import { useAlive } from './screenLife';

export interface Load<T> {
  state: VeldaState;
  /** The last payload that arrived; kept while a reload runs or fails. */
  data: T | null;
  /** How the last request ended; null while the first one runs. */
  outcome: Outcome<T> | null;
  reload(): Promise<void>;
  /** The status page for the state (retry runs `reload`), or the content once loaded. */
  page(content: (data: T) => ReactNode): ReactNode;
}

export interface LoadOptions<T> {
  /** Runs the request when the screen opens (default true). */
  auto?: boolean;
  /** Which state a refusal shows; the error page by default. */
  refused?: (o: Extract<Outcome<T>, { kind: 'refused' }>) => VeldaState;
}

export function stateOf<T>(o: Outcome<T>, refused?: LoadOptions<T>['refused']): VeldaState {
  if (o.kind === 'offline') return VeldaState.offline;
  if (o.kind === 'refused') return refused ? refused(o) : VeldaState.error;
  return VeldaState.success;
}

/**
 * One request's life on a screen: loading, then offline, refused or the payload. A reply that
 * arrives after the screen was closed, or after a newer request started, is dropped.
 */
export function useLoad<T>(request: () => Promise<Outcome<T>>, options: LoadOptions<T> = {}): Load<T> {
  const auto = options.auto ?? true;
  const [state, setState] = useState(auto ? VeldaState.loading : VeldaState.online);
  const [data, setData] = useState<T | null>(null);
  const [outcome, setOutcome] = useState<Outcome<T> | null>(null);
  const alive = useAlive();
  const latest = useRef(0);
  const requestRef = useRef(request);
  const refusedRef = useRef(options.refused);
  requestRef.current = request;
  refusedRef.current = options.refused;

  const reload = useCallback(async () => {
    const mine = ++latest.current;
    setState(VeldaState.loading);
    const o = await requestRef.current();
    if (!alive() || mine !== latest.current) return;
    setOutcome(o);
    if (o.kind === 'ok') setData(o.data);
    setState(stateOf(o, refusedRef.current));
  }, [alive]);

  useEffect(() => {
    if (auto) void reload();
  }, [auto, reload]);

  const page = (content: (data: T) => ReactNode) =>
    statePage(
      state,
      () => void reload(),
      () => (data === null ? null : content(data)),
    );

  return { state, data, outcome, reload, page };
}
