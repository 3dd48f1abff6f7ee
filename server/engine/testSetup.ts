// Run once before the test files: the PostgreSQL cases run only against a real server.
import { postgresRequired, postgresTestUrl } from './testing'

export default function setup(): void {
  if (postgresTestUrl) return
  if (postgresRequired) throw new Error('MIRELO_TEST_DATABASE_URL is not set: the PostgreSQL cases cannot be skipped here (scripts/pg-cluster.sh starts a server)')
  console.log('PostgreSQL cases skipped: MIRELO_TEST_DATABASE_URL names no server (scripts/pg-cluster.sh run npm test runs them)')
}
