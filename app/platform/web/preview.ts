import { showImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

import type { LayersCapability } from '../types'

let removeLayer: (() => void) | null = null

/**
 * The preview is a layer: the back key closes it, not Vant on popstate, which would close it and
 * let the same back leave the page too. One preview at a time; a new one takes the open one's place.
 */
export function openImagePreview(options: { urls: string[]; current: number; loop: boolean }, layers: LayersCapability): void {
  const preview = showImagePreview({
    images: options.urls,
    startPosition: options.current,
    loop: options.loop,
    closeOnPopstate: false,
    onClose: () => {
      removeLayer?.()
      removeLayer = null
    },
  })
  removeLayer ??= layers.open(() => {
    removeLayer = null
    preview?.close()
  })
}
