// A small bounded pool of worker processes that decode pictures and find the faces in them, so that
// however many or however hostile the uploads are, the event loop stays free for the app and the package.
// A full pool refuses at once instead of queueing without end. Each worker is a child process with a hard
// memory ceiling that covers native memory too (libvips' pixel buffers, the WebAssembly heap of the
// networks): the kernel refuses allocations past it, and a watchdog ends a worker whose resident memory
// passes it. A worker that passes its ceiling, takes too long or is left idle is ended, and the memory it
// held returns to the system.

import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Analysis } from './face-search-engine';
import { ImageDecodeError } from './image-hash';

export interface DecodeRequest {
  id: number;
  bytes: Uint8Array;
  /** A package photograph: a tight portrait, padded before detection. */
  portrait: boolean;
}

export type DecodeReply =
  | { id: number; ok: true; faces: Float32Array[]; phash: Uint8Array; colour: Float64Array }
  | { id: number; ok: false; unreadable: boolean; message: string };

/** The pool has no free worker and its queue is full: the caller should answer "busy". */
export class PoolFullError extends Error {
  constructor() {
    super('decode pool full');
    this.name = 'PoolFullError';
  }
}

/** The picture took the worker past its memory ceiling; it is treated as unreadable. */
export class MemoryCeilingError extends ImageDecodeError {
  constructor(message: string) {
    super(message);
    this.name = 'MemoryCeilingError';
  }
}

export interface DecodePoolOptions {
  /** Workers decoding at once (default: sized from the machine, defaultWorkers). */
  workers?: number;
  /** Pictures that may wait for a worker (default twice the workers). */
  queue?: number;
  /** A decode that takes longer is ended with its worker (default 10 s). */
  jobTimeoutMs?: number;
  /** A worker idle this long is ended (default 3 s). */
  idleMs?: number;
  /** Memory ceiling of one worker, native memory included (default 768 MB). */
  memoryLimitMb?: number;
  /** Where the workers' own error output goes (an engine that ran out of memory says so there); this process's by default. */
  workerOutput?: (text: string) => void;
}

interface Job {
  bytes: Uint8Array;
  portrait: boolean;
  resolve: (analysis: Analysis) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: ChildProcess | null;
  job: (Job & { id: number; timer: NodeJS.Timeout }) | null;
  idle: NodeJS.Timeout | null;
  watchdog: NodeJS.Timeout | null;
}

const WORKER_PATH = fileURLToPath(new URL('./decode-worker.mjs', import.meta.url));
/** Sets the ceiling on the process it starts, then becomes it (util-linux, on every Linux). */
const PRLIMIT = ['/usr/bin/prlimit', '/bin/prlimit'].find((p) => existsSync(p));
const WATCH_EVERY_MS = 50;

/** Resident memory of a process in MB, or 0 when it cannot be read. */
export function residentMb(pid: number): number {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    return kb / 1024;
  } catch {
    return 0;
  }
}

/** Memory ceiling of one worker by default, native memory included. */
export const DEFAULT_WORKER_MB = 768;

/** The memory this process may use: the machine's, or less where a control group sets a limit. */
export function memoryBudgetBytes(): number {
  const total = os.totalmem();
  for (const file of ['/sys/fs/cgroup/memory.max', '/sys/fs/cgroup/memory/memory.limit_in_bytes']) {
    try {
      const limit = Number(readFileSync(file, 'utf8').trim());
      if (Number.isFinite(limit) && limit > 0) return Math.min(total, limit);
    } catch {
      // no such limit here
    }
  }
  return total;
}

/**
 * Workers for this machine: one a processor, one kept for the server itself, and no more than half the
 * memory budget holds at each worker's ceiling; at least one, at most 16.
 */
export function defaultWorkers(memoryLimitMb = DEFAULT_WORKER_MB, cpus = os.availableParallelism(), budgetBytes = memoryBudgetBytes()): number {
  const byMemory = Math.floor(budgetBytes / 2 / (memoryLimitMb * 1024 * 1024));
  return Math.max(1, Math.min(16, cpus - 1, byMemory));
}

export class DecodePool {
  private readonly slots: Slot[];
  private readonly waiting: Job[] = [];
  private readonly queueLimit: number;
  private readonly jobTimeoutMs: number;
  private readonly idleMs: number;
  private readonly memoryLimitMb: number;
  private readonly workerOutput: ((text: string) => void) | undefined;
  private nextId = 1;
  private closed = false;

  constructor(options: DecodePoolOptions = {}) {
    const memoryLimitMb = options.memoryLimitMb ?? DEFAULT_WORKER_MB;
    const workers = Math.max(1, options.workers ?? defaultWorkers(memoryLimitMb));
    this.slots = Array.from({ length: workers }, () => ({ worker: null, job: null, idle: null, watchdog: null }));
    this.queueLimit = Math.max(0, options.queue ?? 2 * workers);
    this.jobTimeoutMs = options.jobTimeoutMs ?? 10_000;
    this.idleMs = options.idleMs ?? 3000;
    this.memoryLimitMb = memoryLimitMb;
    this.workerOutput = options.workerOutput;
  }

