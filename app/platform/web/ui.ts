import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import type { ToastIcon, UiCapability } from '../types'

const mark = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`)}`

// Small inline marks instead of the icon font, whose stylesheet alone is about 28 kB gzip.
const icons: Partial<Record<ToastIcon, string>> = {
  success: mark('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  error: mark('<circle cx="12" cy="12" r="9"/><path d="M12 7.5v5.5M12 16.5v.01"/>'),
}

/** Toasts and the loading indicator share one slot, as on a phone; each hide closes only its own kind. */
export function createWebUi() {
  let current: 'toast' | 'loading' | null = null
  const close = (kind: 'toast' | 'loading') => {
    if (current !== kind) return
    current = null
    closeToast()
  }

  return {
    toast(options) {
      const icon = options.icon ?? 'none'
      const common = { message: options.title, duration: options.duration ?? 1500, forbidClick: options.mask ?? false }
      if (icon === 'loading') showLoadingToast(common)
      else showToast({ ...common, type: icon === 'none' ? 'text' : 'success', icon: icons[icon] })
      current = 'toast'
    },
    hideToast: () => close('toast'),
    showLoading(options) {
      showLoadingToast({ message: options.title, duration: 0, forbidClick: options.mask ?? false })
      current = 'loading'
    },
    hideLoading: () => close('loading'),
    // Loaded on first use to keep the first load small; a chunk that fails to load counts as a cancel.
    modal: (options) =>
      import('./dialog').then(
        ({ openModal }) => openModal(options),
        () => ({ confirm: false }),
      ),
    actionSheet: (options) =>
      import('./actionSheet').then(
        ({ openActionSheet }) => openActionSheet(options.itemList),
        () => null,
      ),
    previewImage(options) {
      import('./preview').then(
        ({ openImagePreview }) => openImagePreview(options),
        () => undefined,
      )
    },
  } satisfies UiCapability
}
