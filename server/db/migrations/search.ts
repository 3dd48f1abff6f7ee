// The full-text indexes on PostgreSQL (SQLite has had its FTS5 tables from the first steps): one
// tsvector for each row, built in code (server/search/tsearch.ts) with the same tokens as SQLite's,
// under a GIN index. The literature's are written by the seed beside its rows; the dynamics' as on
// SQLite: triggers note each new or changed text, and the index pass indexes the noted texts
// before a search.
export const searchPostgres = `
CREATE TABLE papers_fts (
  id BIGINT PRIMARY KEY REFERENCES papers(id) ON DELETE CASCADE,
  doc TSVECTOR NOT NULL
);
CREATE INDEX papers_fts_doc ON papers_fts USING GIN (doc);
CREATE TABLE periodicals_fts (
  id BIGINT PRIMARY KEY REFERENCES periodicals(id) ON DELETE CASCADE,
  doc TSVECTOR NOT NULL
);
CREATE INDEX periodicals_fts_doc ON periodicals_fts USING GIN (doc);
CREATE TABLE authors_fts (
  id BIGINT PRIMARY KEY REFERENCES authors(id) ON DELETE CASCADE,
  doc TSVECTOR NOT NULL
);
CREATE INDEX authors_fts_doc ON authors_fts USING GIN (doc);

CREATE TABLE trends_fts (
  id BIGINT PRIMARY KEY,
  doc TSVECTOR NOT NULL
);
CREATE INDEX trends_fts_doc ON trends_fts USING GIN (doc);
-- The newest dynamics only, over which the search ranks (as on SQLite).
CREATE TABLE trends_fts_recent (
  id BIGINT PRIMARY KEY,
  doc TSVECTOR NOT NULL
);
CREATE INDEX trends_fts_recent_doc ON trends_fts_recent USING GIN (doc);

CREATE FUNCTION trends_fts_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO trends_fts_pending (trend_id) SELECT id FROM added ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER trends_fts_added AFTER INSERT ON trends REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION trends_fts_added();

CREATE FUNCTION trends_fts_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM trends_fts WHERE id = OLD.id;
  DELETE FROM trends_fts_recent WHERE id = OLD.id;
  INSERT INTO trends_fts_pending (trend_id) VALUES (NEW.id) ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER trends_fts_changed AFTER UPDATE OF id, content_info ON trends
  FOR EACH ROW EXECUTE FUNCTION trends_fts_changed();

CREATE FUNCTION trends_fts_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM trends_fts WHERE id IN (SELECT id FROM removed);
  DELETE FROM trends_fts_recent WHERE id IN (SELECT id FROM removed);
  DELETE FROM trends_fts_pending WHERE trend_id IN (SELECT id FROM removed);
  RETURN NULL;
END $$;
CREATE TRIGGER trends_fts_removed AFTER DELETE ON trends REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION trends_fts_removed();

-- Dynamics written before the index existed.
INSERT INTO trends_fts_pending (trend_id) SELECT id FROM trends ON CONFLICT DO NOTHING;
`
