// Inside the native shell: the same app over the device's platform, opened first (it reads what
// the device keeps before any page does). Loaded by the entry in the shell only, and run as it
// loads; what it needs it loads itself, so the entry names no more than this file.
import { readConfig } from './config'
import type { Platform } from './platform/types'

async function startInShell(): Promise<void> {
  const config = readConfig(import.meta.env, window.location.origin)
  const [{ start }, { createWebPlatform }] = await Promise.all([import('./start'), import('./platform/web')])
  const web = createWebPlatform(config)
  let platform: Platform | null = null
  try {
    const { openNativePlatform } = await import('./platform/native')
    platform = await openNativePlatform(web.platform, config)
  } catch (error) {
    // A plugin that fails to open leaves the browser's platform to run the app.
    console.error(error)
  }
  start(null, { sentAhead: () => null }, platform ? { platform, unsealed: Promise.resolve() } : web)
}

void startInShell()
