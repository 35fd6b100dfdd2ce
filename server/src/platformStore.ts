import { fileURLToPath } from 'node:url';
import { migrate, openDatabase, type Db } from './db.ts';

/** Each module keeps the migrations of its own tables in its own folder. */
export const PLATFORM_MIGRATIONS = [
  'appUsers/migrations',
  'booking/store/migrations',
  'identity/migrations',
  'cards/migrations',
  'operator/migrations',
].map((dir) => fileURLToPath(new URL(`./${dir}`, import.meta.url)));

/** Opens the platform's database (':memory:' or a folder) with every module's tables migrated. */
export function openStore(dataDir: string): Db {
  const db = openDatabase(dataDir);
  migrate(db, PLATFORM_MIGRATIONS);
  return db;
}