  /** Workers the pool may run at once. */
  get size(): number {
    return this.slots.length;
  }

  /** Workers running now (busy or idle). */
  get running(): number {
    return this.slots.filter((s) => s.worker).length;
  }

  /** Process ids of the running workers. */
  get pids(): number[] {
    return this.slots.flatMap((s) => (s.worker?.pid ? [s.worker.pid] : []));
  }

  /**
   * The faces and fingerprint of a picture; rejects with PoolFullError, ImageDecodeError (also
   * MemoryCeilingError) or another Error.
   */
  analyse(bytes: Uint8Array, portrait = false): Promise<Analysis> {
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(new Error('decode pool closed'));
      const job: Job = { bytes, portrait, resolve, reject };
      const free = this.slots.find((s) => !s.job);
      if (free) this.run(free, job);
      else if (this.waiting.length < this.queueLimit) this.waiting.push(job);
      else reject(new PoolFullError());
    });
  }

  /** Ends every worker; waiting and running decodes fail. */
  async close(): Promise<void> {
    this.closed = true;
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
    worker.send({ id, bytes: job.bytes, portrait: job.portrait } satisfies DecodeRequest);
    this.watch(slot, worker);
  }

  /** Ends the worker once its resident memory passes the ceiling (the kernel's limit may not catch all). */
  private watch(slot: Slot, worker: ChildProcess): void {
    if (slot.watchdog) return;
    slot.watchdog = setInterval(() => {
      if (slot.worker !== worker || !worker.pid) return;
      if (residentMb(worker.pid) > this.memoryLimitMb) {
        void this.end(slot, new MemoryCeilingError(`decode worker passed ${this.memoryLimitMb} MB`));
      }
    }, WATCH_EVERY_MS);
    slot.watchdog.unref();
  }

  private spawn(slot: Slot): ChildProcess {
    const limitBytes = this.memoryLimitMb * 1024 * 1024;
    // The JavaScript heap stays small; pixels and the networks' tensors live outside it.
    const nodeArgs = ['--max-old-space-size=192'];
    const output = this.workerOutput;
    const stdio = ['ignore', 'inherit', output ? 'pipe' : 'inherit', 'ipc'] as const;
    const worker = PRLIMIT
      ? fork(WORKER_PATH, [], {
          execPath: PRLIMIT,
          execArgv: [`--data=${limitBytes}:${limitBytes}`, process.execPath, ...nodeArgs],
          serialization: 'advanced',
          stdio: [...stdio],
        })
      : fork(WORKER_PATH, [], { execArgv: nodeArgs, serialization: 'advanced', stdio: [...stdio] });
    if (output && worker.stderr) {
      worker.stderr.setEncoding('utf8');
      worker.stderr.on('data', (text: string) => output(text));
      // The pipe must not keep this process alive any more than the worker does.
      (worker.stderr as { unref?: () => void }).unref?.();
    }
    worker.unref();
    worker.channel?.unref();
    worker.on('message', (reply: DecodeReply) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      clearTimeout(job.timer);
      slot.job = null;
      if (reply.ok) job.resolve({ faces: reply.faces, print: { phash: reply.phash, colour: reply.colour } });
      else job.reject(reply.unreadable ? new ImageDecodeError(reply.message) : new Error(reply.message));
      this.next(slot);
    });
    const gone = (error: Error) => {
      if (slot.worker !== worker) return;
      this.stopWatching(slot);
      slot.worker = null;
      this.rejectJob(slot, error);
      this.next(slot);
    };
    worker.on('error', gone);
    // A worker that dies while decoding ran out of memory below its ceiling (or was killed for it).
    worker.on('exit', (code, signal) => gone(new MemoryCeilingError(`decode worker ended (${signal ?? code})`)));
    slot.worker = worker;
    return worker;
  }

  private stopWatching(slot: Slot): void {
    if (slot.watchdog) clearInterval(slot.watchdog);
    slot.watchdog = null;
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
    if (this.closed) return;
    const job = this.waiting.shift();
    if (job) return this.run(slot, job);
    if (slot.worker && !slot.idle) {
      this.stopWatching(slot);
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
    this.stopWatching(slot);
    slot.worker = null;
    this.rejectJob(slot, error);
    if (worker && worker.exitCode === null && worker.signalCode === null) {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      // Held until it has gone, so a caller awaiting the end is not left by an emptied event loop.
      worker.ref();
      worker.kill('SIGKILL');
      await exited;
    }
    this.next(slot);
  }
}
