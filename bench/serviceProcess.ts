// What the service benches share: their numeric options and a child process's service that
// listens on a free port and signs in as the first demo account.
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
