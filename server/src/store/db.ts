/*
 * Opens a SQLite database and brings its tables up to date from a folder of .sql files. The
 * connection's settings come first, then the migrations, and the names of applied files are stored
 * so that later runs skip them.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens the store (':memory:' or a folder) and applies every migration not applied yet. */
export function openStore(dataDir: string): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'kestro.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite sets foreign key enforcement per connection, so it has to be asked for at each opening.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db, dir = MIGRATIONS_DIR): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db.prepare('SELECT name FROM schema_migrations').all().map((row) => (row as { name: string }).name),
  );
  // Names sort as text, so 10.sql would run before 2.sql; numbers need leading zeros.
  const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort();
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    // The script and its record commit together, so a script that fails leaves no name behind and
    // is tried again on the next run.
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
    })();
  }
}
