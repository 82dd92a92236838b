// A small bounded pool of worker threads that decode uploaded pictures, so that however many or however
// hostile the uploads are, the event loop stays free for the app and the package. A full pool refuses
// at once instead of queueing without end; workers left idle are ended, which hands their memory back.

import { Worker } from 'node:worker_threads';
import { ImageDecodeError, type Fingerprint } from './image-hash';

export interface DecodeRequest {
  id: number;
  bytes: Uint8Array;
}

export type DecodeReply =
  | { id: number; ok: true; phash: Uint8Array; colour: Float64Array }
  | { id: number; ok: false; unreadable: boolean; message: string };

/** The pool has no free worker and its queue is full: the caller should answer "busy". */
export class PoolFullError extends Error {
  constructor() {
    super('decode pool full');
    this.name = 'PoolFullError';
  }
}

export interface DecodePoolOptions {
  /** Workers decoding at once (default 2). */
  workers?: number;
  /** Pictures that may wait for a worker (default 4). */
  queue?: number;
  /** A decode that takes longer is ended with its worker (default 10 s). */
  jobTimeoutMs?: number;
  /** A worker idle this long is ended (default 3 s). */
  idleMs?: number;
}

interface Job {
  bytes: Uint8Array;
  resolve: (print: Fingerprint) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker | null;
  job: (Job & { id: number; timer: NodeJS.Timeout }) | null;
  idle: NodeJS.Timeout | null;
}

const WORKER_URL = new URL('./decode-worker.mjs', import.meta.url);

export class DecodePool {
  private readonly slots: Slot[];
  private readonly waiting: Job[] = [];
  private readonly queueLimit: number;
  private readonly jobTimeoutMs: number;
  private readonly idleMs: number;
  private nextId = 1;

  constructor(options: DecodePoolOptions = {}) {
    this.slots = Array.from({ length: Math.max(1, options.workers ?? 2) }, () => ({ worker: null, job: null, idle: null }));
    this.queueLimit = Math.max(0, options.queue ?? 4);
    this.jobTimeoutMs = options.jobTimeoutMs ?? 10_000;
    this.idleMs = options.idleMs ?? 3000;
  }

  /** Workers running now (busy or idle). */
  get running(): number {
    return this.slots.filter((s) => s.worker).length;
  }

  /** The picture's fingerprint; rejects with PoolFullError, ImageDecodeError or another Error. */
  fingerprint(bytes: Uint8Array): Promise<Fingerprint> {
    return new Promise((resolve, reject) => {
      const job: Job = { bytes, resolve, reject };
      const free = this.slots.find((s) => !s.job);
      if (free) this.run(free, job);
      else if (this.waiting.length < this.queueLimit) this.waiting.push(job);
      else reject(new PoolFullError());
    });
  }

  /** Ends every worker; waiting and running decodes fail. */
  async close(): Promise<void> {
    for (const job of this.waiting.splice(0)) job.reject(new Error('decode pool closed'));
    await Promise.all(this.slots.map((slot) => this.end(slot, new Error('decode pool closed'))));
  }

  private run(slot: Slot, job: Job): void {
    if (slot.idle) clearTimeout(slot.idle);
    slot.idle = null;
    const worker = slot.worker ?? this.spawn(slot);
    const id = this.nextId++;
    const timer = setTimeout(() => void this.end(slot, new Error('picture decode timed out')), this.jobTimeoutMs);
    slot.job = { ...job, id, timer };
    // The worker gets its own copy; the caller's bytes stay usable.
    const copy = Uint8Array.from(job.bytes);
    worker.postMessage({ id, bytes: copy } satisfies DecodeRequest, [copy.buffer]);
  }

  private spawn(slot: Slot): Worker {
    // A heap cap keeps a decoder bug from taking the whole process's memory; pixels live outside it.
    const worker = new Worker(WORKER_URL, { resourceLimits: { maxOldGenerationSizeMb: 128 } });
    worker.unref();
    worker.on('message', (reply: DecodeReply) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      clearTimeout(job.timer);
      slot.job = null;
      if (reply.ok) job.resolve({ phash: reply.phash, colour: reply.colour });
      else job.reject(reply.unreadable ? new ImageDecodeError(reply.message) : new Error(reply.message));
      this.next(slot);
    });
    const gone = (error: Error) => {
      if (slot.worker !== worker) return;
      slot.worker = null;
      this.rejectJob(slot, error);
      this.next(slot);
    };
    worker.on('error', gone);
    worker.on('exit', (code) => gone(new Error(`decode worker ended (${code})`)));
    slot.worker = worker;
    return worker;
  }

  /** The picture the slot was decoding, if any, fails with `error`. */
  private rejectJob(slot: Slot, error: Error): void {
    const job = slot.job;
    slot.job = null;
    if (!job) return;
    clearTimeout(job.timer);
    job.reject(error);
  }

  /** The next waiting picture, or the idle countdown. */
  private next(slot: Slot): void {
    const job = this.waiting.shift();
    if (job) return this.run(slot, job);
    if (slot.worker && !slot.idle) {
      slot.idle = setTimeout(() => {
        slot.idle = null;
        if (!slot.job) void this.end(slot, new Error('idle'));
      }, this.idleMs);
      slot.idle.unref();
    }
  }

  private async end(slot: Slot, error: Error): Promise<void> {
    const worker = slot.worker;
    if (slot.idle) clearTimeout(slot.idle);
    slot.idle = null;
    slot.worker = null;
    this.rejectJob(slot, error);
    if (worker) await worker.terminate();
    if (error.message !== 'decode pool closed') this.next(slot);
  }
}
