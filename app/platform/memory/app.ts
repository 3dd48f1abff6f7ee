import type { AppCapability } from '../types'
import { listeners } from './listeners'

export function createMemoryApp(version: { code: number; name: string }) {
  const installs: string[] = []
  const openedUrls: string[] = []
  let launchArgument = ''
  let installRefusal: string | null = null
  let canOpen: (url: string) => boolean = () => true
  let restarts = 0
  let appSettingsOpened = 0
  let portraitLocks = 0
  let splashClosed = 0
  const linked = listeners<void>()

  const app = {
    version: async () => ({ ...version }),
    async installPackage(filePath) {
      installs.push(filePath)
      if (installRefusal !== null) throw new Error(installRefusal)
    },
    restart: () => void restarts++,
    async openUrl(url) {
      openedUrls.push(url)
      return canOpen(url)
    },
    openAppSettings: () => void appSettingsOpened++,
    lockPortrait: () => void portraitLocks++,
    closeSplash: () => void splashClosed++,
    launchArgument: () => launchArgument,
    clearLaunchArgument() {
      launchArgument = ''
    },
    onLaunchArgument: linked.add,
  } satisfies AppCapability

  return {
    app,
    installs,
    /** Every address asked to open, also those that could not be opened. */
    openedUrls,
    restarts: () => restarts,
    appSettingsOpened: () => appSettingsOpened,
    portraitLocks: () => portraitLocks,
    splashClosed: () => splashClosed,
    setLaunchArgument(text: string) {
      launchArgument = text
    },
    /** A link handed to the app while it runs in front. */
    openLink(text: string) {
      launchArgument = text
      linked.emit()
    },
    /** Null installs every package; a text refuses them with that reason. */
    refuseInstalls(reason: string | null) {
      installRefusal = reason
    },
    /** Which addresses open (all by default). */
    answerOpenUrl(answer: boolean | ((url: string) => boolean)) {
      canOpen = typeof answer === 'function' ? answer : () => answer
    },
  }
}
