// PostgreSQL for tests: the server named by MIRELO_TEST_DATABASE_URL (scripts/pg-cluster.sh
// starts a throwaway one), with a new empty database for each test file.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export const postgresTestUrl = process.env.MIRELO_TEST_DATABASE_URL ?? ''

/** Where the PostgreSQL cases must run: CI, or whoever asks for them. */
export const postgresRequired = Boolean(process.env.CI || process.env.MIRELO_REQUIRE_POSTGRES)

export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

/** Creates an empty database on the test server; `drop` removes it again. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `mirelo_t_${randomBytes(6).toString('hex')}`
  await onServer(`CREATE DATABASE ${name}`)
  return { url: databaseUrl(name), drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/** The address of a database of the test server. */
export function databaseUrl(name: string): string {
  const url = new URL(postgresTestUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/** Runs one statement on the test server itself (creating or dropping a database). */
export async function onServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresTestUrl })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}
