// The tools of the native shell's projects, in scripts/native/ with their own lock file and their
// own Node 22 (the Capacitor CLI needs it; the app and the service run on Node 20).
import { spawnSync, type SpawnSyncOptions } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, resolve } from 'node:path'

export const tools = resolve('scripts/native')
export const toolBin = resolve(tools, 'node_modules/.bin')

export function run(command: string, args: string[], options: SpawnSyncOptions = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

export function installTools(): void {
  if (existsSync(resolve(toolBin, 'cap'))) return
  // The CLI declares Node 22, which npm (on Node 20) would warn about: the CLI never runs on Node 20.
  run('npm', ['ci', '--prefix', tools, '--no-audit', '--no-fund', '--loglevel=error'])
}

/** The CLI with the Node 22 of the tools first on the path, for it and whatever it starts. */
export function cap(args: string[]): void {
  installTools()
  run(resolve(toolBin, 'cap'), args, { env: { ...process.env, PATH: `${toolBin}${delimiter}${process.env.PATH ?? ''}` } })
}
