import { shallowReactive } from 'vue'
import type { LayersCapability } from './types'

/** The stack of open layers, shared by every implementation: reactive, so history can follow its length. */
export function createLayers(): LayersCapability {
  const open = shallowReactive<{ close: () => void }[]>([])
  return {
    open(close) {
      const layer = { close }
      open.push(layer)
      return () => {
        const index = open.indexOf(layer)
        if (index >= 0) open.splice(index, 1)
      }
    },
    closeTop() {
      const layer = open.pop()
      layer?.close()
      return layer !== undefined
    },
    get count() {
      return open.length
    },
  }
}
