import { paintSavedView } from './runtime/shell/savedView'
import { createStore } from './base/store'
import { readConfig } from './config'
import { openCredentialStore } from './platform/web/credentials'
import { createWebHttp } from './platform/web/http'
import { createWebStorage } from './platform/web/storage'
import { followTheme } from './platform/web/theme'
import { sendFirstBatchAhead } from './pages/feed/home/homeStart'
import type { SentAhead } from './service/request'
import './styles.css'

// The theme is painted before anything is drawn. A signed-in start paints the feed's saved screen
// at once and lets that frame reach the screen before the app's code is evaluated, which takes a
// few hundred milliseconds on a slow phone.
followTheme()
const saved = paintSavedView(document, localStorage)
// Meanwhile the saved credentials are unsealed, and the first batch's request leaves as soon as
// they are, while the app's code is still loading; the request client takes its answer up.
const credentials = openCredentialStore()
let sentAhead: SentAhead | null = null
void credentials.then((opened) => {
  const store = createStore(createWebStorage(localStorage, opened))
  sentAhead = sendFirstBatchAhead(store, readConfig(import.meta.env, window.location.origin).baseUrl, createWebHttp())
})
const run = () => void import('./start').then(({ start }) => start(saved, { credentials, sentAhead: () => sentAhead }))
// Inside the native shell (its bridge is injected before the page runs) the app starts over the
// device's platform. Only a build for the shell has this road: the web build carries none of it.
if (import.meta.env.VITE_NATIVE_SHELL && (window as { Capacitor?: { isNativePlatform(): boolean } }).Capacitor?.isNativePlatform()) void import('./startNative')
else if (saved) requestAnimationFrame(() => setTimeout(run))
else run()
