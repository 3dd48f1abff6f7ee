import { h } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/action-sheet/index.css'
import { mountPopup } from './mount'

/** Resolves with the index of the item tapped, or null when the sheet is dismissed. */
export function openActionSheet(itemList: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    let chosen: number | null = null
    mountPopup((show, unmount) =>
      h(ActionSheet, {
        show: show.value,
        actions: itemList.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        onSelect: (_: unknown, index: number) => {
          chosen = index
          resolve(index)
        },
        'onUpdate:show': (value: boolean) => (show.value = value),
        // A tap's select arrives after the sheet begins to close, so a dismissal is only known once it has closed.
        onClosed: () => {
          resolve(chosen)
          unmount()
        },
      }),
    )
  })
}
