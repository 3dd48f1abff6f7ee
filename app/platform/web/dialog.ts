import { h } from 'vue'
import { Dialog } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import type { LayersCapability, ModalOptions } from '../types'
import { mountPopup } from './mount'

/** A confirm dialog; closing it any other way (the back key) counts as cancel. */
export function openModal(options: ModalOptions, layers: LayersCapability): Promise<{ confirm: boolean }> {
  return new Promise((resolve) => {
    let confirm = false
    const popup = mountPopup((show, unmount) =>
      h(Dialog, {
        show: show.value,
        closeOnPopstate: false,
        title: options.title,
        message: options.content ?? '',
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        onConfirm: () => (confirm = true),
        'onUpdate:show': (value: boolean) => {
          show.value = value
          if (!value) {
            removeLayer()
            resolve({ confirm })
          }
        },
        onClosed: unmount,
      }),
    )
    // Closed by the back key: Vant raises no update for a flag set from outside.
    const removeLayer = layers.open(() => {
      popup.close()
      resolve({ confirm: false })
    })
  })
}
