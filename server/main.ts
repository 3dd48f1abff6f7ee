// Starts the reference service: the API under /api105, the built app (dist/) at /.
import { buildServer } from './app'
import { readConfig } from './config'
import { DEMO_ACCOUNTS } from './db/seed'

const config = readConfig()
const app = await buildServer(config)
try {
  await app.listen({ host: config.host, port: config.port })
} catch (error) {
  // Only a taken port gets the friendly message; any other listen error still surfaces with its
  // stack.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
  console.error(`Port ${config.port} on ${config.host} is in use: stop what runs there, or start with another PORT (for example PORT=8081 npm start).`)
  await app.close()
  process.exit(1)
}
const addr = app.server.address()
/**
 * With a configured port of 0 the system picks one, so the bound address is asked first.
 */
const port = addr && typeof addr === 'object' ? addr.port : config.port
const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host
console.log(`\nMirelo reference service: http://${shown}:${port}/  (API under /api105)`)
console.log('Demo accounts (phone / password):')
// Passwords are paired with accounts by position, so both lists must keep the same order.
DEMO_ACCOUNTS.forEach((a, i) => console.log(`  ${a.phone} / ${config.demoPasswords[i]}  (${a.nickName})`))
if (config.devRoutes) console.log(`Development SMS route: GET http://${shown}:${port}/api105/dev/sms/{reg|reset}/{phone}`)
const stop = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
