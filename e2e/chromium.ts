import { execFileSync } from 'node:child_process'

/** The chromium on PATH (Debian's package), or the one a setting names; never a downloaded one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium is not on PATH: install Debian's chromium package")
}
