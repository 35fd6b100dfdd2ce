import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { listsAnswers } from './listsAnswer.ts';
import type { PagesWanted } from './store/driverLists.ts';

/** What the server asks a list reader thread for, and what the thread answers. */
export interface PagesAsked {
  driverId: number;
  wanted: PagesWanted;
}
/** A thread says `ready` once, when it can read; then one answer for each ask: its JSON bytes, or why not. */
export type PagesAnswer = { ready: true } | { json: Uint8Array } | { error: string };

// Its own read-only connection: in WAL mode it reads beside the server's writes and never holds them up.
const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const lists = listsAnswers(db);

parentPort!.postMessage({ ready: true } satisfies PagesAnswer);
parentPort!.on('message', ({ driverId, wanted }: PagesAsked) => {
  let json: Buffer;
  try {
    json = lists.answer(driverId, wanted);
  } catch (error) {
    parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies PagesAnswer);
    return;
  }
  // The answer's memory moves to the server's thread: no copy on either side, nothing for this thread to free.
  parentPort!.postMessage({ json } satisfies PagesAnswer, [json.buffer as ArrayBuffer]);
});
