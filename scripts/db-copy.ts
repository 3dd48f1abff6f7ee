// npm run db:copy [-- path/to/mirelo.sqlite]: copies the service's SQLite database (by default
// the one in MIRELO_DATA_DIR) into the empty PostgreSQL database named by MIRELO_DATABASE_URL.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { readConfig } from '../server/config'
import { CopyRefused, copySqliteToPostgres } from '../server/db/copy'
import { postgresEngine } from '../server/engine/index'

const config = readConfig()
/**
 * `??` falls back only when no argument is given; a relative path resolves against the working
 * directory.
 */
const file = process.argv[2] ?? join(config.dataDir, 'mirelo.sqlite')
if (!config.databaseUrl) {
  console.error('MIRELO_DATABASE_URL 未设置：请给出目标 PostgreSQL 数据库的地址（postgres://用户@主机:端口/库名）')
  // Code 2 reports a setup problem found before either database is opened; a failed copy ends with
  // 1.
  process.exit(2)
}
if (!existsSync(file)) {
  console.error(`找不到 SQLite 数据库文件：${file}`)
  process.exit(2)
}

const source = new Database(file, { readonly: true, fileMustExist: true })
const target = postgresEngine(config.databaseUrl, { max: 1 })
try {
  const started = Date.now()
  const { tables, rebuilt } = await copySqliteToPostgres(source, target)
  for (const t of tables) console.log(`${t.name.padEnd(24)} ${t.rows}`)
  console.log(`Copied ${tables.reduce((s, t) => s + t.rows, 0)} rows of ${tables.length} tables in ${((Date.now() - started) / 1000).toFixed(1)} s. Full-text tables not copied (PostgreSQL indexes the copied rows itself): ${rebuilt.join(', ') || 'none'}.`)
} catch (error) {
  // A refusal prints its message alone; any other error is printed whole, stack included.
  console.error(error instanceof CopyRefused ? error.message : error)
  // Setting `exitCode` lets the `finally` block run and close both databases; `process.exit(1)`
  // here would end the process before it.
  process.exitCode = 1
} finally {
  source.close()
  await target.close()
}
