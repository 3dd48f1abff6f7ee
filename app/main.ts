import { createApp } from 'vue'
import { readConfig } from './config'
import { createWebPlatform } from './platform/web'
import { createRuntime } from './createRuntime'
import { loadModel, loadView, pageModules, prefetchPage } from './pageRegistry'
import { entryRoute, isTabRoute } from './runtime/routes'
import { fromAddress } from './runtime/address'
import Shell from './runtime/shell/shell.vue'
import { connectBrowser, leaveApp } from './runtime/shell/browserGlue'
import './styles.css'

async function start(): Promise<void> {
  // The entry page's code downloads while the saved credentials are unsealed.
  prefetchPage(entryRoute)
  const config = readConfig(import.meta.env, window.location.origin)
  const platform = await createWebPlatform({
    baseUrl: config.baseUrl,
    statisticsUrl: config.statisticsUrl,
    versionCode: config.versionCode,
    versionName: config.versionName,
  })
  const runtime = createRuntime(platform, config, {
    load: (route) => {
      prefetchPage(route)
      return loadModel(route)
    },
    exit: leaveApp,
    error: (error) => console.error(error),
  })
  createApp(Shell, { nav: runtime.nav, loadView }).mount('#app')
  const { nav } = runtime
  // The entry page loads while the launch handler runs; the navigator keeps their order. A page
  // named by the address (a reload, a pasted link) opens over its tab page.
  const named = fromAddress(window.location.hash, (route) => Object.hasOwn(pageModules, route))
  const firstPages = [nav.relaunch(entryRoute)]
  if (named && named.route !== entryRoute) firstPages.push(isTabRoute(named.route) ? nav.switchTab(named.route) : nav.open(named.route, named.query))
  connectBrowser(runtime, Promise.all(firstPages))
  void runtime.app.onLaunch()
  runtime.app.onShow()
}

void start()
