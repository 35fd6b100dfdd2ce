/*
 * Keeps app users and analytics registrations in two tables, through statements prepared once per
 * repository. The positions are stored as one JSON text: save serialises them and toRecord parses
 * them back, so both must change together.
 */
import type { Db } from '../db.ts';

export interface AppUser {
  id: string;
  DateCreated: string;
  OnLoadStartLocation: unknown[];
}

interface AppUserRow {
  id: string;
  date_created: string;
  on_load_start_location: string;
}

export function appUsersRepository(db: Db) {
  const toRecord = (row: AppUserRow): AppUser => ({
    id: row.id,
    DateCreated: row.date_created,
    OnLoadStartLocation: JSON.parse(row.on_load_start_location) as unknown[],
  });
  const findRow = db.prepare<[string], AppUserRow>('SELECT * FROM app_users WHERE id = ?');
  // A later save never moves the first start's date.
  const upsert = db.prepare(
    `INSERT INTO app_users (id, date_created, on_load_start_location, updated_at) VALUES (@id, @date, @locations, @now)
     ON CONFLICT(id) DO UPDATE SET on_load_start_location = excluded.on_load_start_location, updated_at = excluded.updated_at`,
  );
  const insertRegistration = db.prepare('INSERT INTO analytics_registrations (app_user_id, platform, registered_at) VALUES (?, ?, ?)');
  return {
    find(id: string): AppUser | undefined {
      const row = findRow.get(id);
      // An unknown id gives undefined, which the route turns into a 404.
      return row && toRecord(row);
    },
    save(user: AppUser): AppUser {
      upsert.run({
        id: user.id,
        date: user.DateCreated,
        locations: JSON.stringify(user.OnLoadStartLocation),
        now: new Date().toISOString(),
      });
      // Reads the row back because the stored date can differ from the one just passed: saved with
      // 1 May and later with 2 May, the record still answers 1 May.
      return toRecord(findRow.get(user.id)!);
    },
    register(appUserId: string, platform: string): void {
      insertRegistration.run(appUserId, platform, new Date().toISOString());
    },
  };
}
