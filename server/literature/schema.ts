// Tables of the literature area. Papers, periodicals and authors are written only by the seed;
// their full-text indexes are filled beside them (the indexed text is prepared in code, see fts.ts),
// so no triggers are needed for them.
export const literatureSchema = `
CREATE TABLE IF NOT EXISTS periodicals (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  e_issn TEXT NOT NULL DEFAULT '',
  publisher TEXT NOT NULL DEFAULT '',
  subject_area TEXT NOT NULL DEFAULT '',
  cover_image TEXT NOT NULL DEFAULT '',
  citescore REAL,
  type TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS periodicals_citescore ON periodicals(citescore);

CREATE TABLE IF NOT EXISTS authors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  organization_name TEXT NOT NULL DEFAULT '',
  subject_category_name TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS papers (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  author_names TEXT NOT NULL DEFAULT '',
  periodical_id INTEGER NOT NULL REFERENCES periodicals(id),
  year TEXT NOT NULL,
  published_on TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  abstract TEXT NOT NULL DEFAULT '',
  cited_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS papers_periodical ON papers(periodical_id, published_on DESC, id DESC);
CREATE INDEX IF NOT EXISTS papers_published ON papers(published_on DESC, id DESC);

CREATE TABLE IF NOT EXISTS paper_authors (
  paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES authors(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (paper_id, author_id)
);
CREATE INDEX IF NOT EXISTS paper_authors_author ON paper_authors(author_id, paper_id);

-- Figures shown for authors and periodicals, derived from the papers once after seeding.
CREATE TABLE IF NOT EXISTS author_stats (
  author_id INTEGER PRIMARY KEY REFERENCES authors(id) ON DELETE CASCADE,
  doc_count INTEGER NOT NULL,
  h_index INTEGER NOT NULL,
  quote_count INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS periodical_stats (
  periodical_id INTEGER PRIMARY KEY REFERENCES periodicals(id) ON DELETE CASCADE,
  scholarly_output INTEGER NOT NULL,
  citation_count INTEGER NOT NULL
);

CREATE VIRTUAL TABLE IF NOT EXISTS papers_fts USING fts5(title, abstract, authors, title_zh, tokenize = 'unicode61 remove_diacritics 2');
CREATE VIRTUAL TABLE IF NOT EXISTS periodicals_fts USING fts5(title, subject_area, publisher, tokenize = 'unicode61 remove_diacritics 2');
CREATE VIRTUAL TABLE IF NOT EXISTS authors_fts USING fts5(name, organization_name, tokenize = 'unicode61 remove_diacritics 2');

-- Source text (whitespace collapsed) to its Chinese translation.
CREATE TABLE IF NOT EXISTS translation_memory (
  source TEXT PRIMARY KEY,
  dst TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS keywords (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  norm TEXT GENERATED ALWAYS AS (lower(trim(content))) STORED,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS keywords_user_norm ON keywords(user_id, norm);
`
