// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { createHarness } from '../../testing/harness'
import Shell from './shell.vue'

let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  document.body.replaceChildren()
})

describe('the offline banner', () => {
  it('stands while the device reports no network, and its listener goes with the shell', async () => {
    const h = createHarness()
    h.network.setOnline(false)
    const root = document.createElement('div')
    document.body.append(root)
    mounted = createApp(Shell, { nav: h.nav, loadView: () => undefined, network: h.platform.network })
    mounted.mount(root)
    const banner = () => root.querySelector('[data-test="offline-banner"]')
    expect(banner()?.textContent).toBe('当前网络不可用')

    h.network.setOnline(true)
    await nextTick()
    expect(banner()).toBeNull()
    h.network.setOnline(false)
    await nextTick()
    expect(banner()).not.toBeNull()

    mounted.unmount()
    mounted = undefined
    expect(h.network.listenerCount()).toBe(0)
  })
})
