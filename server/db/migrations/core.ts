// The core tables of the reference service, on SQLite and on PostgreSQL. Table and column names
// are stable (and the same on both): the literature area (server/literature/) may read `users`,
// `trends` and `comments`.
//
// Conventions:
// - ids are INTEGER PRIMARY KEY; times are milliseconds since the epoch (INTEGER). The ids the app
//   holds (users, dynamics, comments, messages) are AUTOINCREMENT: an id is never given twice, so
//   a new account never gets a closed one's id (`migrate` rebuilds older tables that were not).
// - PRAGMA foreign_keys is ON. A table of another area that holds rows of a user should declare
//   `user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE`; closing an account also
//   deletes, in every table that has a `user_id` column, the rows of that user.
// - users.science_user_id is the claimed author id (the literature area's author key, as text,
//   NULL until the identity is claimed); trends.literature_id is the paper id (text) or NULL.
/** SQLite. */
export const coreSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  science_name TEXT NOT NULL DEFAULT '',
  organization_name TEXT NOT NULL DEFAULT '',
  science_domain TEXT NOT NULL DEFAULT '',
  science_user_id TEXT,
  is_my INTEGER NOT NULL DEFAULT 0,
  user_show_set TEXT NOT NULL DEFAULT '',
  info_filled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_science_user ON users(science_user_id);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);
-- Wrong codes were counted per phone here; they are counted per code and per source address now.
DROP TABLE IF EXISTS sms_failures;

