import type { BackgroundEvent, BackgroundTaskSpec, BackgroundUploads, FinalEvent } from './backgroundUploads';

export interface FakeTask {
  id: string;
  spec: BackgroundTaskSpec;
}

/**
 * A background upload service that plays the native events on the test's word: progress, an end
 * while the app is open or while it was closed, a task the system dropped, a new process.
 */
export interface FakeBackgroundUploads extends BackgroundUploads {
  started: FakeTask[];
  acknowledged: FinalEvent[];
  cancelled: string[];
  /** The next `n` hand-overs are refused. */
  refuse(n: number): void;
  progress(task: string, percent: number): void;
  /** The task ended; `closed`: while the app was not running, so only the list tells of it. */
  complete(task: string, status: number, opts?: { body?: string; closed?: boolean }): void;
  fail(task: string, error: string, opts?: { status?: number; closed?: boolean }): void;
  /** The system dropped the task without a word (the process was killed, the phone rebooted). */
  lose(task: string): void;
  /** A new process: listeners are gone and no task is known as running any more. */
  relaunch(): void;
  /** The task's own id (`started` order, from 1). */
  idOf(n: number): string;
}

export function fakeBackgroundUploads(): FakeBackgroundUploads {
  let listeners = new Set<(e: BackgroundEvent) => void>();
  const running = new Set<string>();
  const finished = new Map<string, FinalEvent>();
  let refusals = 0;
  let acks = 0;
  const end = (e: FinalEvent, closed: boolean) => {
    running.delete(e.task);
    finished.set(e.task, e);
    if (!closed) listeners.forEach((l) => l(e));
  };
  const fake: FakeBackgroundUploads = {
    started: [],
    acknowledged: [],
    cancelled: [],
    available: () => true,
    async start(spec) {
      if (refusals > 0) {
        refusals--;
        throw new Error('The upload could not be started');
      }
      const id = `task-${fake.started.length + 1}`;
      fake.started.push({ id, spec: JSON.parse(JSON.stringify(spec)) as typeof spec });
      running.add(id);
      return id;
    },
    onEvent(l) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    async tasks() {
      return { running: [...running], finished: [...finished.values()] };
    },
    async acknowledge(e) {
      finished.delete(e.task);
      fake.acknowledged.push(e);
    },
    async cancel(task) {
      running.delete(task);
      fake.cancelled.push(task);
    },
    refuse(n) {
      refusals = n;
    },
    progress(task, percent) {
      listeners.forEach((l) => l({ kind: 'progress', task, percent }));
    },
    complete(task, status, opts = {}) {
      const body = opts.body === undefined ? {} : { body: opts.body };
      end({ kind: 'completed', task, status, ack: `ack-${++acks}`, ...body }, !!opts.closed);
    },
    fail(task, error, opts = {}) {
      const status = opts.status === undefined ? {} : { status: opts.status };
      end({ kind: 'failed', task, error, ack: `ack-${++acks}`, ...status }, !!opts.closed);
    },
    lose(task) {
      running.delete(task);
    },
    relaunch() {
      listeners = new Set();
      running.clear();
    },
    idOf: (n) => fake.started[n - 1]?.id ?? '',
  };
  return fake;
}
