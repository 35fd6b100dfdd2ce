/*
 * Exercises opening and migrating the database on throwaway folders. `openStore` is run twice on
 * one folder to show that data outlives a close, while `migrate` is given small SQL files written
 * by the test and an in-memory database. `tempFolder` records each folder it makes so that
 * `afterAll` can delete them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db.ts';
import { openStore } from '../src/platformStore.ts';

const folders: string[] = [];
const tempFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'kestro-store-'));
  folders.push(folder);
  return folder;
};
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * `pluck()` yields plain names in place of row objects, sorted by name.
 */
const migrationNames = (db: ReturnType<typeof openStore>) => db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all();

describe('the platform store', () => {
  it('re-opens an existing data folder with its data, applying no migration twice', () => {
    const dataDir = tempFolder();
    const first = openStore(dataDir);
    const applied = migrationNames(first);
    first.prepare("INSERT INTO app_users (id, date_created, updated_at) VALUES ('u1', 'then', 'now')").run();
    first.close();

    // The first handle is closed by now, so the row can only come from the folder on disk.
    const again = openStore(dataDir);
    expect(migrationNames(again)).toEqual(applied);
    expect(again.prepare('SELECT id FROM app_users').pluck().all()).toEqual(['u1']);
    again.close();
  });

  it('applies the modules’ migrations in name order across their folders', () => {
    const [a, b] = [tempFolder(), tempFolder()];
    writeFileSync(join(a, '002_second.sql'), 'CREATE TABLE second (id INTEGER REFERENCES first (id));');
    writeFileSync(join(b, '001_first.sql'), 'CREATE TABLE first (id INTEGER PRIMARY KEY);');
    const db = openDatabase(':memory:');
    migrate(db, [a, b]);
    expect(migrationNames(db)).toEqual(['001_first.sql', '002_second.sql']);
  });

  it('refuses two migrations of one name in different folders', () => {
    const [a, b] = [tempFolder(), tempFolder()];
    // The SQL is harmless, so the shared file name is what must raise the error, which has to
    // mention it.
    for (const folder of [a, b]) writeFileSync(join(folder, '010_same.sql'), 'SELECT 1;');
    expect(() => migrate(openDatabase(':memory:'), [a, b])).toThrow(/010_same\.sql/);
  });
});
