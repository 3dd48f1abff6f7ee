// Starts the reference service: the API under /api105, the built app (dist/) at /. With
// MIRELO_WORKERS set, this process is the primary of that many service processes on one port.
import cluster from 'node:cluster'
import { EXIT_CANNOT_START, runPrimary } from './cluster'
import { readConfig, type ServerConfig } from './config'
import { DEMO_ACCOUNTS } from './db/seed'

const config = readConfig()

// A worker that runs this module with the same setting must fall through to serve, or it would
// start workers of its own.
if (config.workers > 0 && cluster.isPrimary) {
  let workers = config.workers
  if (!config.databaseUrl && workers > 1) {
    console.log(`MIRELO_WORKERS=${workers}: the SQLite database is served by one process, so 1 runs (set MIRELO_DATABASE_URL for several).`)
    // Still goes through runPrimary, with a single worker.
    workers = 1
  }
  runPrimary({
    workers,
    onListening: (port, pids) => {
      printBanner(config, port)
      console.log(`Service processes: ${pids.length} (pid ${pids.join(', ')})`)
    },
    log: (line) => console.log(line),
  })
} else {
  await serve(cluster.isWorker)
}

async function serve(inCluster: boolean): Promise<void> {
  // Imported here and not at the top, so a primary, which never calls serve, doesn't load the app
  // through this module.
  const { buildServer } = await import('./app')
  const app = await buildServer(config)
  try {
    await app.listen({ host: config.host, port: config.port })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    console.error(`Port ${config.port} on ${config.host} is in use: stop what runs there, or start with another PORT (for example PORT=8081 npm start).`)
    await app.close()
    // A worker leaves with its own exit code, so this failure can be told from an ordinary exit
    // with 1.
    process.exit(inCluster ? EXIT_CANNOT_START : 1)
  }
  if (!inCluster) {
    // The bound port is preferred to the configured one: with port 0 the system picks it.
    // address() may also be a string or null, hence the fallback.
    const addr = app.server.address()
    printBanner(config, addr && typeof addr === 'object' ? addr.port : config.port)
  }
  let closing: Promise<void> | null = null
  const stop = () => {
    // A second signal reuses the close already under way instead of starting another.
    closing ??= app.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

function printBanner(config: ServerConfig, port: number): void {
  const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host
  console.log(`\nMirelo reference service: http://${shown}:${port}/  (API under /api105)`)
  console.log('Demo accounts (phone / password):')
  // Passwords are matched to accounts by position, so both lists must keep the same order.
  DEMO_ACCOUNTS.forEach((a, i) => console.log(`  ${a.phone} / ${config.demoPasswords[i]}  (${a.nickName})`))
  if (config.devRoutes) console.log(`Development SMS route: GET http://${shown}:${port}/api105/dev/sms/{reg|reset}/{phone}`)
}
