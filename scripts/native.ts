// The native shell's commands, run on Node 20 like everything else; only the Capacitor CLI runs on
// the Node 22 of scripts/native/, installed there from its own lock file on first use.
//   npm run native:sync          build the app for the shell and bring android/ and ios/ up to it
//   npm run native:cap -- ARGS   any other command of the CLI, e.g. `open android`
import { cap, run } from './nativeTools'

/** Inside the shell the page's origin is the device: the service and the site must be named. */
function requireAddresses(): void {
  const missing = ['VITE_BASE_URL', 'VITE_SITE_URL'].filter((name) => !process.env[name])
  if (missing.length === 0) return
  console.error(
    `A build for the native shell names the service and its site: set ${missing.join(' and ')} ` +
      '(for example VITE_BASE_URL=https://mirelo.example/api105 VITE_SITE_URL=https://mirelo.example).',
  )
  process.exit(1)
}

const [command, ...rest] = process.argv.slice(2)
if (command === 'sync') {
  requireAddresses()
  run('npx', ['vite', 'build'], { env: { ...process.env, VITE_NATIVE_SHELL: '1' } })
  cap(['sync', ...rest])
} else if (command === 'cap') {
  cap(rest)
} else {
  console.error('usage: tsx scripts/native.ts sync | cap ARGS')
  process.exit(1)
}
