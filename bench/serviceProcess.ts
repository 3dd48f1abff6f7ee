// What the service benches share: their numeric options, a data folder with more dynamics than
// the demo's, and a child process's service that listens on a free port and signs in as the first
// demo account.
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../server/config'

/** `--name N` of the command line, else the fallback. */
export function numberOption(name: string, fallback: number): number {
  const argv = process.argv.slice(2)
  const at = argv.indexOf(`--${name}`)
  return at >= 0 ? Number(argv[at + 1]) : fallback
}

/** Listens on a free port of 127.0.0.1 and signs in as the first demo account. */
export async function listenSignedIn(app: FastifyInstance, config: ServerConfig): Promise<{ port: number; token: string; userId: number }> {
  app.log.level = 'warn'
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const port = addr && typeof addr === 'object' ? addr.port : 0
  const res = await fetch(`http://127.0.0.1:${port}/api105/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: '13800000001', password: config.demoPasswords[0], os: '100', phoneInfo: '{}' }),
  })
  const { token, userId } = ((await res.json()) as { data: { token: string; userId: number } }).data
  return { port, token, userId }
}

/** A data folder with the demo data plus `copies` dynamics copied from the demo's, a second apart. */
export async function seedWithCopies(dataDir: string, copies: number): Promise<ServerConfig> {
  const { buildServer } = await import('../server/app')
  const { readConfig } = await import('../server/config')
  const { ROOMY_LIMITS } = await import('../server/limits')
  const Database = (await import('better-sqlite3')).default
  const config = { ...readConfig({}), ...ROOMY_LIMITS, dataDir, port: 0, distDir: join(dataDir, 'no-dist') }
  const seeding = await buildServer(config)
  await seeding.close()
  const db = new Database(join(dataDir, 'mirelo.sqlite'))
  db.transaction(() => {
    const copy = db.prepare(
      `INSERT INTO trends (user_id, content, content_info, pic_src, literature_id, comment_num, created_at)
       SELECT user_id, content, content_info, pic_src, literature_id, comment_num, created_at + ? FROM trends WHERE id = ?`,
    )
    const demo = db.prepare('SELECT id FROM trends ORDER BY id').pluck().all() as number[]
    for (let i = 0; i < copies; i++) copy.run((i + 1) * 1000, demo[i % demo.length])
  })()
  db.close()
  return config
}
