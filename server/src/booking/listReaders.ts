import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { DriverLists } from './listsAnswer.ts';
import type { PagesWanted } from './store/driverLists.ts';
import type { PagesAnswer, PagesAsked } from './listReaderThread.ts';
import { RateLimited } from './operation.ts';
import { LISTS_BUSY } from './texts.ts';

interface Job {
  asked: PagesAsked;
  resolve: (json: Buffer) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  /** Its connection is open and its statements prepared. */
  ready: boolean;
  job: Job | null;
}

export interface ListReaderPool extends DriverLists {
  answer(driverId: number, wanted: PagesWanted): Promise<Buffer>;
  /** Ends the threads; what is still asked is refused. */
  close(): Promise<void>;
}

// A few threads are enough to keep the lists off the event loop; more would only take cores from the server.
const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));
const QUEUE_LIMIT = 256;

// An answer's bytes arrive as a plain Uint8Array; it is sent as a Buffer over the same memory.
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Reads and serialises driver lists answers of the database `file` on reader threads, each with its own read-only connection,
 * so a slow page never stalls other requests. Threads start as they are needed; asks wait in a bounded queue.
 */
export function listReaderPool(file: string, { threads = THREADS, queueLimit = QUEUE_LIMIT } = {}): ListReaderPool {
  const readers: Reader[] = [];
  const queue: Job[] = [];
  let closed = false;

  const start = () => {
    const reader: Reader = {
      worker: new Worker(new URL('./listReaderThread.mjs', import.meta.url), { workerData: { file } }),
      ready: false,
      job: null,
    };
    // The threads never keep the process alive; close() ends them.
    reader.worker.unref();
    reader.worker.on('message', (answer: PagesAnswer) => {
      const job = reader.job;
      reader.job = null;
      reader.ready = true;
      if (job && 'error' in answer) job.reject(new Error(`list reader: ${answer.error}`));
      else if (job && 'json' in answer) job.resolve(asBuffer(answer.json));
      const waiting = queue.shift();
      if (waiting) run(reader, waiting);
    });
    const lost = (error: Error) => {
      const at = readers.indexOf(reader);
      if (at === -1) return;
      readers.splice(at, 1);
      reader.job?.reject(error);
      reader.job = null;
      if (closed) return;
      // A thread that could not start would not start again now: what waits for one is refused with its reason.
      if (!reader.ready) {
        if (readers.length === 0) for (const job of queue.splice(0)) job.reject(error);
      } else if (queue.length > 0) start();
    };
    // A thread's failure arrives as a copy that may have lost its message and kept only its code.
    reader.worker.on('error', (error: Error & { code?: string }) => lost(new Error(`list reader: ${error.message || error.code}`)));
    reader.worker.on('exit', (code) => lost(new Error(`list reader ended with ${code}`)));
    readers.push(reader);
  };

  const run = (reader: Reader, job: Job) => {
    reader.job = job;
    reader.worker.postMessage(job.asked);
  };
  // An ask goes to a free thread, else waits for the first thread free; the pool grows while every thread is busy.
  const give = (job: Job) => {
    const free = readers.find((reader) => reader.ready && reader.job === null);
    if (free) return run(free, job);
    if (queue.length >= queueLimit) return job.reject(new RateLimited(LISTS_BUSY, 1));
    queue.push(job);
    if (readers.length < threads && readers.every((reader) => reader.ready)) start();
  };
  // One thread from the start, so the first lists do not wait for it.
  start();

  return {
    answer(driverId, wanted) {
      if (closed) return Promise.reject(new Error('list readers closed'));
      return new Promise((resolve, reject) => give({ asked: { driverId, wanted }, resolve, reject }));
    },
    async close() {
      closed = true;
      const ended = new Error('list readers closed');
      for (const job of queue.splice(0)) job.reject(ended);
      const stopping = readers.splice(0);
      for (const reader of stopping) reader.job?.reject(ended);
      await Promise.all(stopping.map((reader) => reader.worker.terminate()));
    },
  };
}
