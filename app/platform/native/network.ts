import type { NetworkCapability } from '../types'
import type { NativePlugins } from './plugins'

/** The system's report of the network, which a web view's online flag does not always follow. */
export async function openNativeNetwork(plugins: Pick<NativePlugins, 'Network'>): Promise<NetworkCapability> {
  const { Network } = plugins
  let online = (await Network.getStatus()).connected
  const listeners = new Set<(online: boolean) => void>()
  void Network.addListener('networkStatusChange', (status) => {
    if (status.connected === online) return
    online = status.connected
    for (const listener of [...listeners]) listener(online)
  })
  return {
    online: () => online,
    onChange(listener) {
      const entry = (value: boolean) => listener(value)
      listeners.add(entry)
      return () => void listeners.delete(entry)
    },
  }
}
