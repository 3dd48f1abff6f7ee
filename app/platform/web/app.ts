import type { AppCapability } from '../types'

export const launchParameter = 'launch'

export function createWebApp(version: { code: number; name: string }, beforeReload: () => Promise<void>): AppCapability {
  return {
    version: async () => ({ ...version }),
    installPackage: async () => {
      throw new Error('a browser cannot install app packages')
    },
    restart() {
      // Saved credentials are written in the background; let them land before the page goes.
      void beforeReload().then(() => location.reload())
    },
    async openUrl(url) {
      // Opened with an opener so the result tells whether it worked, then cut off from this page.
      const opened = window.open(url, '_blank')
      if (opened) opened.opener = null
      return opened !== null
    },
    openAppSettings() {
      // A web page has no settings page of its own to open.
    },
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (type: string) => Promise<void> }
      orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
    closeSplash() {
      document.getElementById('splash')?.remove()
    },
    launchArgument: () => new URL(location.href).searchParams.get(launchParameter) ?? '',
    clearLaunchArgument() {
      const url = new URL(location.href)
      if (!url.searchParams.has(launchParameter)) return
      url.searchParams.delete(launchParameter)
      history.replaceState(history.state, '', url)
    },
    // A page gets its link only by being loaded anew, never while it runs.
    onLaunchArgument: () => () => undefined,
  }
}
