import type { LayersCapability, UiCapability } from '../types'
import type { ToastShow } from './toastView'

type ToastModule = typeof import('./toastView')

let toastView: Promise<ToastModule> | null = null

/**
 * Fetches the toast's code ahead of its first use. The entry calls it once the first card has
 * painted: fetched at start, its five files shared a slow network with the first batch.
 */
export function prefetchToast(): Promise<ToastModule> {
  // A failed fetch is tried again by the next toast, not kept.
  toastView ??= import('./toastView').catch((error: unknown) => {
    toastView = null
    throw error
  })
  return toastView
}

/**
 * Toasts and the loading indicator share one slot, as on a phone; each hide closes only its own
 * kind. Every popup is loaded on demand to keep the first load small; calls made before the
 * toast's code arrives are applied in order when it does. Dialogs, sheets and the preview are
 * layers of `layers` while they are open.
 */
export function createWebUi(layers: LayersCapability) {
  let current: 'toast' | 'loading' | null = null

  const apply = (action: (view: ToastModule) => void) => {
    prefetchToast().then(action, () => undefined)
  }
  const open = (kind: 'toast' | 'loading', options: ToastShow) => {
    current = kind
    apply((view) => view.show(options))
  }
  const close = (kind: 'toast' | 'loading') => {
    if (current !== kind) return
    current = null
    apply((view) => view.close())
  }

  return {
    toast(options) {
      open('toast', { message: options.title, icon: options.icon ?? 'none', duration: options.duration ?? 1500, forbidClick: options.mask ?? false })
    },
    hideToast: () => close('toast'),
    showLoading(options) {
      open('loading', { message: options.title, icon: 'loading', duration: 0, forbidClick: options.mask ?? false })
    },
    hideLoading: () => close('loading'),
    // A chunk that fails to load counts as a cancel.
    modal: (options) =>
      import('./dialog').then(
        ({ openModal }) => openModal(options, layers),
        () => ({ confirm: false }),
      ),
    actionSheet: (options) =>
      import('./actionSheet').then(
        ({ openActionSheet }) => openActionSheet(options.itemList, layers),
        () => null,
      ),
    previewImage(options) {
      import('./preview').then(
        ({ openImagePreview }) => openImagePreview(options, layers),
        () => undefined,
      )
    },
  } satisfies UiCapability
}