-- A push device belongs to the sign-in (token) that registered it first and goes with it.
-- It replaced push_clients, whose rows named no sign-in: those devices bind again at their next ticket.
DROP TABLE IF EXISTS push_clients;
CREATE TABLE IF NOT EXISTS push_devices (
  client_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL REFERENCES tokens(hash) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_devices_user ON push_devices(user_id);
CREATE INDEX IF NOT EXISTS push_devices_token ON push_devices(token_hash);

CREATE TABLE IF NOT EXISTS trends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  content_info TEXT NOT NULL,
  pic_src TEXT NOT NULL DEFAULT '[]',
  literature_id TEXT,
  comment_num INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS trends_user ON trends(user_id, id);
CREATE INDEX IF NOT EXISTS trends_literature ON trends(literature_id, id);

CREATE TABLE IF NOT EXISTS collects (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  trend_id INTEGER NOT NULL REFERENCES trends(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, trend_id)
);
CREATE INDEX IF NOT EXISTS collects_user_seq ON collects(user_id, seq);
CREATE INDEX IF NOT EXISTS collects_trend ON collects(trend_id);

CREATE TABLE IF NOT EXISTS history (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  trend_id INTEGER NOT NULL REFERENCES trends(id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, trend_id)
);
CREATE INDEX IF NOT EXISTS history_user_seq ON history(user_id, seq);
CREATE INDEX IF NOT EXISTS history_trend ON history(trend_id);

CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trend_id INTEGER NOT NULL REFERENCES trends(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_comment_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_trend ON comments(trend_id, id);
CREATE INDEX IF NOT EXISTS comments_user ON comments(user_id);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  trend_id INTEGER NOT NULL REFERENCES trends(id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  msg_type INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, id);
CREATE INDEX IF NOT EXISTS messages_user_unread ON messages(user_id, is_read);

CREATE TABLE IF NOT EXISTS feed_cursors (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  cursor INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS searches (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS hot_words (
  content TEXT PRIMARY KEY,
  count INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS hot_words_count ON hot_words(count DESC);
-- Who searched a hot word on which calendar day (YYYY-MM-DD): an account counts once a day per word.
CREATE TABLE IF NOT EXISTS hot_word_searchers (
  content TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (content, user_id, day)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS hot_word_searchers_day ON hot_word_searchers(day);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  report_type INTEGER NOT NULL,
  type INTEGER NOT NULL,
  info_id TEXT NOT NULL,
  info_type INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reports_user ON reports(user_id, id);

CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  display_name TEXT NOT NULL,
  phone_numbers TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS contacts_user ON contacts(user_id);
CREATE TABLE IF NOT EXISTS contact_uploads (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  uploaded_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS reservations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS action_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS media (
  name TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Which uploads are in use, so the sweep of unused ones is an indexed anti-join: the media a
-- dynamic shows (its pictures, its video, the media in its text), written with the dynamic and
-- gone with it, and each user's avatar. Older databases get them filled once by \`migrate\`.
CREATE TABLE IF NOT EXISTS trend_media (
  trend_id INTEGER NOT NULL REFERENCES trends(id) ON DELETE CASCADE,
  name TEXT NOT NULL REFERENCES media(name) ON DELETE CASCADE,
  PRIMARY KEY (trend_id, name)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS trend_media_name ON trend_media(name);
CREATE TABLE IF NOT EXISTS avatar_media (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL REFERENCES media(name) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS avatar_media_name ON avatar_media(name);
-- The sweep walks the users' uploads oldest first (seeded media have no user and stay).
CREATE INDEX IF NOT EXISTS media_sweep ON media(created_at, name) WHERE user_id IS NOT NULL;

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Full-text index of the dynamics' plain text, in the indexed form of server/search/fts.ts,
-- and the same for the newest dynamics only, over which the search ranks (so ranking costs the
-- same however many dynamics there are). The indexed form is prepared in code, so the triggers
-- only note each new or changed text, and the trends store indexes the noted texts before it
-- searches: a dynamic written by any connection is found. Removing a dynamic (closing its account
-- too) removes its rows at once.
CREATE VIRTUAL TABLE IF NOT EXISTS trends_fts USING fts5(content_info, tokenize = 'porter unicode61 remove_diacritics 2');
CREATE VIRTUAL TABLE IF NOT EXISTS trends_fts_recent USING fts5(content_info, tokenize = 'porter unicode61 remove_diacritics 2');
CREATE TABLE IF NOT EXISTS trends_fts_pending (
  trend_id INTEGER PRIMARY KEY
);
CREATE TRIGGER IF NOT EXISTS trends_fts_added AFTER INSERT ON trends BEGIN
  INSERT OR IGNORE INTO trends_fts_pending (trend_id) VALUES (new.id);
END;
CREATE TRIGGER IF NOT EXISTS trends_fts_changed AFTER UPDATE OF id, content_info ON trends BEGIN
  DELETE FROM trends_fts WHERE rowid = old.id;
  DELETE FROM trends_fts_recent WHERE rowid = old.id;
  INSERT OR IGNORE INTO trends_fts_pending (trend_id) VALUES (new.id);
END;
CREATE TRIGGER IF NOT EXISTS trends_fts_removed AFTER DELETE ON trends BEGIN
  DELETE FROM trends_fts WHERE rowid = old.id;
  DELETE FROM trends_fts_recent WHERE rowid = old.id;
  DELETE FROM trends_fts_pending WHERE trend_id = old.id;
END;
-- Dynamics written before the index existed.
INSERT OR IGNORE INTO trends_fts_pending (trend_id) SELECT id FROM trends WHERE NOT EXISTS (SELECT 1 FROM trends_fts);
`

// PostgreSQL: the same tables and columns. SQLite's INTEGER is 64 bits, so BIGINT (given to the
// stores as numbers); an id SQLite gives by itself is an identity column, BY DEFAULT so a copied
// row keeps its id (the copy then moves the identity past the highest). The full-text tables and
// their triggers come with the search on PostgreSQL; the table of texts to index is here already.
export const corePostgres = `
CREATE TABLE users (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  science_name TEXT NOT NULL DEFAULT '',
  organization_name TEXT NOT NULL DEFAULT '',
  science_domain TEXT NOT NULL DEFAULT '',
  science_user_id TEXT,
  is_my BIGINT NOT NULL DEFAULT 0,
  user_show_set TEXT NOT NULL DEFAULT '',
  info_filled BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE INDEX users_science_user ON users(science_user_id);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  tries BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

CREATE TABLE push_devices (
  client_id TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL REFERENCES tokens(hash) ON DELETE CASCADE,
  updated_at BIGINT NOT NULL
);
CREATE INDEX push_devices_user ON push_devices(user_id);
CREATE INDEX push_devices_token ON push_devices(token_hash);

CREATE TABLE trends (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  content_info TEXT NOT NULL,
  pic_src TEXT NOT NULL DEFAULT '[]',
  literature_id TEXT,
  comment_num BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE INDEX trends_user ON trends(user_id, id);
CREATE INDEX trends_literature ON trends(literature_id, id);

CREATE TABLE collects (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  trend_id BIGINT NOT NULL REFERENCES trends(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  seq BIGINT NOT NULL,
  PRIMARY KEY (user_id, trend_id)
);
CREATE INDEX collects_user_seq ON collects(user_id, seq);
CREATE INDEX collects_trend ON collects(trend_id);

CREATE TABLE history (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  trend_id BIGINT NOT NULL REFERENCES trends(id) ON DELETE CASCADE,
  viewed_at BIGINT NOT NULL,
  seq BIGINT NOT NULL,
  PRIMARY KEY (user_id, trend_id)
);
CREATE INDEX history_user_seq ON history(user_id, seq);
CREATE INDEX history_trend ON history(trend_id);

CREATE TABLE comments (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  trend_id BIGINT NOT NULL REFERENCES trends(id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_comment_id BIGINT NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX comments_trend ON comments(trend_id, id);
CREATE INDEX comments_user ON comments(user_id);

CREATE TABLE messages (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  from_user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  trend_id BIGINT NOT NULL REFERENCES trends(id) ON DELETE CASCADE,
  comment_id BIGINT NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  msg_type BIGINT NOT NULL,
  is_read BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, id);
CREATE INDEX messages_user_unread ON messages(user_id, is_read);

CREATE TABLE feed_cursors (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  cursor BIGINT NOT NULL
);

CREATE TABLE searches (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE hot_words (
  content TEXT PRIMARY KEY,
  count BIGINT NOT NULL DEFAULT 0,
  updated_at BIGINT NOT NULL
);
CREATE INDEX hot_words_count ON hot_words(count DESC);
CREATE TABLE hot_word_searchers (
  content TEXT NOT NULL,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (content, user_id, day)
);
CREATE INDEX hot_word_searchers_day ON hot_word_searchers(day);

CREATE TABLE feedback (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE reports (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  report_type BIGINT NOT NULL,
  type BIGINT NOT NULL,
  info_id TEXT NOT NULL,
  info_type BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX reports_user ON reports(user_id, id);

CREATE TABLE contacts (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  display_name TEXT NOT NULL,
  phone_numbers TEXT NOT NULL
);
CREATE INDEX contacts_user ON contacts(user_id);
CREATE TABLE contact_uploads (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  uploaded_at BIGINT NOT NULL
);

CREATE TABLE reservations (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE action_logs (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE media (
  name TEXT PRIMARY KEY,
  user_id BIGINT REFERENCES users(id) ON DELETE SET NULL,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE trend_media (
  trend_id BIGINT NOT NULL REFERENCES trends(id) ON DELETE CASCADE,
  name TEXT NOT NULL REFERENCES media(name) ON DELETE CASCADE,
  PRIMARY KEY (trend_id, name)
);
CREATE INDEX trend_media_name ON trend_media(name);
CREATE TABLE avatar_media (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL REFERENCES media(name) ON DELETE CASCADE
);
CREATE INDEX avatar_media_name ON avatar_media(name);
CREATE INDEX media_sweep ON media(created_at, name) WHERE user_id IS NOT NULL;

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE trends_fts_pending (
  trend_id BIGINT PRIMARY KEY
);
`
