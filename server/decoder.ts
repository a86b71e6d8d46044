import { Worker } from 'node:worker_threads';

interface Job {
  id: number;
  data: Uint8Array;
  resolve: (out: Buffer | null) => void;
}

/**
 * One worker that makes reduced copies, one photo at a time, so a large or hostile JPEG costs
 * neither the event loop nor more than one decode's worth of memory. A decode that runs past the
 * time limit stops the worker; that photo gets no reduced copy and the next one a fresh worker.
 */
export class Decoder {
  private worker: Worker | null = null;
  /** Set once the worker has loaded: the time limit counts decoding, not start-up. */
  private ready = false;
  private queue: Job[] = [];
  private running: Job | null = null;
  private timer: NodeJS.Timeout | null = null;
  private seq = 0;
  private closed = false;
  private broken = false;

  constructor(private opts: { timeoutMs: number; maxMegapixels: number }) {}

  reduce(data: Uint8Array): Promise<Buffer | null> {
    if (this.closed || this.broken) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.queue.push({ id: ++this.seq, data, resolve });
      this.next();
    });
  }

  private start(): Worker {
    const w = new Worker(new URL('./decode-worker.mjs', import.meta.url), {
      workerData: { maxMegapixels: this.opts.maxMegapixels },
    });
    w.on('message', (m: { ready?: true; id?: number; out?: Uint8Array | null }) => {
      if (this.worker !== w) return;
      if (m.ready) {
        this.ready = true;
        this.send();
      } else if (this.running?.id === m.id) this.finish(m.out ? Buffer.from(m.out) : null);
    });
    w.on('error', () => {
      if (this.worker !== w) return;
      // One that never loaded will not load next time either: go on without reduced copies.
      if (!this.ready) this.broken = true;
      this.restart();
    });
    w.on('exit', () => {
      if (this.worker === w) this.restart();
    });
    w.unref();
    return w;
  }

  private next() {
    if (this.broken) for (const job of this.queue.splice(0)) job.resolve(null);
    if (this.running || this.closed) return;
    const job = this.queue.shift();
    if (!job) return;
    this.running = job;
    if (this.worker) this.send();
    else this.worker = this.start();
  }

  private send() {
    if (!this.ready || !this.running || !this.worker || this.timer) return;
    this.timer = setTimeout(() => this.restart(), this.opts.timeoutMs);
    this.worker.postMessage({ id: this.running.id, data: this.running.data });
  }

  private finish(out: Buffer | null) {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const job = this.running;
    this.running = null;
    job?.resolve(out);
    this.next();
  }

  /** Drops a stuck or broken worker; the job it had ends without a copy. */
  private restart() {
    const w = this.worker;
    this.worker = null;
    this.ready = false;
    void w?.terminate();
    this.finish(null);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.resolve(null);
    if (this.timer) clearTimeout(this.timer);
    this.running?.resolve(null);
    this.running = null;
    const w = this.worker;
    this.worker = null;
    await w?.terminate();
  }
}
