import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * Opens the database file in `dataDir` (made if missing), or one in memory for ':memory:'. The file
 * holds accounts, numbers and key hashes: readable by its owner only (SQLite gives its journal files
 * the same mode).
 */
export function openDatabase(dataDir: string): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    file = join(dataDir, 'kestro.sqlite');
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Applies every migration not applied yet, from all the folders, in file-name order: the numbers
 * order them across modules, and a name is recorded once applied, so each runs once per database.
 */
export function migrate(db: Db, dirs: readonly string[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  );
  const files = new Map<string, string>();
  for (const dir of dirs) {
    for (const name of readdirSync(dir).filter((f) => f.endsWith('.sql'))) {
      if (files.has(name)) throw new Error(`Two migrations are named ${name}: ${files.get(name)} and ${dir}`);
      files.set(name, dir);
    }
  }
  for (const name of [...files.keys()].sort()) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(files.get(name)!, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
    })();
  }
}
