import { createApp } from 'vue'
import { readConfig } from './config'
import { createWebPlatform } from './platform/web'
import { createRuntime } from './createRuntime'
import { loadModel, loadView, prefetchPage } from './pageRegistry'
import { entryRoute } from './runtime/routes'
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
  connectBrowser(runtime)
  // The entry page loads while the launch handler runs; the navigator keeps their order.
  void runtime.nav.relaunch(entryRoute)
  void runtime.app.onLaunch()
  runtime.app.onShow()
}

void start()
