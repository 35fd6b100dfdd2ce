CREATE TABLE app_users (
  id TEXT PRIMARY KEY,
  date_created TEXT NOT NULL,
  on_load_start_location TEXT NOT NULL DEFAULT '[]',
  updated_at TEXT NOT NULL
);

CREATE TABLE analytics_registrations (
  app_user_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  registered_at TEXT NOT NULL
);
