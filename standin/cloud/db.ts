/** The service's SQLite database: one file in the data folder, schema created on open. */
import Database from 'better-sqlite3';
import { join } from 'node:path';

/**
 * Other modules take the connection type from here and need not import better-sqlite3 themselves.
 */
export type Db = Database;

/**
 * Every statement is IF NOT EXISTS, so running the schema on an existing file adds missing tables
 * and leaves present ones as they are; a column added here does not reach a table that already
 * exists. A REFERENCES column needs its parent row first: an `uploads` row takes its `file_id`
 * from an existing `s3_multipart.upload_id`. `videos.file_id` has no such tie, so a video can
 * outlive its upload rows. The paired primary keys allow step 1 once per document, but in many
 * documents.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_codes (
  code_hash TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS s3_objects (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  content_type TEXT NOT NULL,
  file TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, key)
);
CREATE TABLE IF NOT EXISTS s3_multipart (
  upload_id TEXT PRIMARY KEY,
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  content_type TEXT NOT NULL,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS s3_parts (
  upload_id TEXT NOT NULL REFERENCES s3_multipart(upload_id),
  part_number INTEGER NOT NULL,
  etag TEXT NOT NULL,
  size INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (upload_id, part_number)
);
CREATE TABLE IF NOT EXISTS uploads (
  file_id TEXT PRIMARY KEY REFERENCES s3_multipart(upload_id),
  file_key TEXT NOT NULL UNIQUE,
  family TEXT NOT NULL,
  name TEXT NOT NULL,
  username TEXT NOT NULL,
  user_id TEXT,
  content_type TEXT NOT NULL,
  duration_ms REAL,
  upload_from TEXT,
  record_type TEXT,
  sub_type TEXT,
  session_id TEXT,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE TABLE IF NOT EXISTS videos (
  id TEXT PRIMARY KEY,
  file_id TEXT NOT NULL,
  name TEXT NOT NULL,
  username TEXT NOT NULL,
  user_id TEXT,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  duration_ms REAL,
  duration_text TEXT,
  link_url TEXT,
  family TEXT NOT NULL,
  session_id TEXT,
  sub_type TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS guide_documents (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS guide_steps (
  document_id TEXT NOT NULL REFERENCES guide_documents(id),
  step_number INTEGER NOT NULL,
  image_url TEXT NOT NULL,
  click_x REAL NOT NULL,
  click_y REAL NOT NULL,
  step_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (document_id, step_number)
);
CREATE TABLE IF NOT EXISTS meeting_recordings (
  recording_id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  video_name TEXT NOT NULL,
  username TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id),
  source TEXT NOT NULL,
  upload_token_hash TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feature_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  details TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Tables in the order in which a reset may empty them (children first). */
export const ALL_TABLES = [
  'feature_requests', 'meeting_recordings', 'guide_steps', 'guide_documents', 'videos', 'uploads',
  's3_parts', 's3_multipart', 's3_objects', 'sign_in_codes', 'sessions', 'users',
] as const;

/**
 * Each call opens a new connection, which the caller owns and must close. The folder has to exist
 * already: better-sqlite3 creates the file but not its directory.
 */
export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, 'cloud.sqlite'));
  // With write-ahead logging, readers can go on while a writer commits. Recent changes may sit in
  // a `-wal` file beside the database, so a copy of `cloud.sqlite` alone can miss them.
  db.pragma('journal_mode = WAL');
  // SQLite holds this switch per connection, not in the file. While it is on, deleting a parent
  // row that still has children fails, hence the order of `ALL_TABLES`.
  db.pragma('foreign_keys = ON');
  // `exec` runs the whole list of statements; `prepare` would accept just one.
  db.exec(SCHEMA);
  return db;
}
