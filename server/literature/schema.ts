// Tables of the literature area. Papers, periodicals and authors are written only by the seed;
// their full-text indexes are filled beside them (the indexed text is prepared in code, see fts.ts),
// so no triggers are needed for them.

/** The full-text tables: their columns and tokenizer (stemming for the English texts, not for names). */
export const literatureFtsTables = {
  papers_fts: { columns: 'title, abstract, authors, title_zh', tokenize: 'porter unicode61 remove_diacritics 2' },
  periodicals_fts: { columns: 'title, subject_area, publisher', tokenize: 'porter unicode61 remove_diacritics 2' },
  authors_fts: { columns: 'name, organization_name', tokenize: 'unicode61 remove_diacritics 2' },
}

export type LiteratureFtsTable = keyof typeof literatureFtsTables

export function createFtsTable(name: LiteratureFtsTable): string {
  const { columns, tokenize } = literatureFtsTables[name]
  return `CREATE VIRTUAL TABLE IF NOT EXISTS ${name} USING fts5(${columns}, tokenize = '${tokenize}');`
}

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

${createFtsTable('papers_fts')}
${createFtsTable('periodicals_fts')}
${createFtsTable('authors_fts')}
-- Sort keys of the paper search, so sorting the matches reads no whole paper row, and the order
-- of the most cited papers.
CREATE INDEX IF NOT EXISTS papers_search_order ON papers(id, published_on, cited_count, periodical_id);
CREATE INDEX IF NOT EXISTS papers_cited ON papers(cited_count DESC, id DESC);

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

-- Demo articles served by the service itself: as JSON, what the article's text is composed from
-- on request (or, seeded before that, the English of each section, its Chinese in the
-- translation memory).
CREATE TABLE IF NOT EXISTS articles (
  paper_id INTEGER PRIMARY KEY REFERENCES papers(id) ON DELETE CASCADE,
  body TEXT NOT NULL
);
`
