// npm run seed: creates the database under the data folder with the demo data set.
// With --reset the existing database and media of the data folder are removed first.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from './app'
import { readConfig } from './config'
import { DEMO_ACCOUNTS } from './db/seed'

const config = readConfig()
if (process.argv.includes('--reset')) {
  for (const f of ['mirelo.sqlite', 'mirelo.sqlite-wal', 'mirelo.sqlite-shm', 'media']) {
    const p = join(config.dataDir, f)
    if (existsSync(p)) rmSync(p, { recursive: true, force: true })
  }
}
const app = await buildServer({ ...config, seedOnStart: true })
await app.close()
console.log(`Demo data in ${join(config.dataDir, 'mirelo.sqlite')} (run with --reset to start over).`)
DEMO_ACCOUNTS.forEach((a, i) => console.log(`  ${a.phone} / ${config.demoPasswords[i]}  (${a.nickName})`))
