// A counter for each search area that moves with every write of the rows its answers are read
// from, by any connection or process, so the answers a service process keeps (server/search/
// answers.ts) can tell they are stale at the cost of one small read. The dynamics' answers hold
// ids, so only a text that is added, changed or removed moves theirs; the papers' answers hold
// the rows, so any write of a paper or a periodical moves theirs.
// An area's row comes with its first write (an empty database holds no row of it).
const bump = (area: string) => `INSERT INTO search_versions (area, version) VALUES (${area}, 1) ON CONFLICT (area) DO UPDATE SET version = search_versions.version + 1;`

const sqliteTriggers: [name: string, event: string, table: string, area: string][] = [
  ['search_dynamics_added', 'INSERT', 'trends', 'dynamics'],
  ['search_dynamics_changed', 'UPDATE OF id, content_info', 'trends', 'dynamics'],
  ['search_dynamics_removed', 'DELETE', 'trends', 'dynamics'],
  ['search_papers_added', 'INSERT', 'papers', 'papers'],
  ['search_papers_changed', 'UPDATE', 'papers', 'papers'],
  ['search_papers_removed', 'DELETE', 'papers', 'papers'],
  ['search_periodicals_changed', 'UPDATE', 'periodicals', 'papers'],
  ['search_periodicals_removed', 'DELETE', 'periodicals', 'papers'],
]

export const searchVersionsSchema = `
CREATE TABLE search_versions (area TEXT PRIMARY KEY, version INTEGER NOT NULL);
${sqliteTriggers.map(([name, event, table, area]) => `CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN ${bump(`'${area}'`)} END;`).join('\n')}
`

// Once a statement, however many rows it wrote.
export const searchVersionsPostgres = `
CREATE TABLE search_versions (area TEXT PRIMARY KEY, version BIGINT NOT NULL);
CREATE FUNCTION search_version_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${bump('TG_ARGV[0]')}
  RETURN NULL;
END $$;
CREATE TRIGGER search_dynamics_moved AFTER INSERT OR DELETE OR UPDATE OF id, content_info ON trends
  FOR EACH STATEMENT EXECUTE FUNCTION search_version_moved('dynamics');
CREATE TRIGGER search_papers_moved AFTER INSERT OR DELETE OR UPDATE ON papers
  FOR EACH STATEMENT EXECUTE FUNCTION search_version_moved('papers');
CREATE TRIGGER search_papers_fts_moved AFTER INSERT OR DELETE OR UPDATE ON papers_fts
  FOR EACH STATEMENT EXECUTE FUNCTION search_version_moved('papers');
CREATE TRIGGER search_periodicals_moved AFTER DELETE OR UPDATE ON periodicals
  FOR EACH STATEMENT EXECUTE FUNCTION search_version_moved('papers');
`
