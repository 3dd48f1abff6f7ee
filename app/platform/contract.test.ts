// @vitest-environment jsdom
// One set of cases on what a page observes of the platform, run against each implementation.
import { describe, expect, it } from 'vitest'
import type { Platform } from './types'
import { createMemoryPlatform } from './memory'
import { createWebPlatform } from './web'
import { launchParameter } from './web/app'
import { aFakeDevice, openOnFakes } from './native/plugins.testing'

/**
 * A started platform and the way to start it again. Memory and web hand back the same object,
 * while native builds a new platform on the same device.
 */
interface Opened {
  platform: Platform
  /** The same device started again: what the store keeps there. */
  reopen(): Promise<Platform>
}

const version = { code: 10015, name: '1.0.15' }

/**
 * Each function puts the launch text where its implementation looks for it: the memory app's
 * launch argument, the address's query, or the fake device's launch URL.
 */
const implementations: [string, (launch: string) => Promise<Opened>][] = [
  [
    'memory',
    async (launch) => {
      const memory = createMemoryPlatform()
      memory.app.setLaunchArgument(launch)
      return { platform: memory.platform, reopen: async () => memory.platform }
    },
  ],
  [
    'web',
    async (launch) => {
      // The cases share one jsdom window, so the store and the address left by the previous case
      // are reset before the platform is created. The launch text is encoded because it can hold a
      // `?` and `=` of its own.
      localStorage.clear()
      history.replaceState(null, '', launch ? `/?${launchParameter}=${encodeURIComponent(launch)}` : '/')
      const settings = { baseUrl: 'https://mirelo.test/api105', statisticsUrl: '', versionCode: version.code, versionName: version.name }
      const open = async () => {
        const web = createWebPlatform(settings)
        await web.unsealed
        return web.platform
      }
      // jsdom has no IndexedDB: the credentials live for the platform's run only, never in localStorage.
      const platform = await open()
      return { platform, reopen: async () => platform }
    },
  ],
  [
    'native',
    async (launch) => {
      const device = aFakeDevice({ launchUrl: launch })
      // Every start gets a new memory platform beneath it, so a value read after a reopen can only
      // have come from `device`.
      const open = async () => (await openOnFakes(createMemoryPlatform().platform, device)).platform
      const platform = await open()
      return {
        platform,
        reopen: async () => {
          // A turn of the event loop lets writes still under way reach the device before the
          // second start reads it.
          await new Promise((resolve) => setTimeout(resolve))
          return open()
        },
      }
    },
  ],
]

describe.each(implementations)('platform contract: %s', (_name, open) => {
  it('gives back what was stored with its type, as a copy, and the empty text for a key never written', async () => {
    const { platform, reopen } = await open('')
    const values = { rootFontSize: 15, HaveUserExpandInfo: true, user: { nickName: '周岚', keys: [1, 2] }, token: 'token-1', phoneNumber: '13800138000' }
    for (const [key, value] of Object.entries(values)) platform.storage.write(key, value)
    const read = platform.storage.read('user') as { keys: number[] }
    read.keys.push(3)
    const again = await reopen()
    expect(Object.fromEntries(Object.keys(values).map((key) => [key, again.storage.read(key)]))).toEqual(values)
    expect(again.storage.read('never-written')).toBe('')
  })

  it('forgets a removed key, and every key with the credentials at a clear', async () => {
    const { platform, reopen } = await open('')
    platform.storage.write('rootFontSize', 15)
    platform.storage.write('password', 'secret-pass')
    platform.storage.write('userId', 7)
    platform.storage.remove('rootFontSize')
    expect(platform.storage.read('rootFontSize')).toBe('')
    platform.storage.clear()
    // The removal was checked on the running platform; the clear is checked after a reopen, so it
    // must also have reached whatever the device keeps.
    const again = await reopen()
    expect(['password', 'userId'].map((key) => again.storage.read(key))).toEqual(['', ''])
  })

  it('reports the text the app was opened with until it is cleared', async () => {
    const { platform } = await open('mirelo://paper?id=3')
    expect(platform.app.launchArgument()).toBe('mirelo://paper?id=3')
    platform.app.clearLaunchArgument()
    expect(platform.app.launchArgument()).toBe('')
    // A later start without a launch text must not see the earlier one.
    expect((await open('')).platform.app.launchArgument()).toBe('')
  })

  it('describes the device with its platform and window sizes', async () => {
    const info = (await open('')).platform.device.info()
    // The contract fixes the shape and not the values, since each implementation describes a
    // different device.
    expect(['android', 'ios', 'web']).toContain(info.platform)
    for (const size of [info.windowWidth, info.windowHeight, info.statusBarHeight]) expect(typeof size).toBe('number')
    // Methods or a NaN would not survive the trip through JSON, so the description has to be plain
    // data.
    expect(JSON.parse(JSON.stringify(info))).toEqual(info)
  })

  it('gives up the push client id the account was bound to when the binding ends', async () => {
    const { platform } = await open('')
    // The client id may arrive shortly after the start, so it gets one turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve))
    const before = platform.push.clientInfo()?.clientid
    expect(before).toBeTruthy()
    platform.push.unbind()
    // Having no id at all passes as well as having a new one; only keeping the old id fails.
    expect(platform.push.clientInfo()?.clientid).not.toBe(before)
  })
})
