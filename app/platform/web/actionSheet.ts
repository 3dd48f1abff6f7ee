import { h } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/action-sheet/index.css'
import type { LayersCapability } from '../types'
import { mountPopup } from './mount'

/** Resolves with the index of the item tapped, or null when the sheet is dismissed (the back key too). */
export function openActionSheet(itemList: string[], layers: LayersCapability): Promise<number | null> {
  return new Promise((resolve) => {
    let chosen: number | null = null
    const popup = mountPopup((show, unmount) =>
      h(ActionSheet, {
        show: show.value,
        closeOnPopstate: false,
        actions: itemList.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        onSelect: (_: unknown, index: number) => {
          chosen = index
          resolve(index)
        },
        'onUpdate:show': (value: boolean) => {
          show.value = value
          if (!value) removeLayer()
        },
        // A tap's select arrives after the sheet begins to close, so a dismissal is only known once it has closed.
        onClosed: () => {
          removeLayer()
          resolve(chosen)
          unmount()
        },
      }),
    )
    const removeLayer = layers.open(() => popup.close())
  })
}
