import type { ModalOptions, ToastOptions, UiCapability } from '../types'

export type RecordedToast = Required<ToastOptions>

export function createMemoryUi(now: () => number) {
  const toasts: RecordedToast[] = []
  const modals: ModalOptions[] = []
  const actionSheets: string[][] = []
  const previews: { urls: string[]; current: number; loop: boolean }[] = []
  const loadings: ({ show: true; title: string; mask: boolean } | { show: false })[] = []
  const modalAnswers: boolean[] = []
  const sheetAnswers: (number | null)[] = []
  let modalDefault = true
  let onScreen: { toast: RecordedToast; until: number } | null = null
  let hideToastCalls = 0

  const ui = {
    toast(options) {
      const toast: RecordedToast = { title: options.title, icon: options.icon ?? 'none', duration: options.duration ?? 1500, mask: options.mask ?? false }
      toasts.push(toast)
      onScreen = { toast, until: now() + toast.duration }
    },
    hideToast() {
      hideToastCalls++
      onScreen = null
    },
    showLoading(options) {
      loadings.push({ show: true, title: options.title, mask: options.mask ?? false })
    },
    hideLoading() {
      loadings.push({ show: false })
    },
    async modal(options) {
      modals.push({ ...options })
      return { confirm: modalAnswers.shift() ?? modalDefault }
    },
    async actionSheet(options) {
      actionSheets.push([...options.itemList])
      return sheetAnswers.shift() ?? null
    },
    previewImage(options) {
      previews.push({ ...options, urls: [...options.urls] })
    },
  } satisfies UiCapability

  return {
    ui,
    toasts,
    modals,
    actionSheets,
    previews,
    /** Every show and hide of the loading indicator, in order. */
    loadings,
    hideToastCalls: () => hideToastCalls,
    /** The toast on screen now: shown, not hidden, and its duration not yet run out. */
    toastShowing: () => (onScreen && now() < onScreen.until ? onScreen.toast : null),
    loadingShowing: () => loadings.at(-1)?.show ?? false,
    /** Answers for the next modals, in order (true confirms); after them `modalDefault` applies. */
    answerModals(...answers: boolean[]) {
      modalAnswers.push(...answers)
    },
    setModalDefault(confirm: boolean) {
      modalDefault = confirm
    },
    /** Answers for the next action sheets: the index tapped, or null for dismissed (also the default). */
    answerActionSheets(...answers: (number | null)[]) {
      sheetAnswers.push(...answers)
    },
  }
}
