import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { driverListsReader, type DriverPages, type PagesWanted } from './store/driverLists.ts';

/** What the server asks a list reader thread for, and what the thread answers. */
export interface PagesAsked {
  driverId: number;
  wanted: PagesWanted;
}
/** A thread says `ready` once, when it can read; then one answer for each ask. */
export type PagesAnswer = { ready: true } | { pages: DriverPages } | { error: string };

// Its own read-only connection: in WAL mode it reads beside the server's writes and never holds them up.
const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const reader = driverListsReader(db);

parentPort!.postMessage({ ready: true } satisfies PagesAnswer);
parentPort!.on('message', ({ driverId, wanted }: PagesAsked) => {
  let answer: PagesAnswer;
  try {
    answer = { pages: reader.pages(driverId, wanted) };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(answer);
});
