import type { LayersCapability, ModalOptions, ToastOptions, UiCapability } from '../types'

export type RecordedToast = Required<ToastOptions>

/** A dialog or sheet the test keeps open, until it answers it. */
interface HeldPopup {
  answer(value: boolean | number | null): void
}

export function createMemoryUi(now: () => number, layers: LayersCapability) {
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
  let holding = false
  const held: HeldPopup[] = []
  let closePreview: (() => void) | null = null

  /** A popup that stays open until the test answers it or the back key closes it (the cancel answer). */
  function hold<T>(cancel: T, answerOf: (value: boolean | number | null) => T): Promise<T> {
    return new Promise((resolve) => {
      const popup: HeldPopup = {
        answer: (value) => {
          held.splice(held.indexOf(popup), 1)
          remove()
          resolve(answerOf(value))
        },
      }
      const remove = layers.open(() => {
        held.splice(held.indexOf(popup), 1)
        resolve(cancel)
      })
      held.push(popup)
    })
  }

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
      if (holding) return hold({ confirm: false }, (value) => ({ confirm: value === true }))
      return { confirm: modalAnswers.shift() ?? modalDefault }
    },
    async actionSheet(options) {
      actionSheets.push([...options.itemList])
      if (holding) return hold(null, (value) => (typeof value === 'number' ? value : null))
      return sheetAnswers.shift() ?? null
    },
    previewImage(options) {
      previews.push({ ...options, urls: [...options.urls] })
      // One preview at a time, as on the phone: a new one takes the open one's place.
      closePreview ??= layers.open(() => (closePreview = null))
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
    /** The picture preview is open: shown and not yet closed by a tap or the back key. */
    previewShowing: () => closePreview !== null,
    /** A tap on the previewed picture closes the preview. */
    tapPreview() {
      closePreview?.()
      closePreview = null
    },
    /** From now on dialogs and action sheets stay open until `answerOpen` or the back key, which cancels. */
    holdPopups() {
      holding = true
    },
    /** How many held dialogs and sheets are open. */
    popupsOpen: () => held.length,
    /** Answers the held popup on top: true or false for a dialog, an index or null for a sheet. */
    answerOpen(value: boolean | number | null) {
      held.at(-1)?.answer(value)
    },
    /** Answers for the next action sheets: the index tapped, or null for dismissed (also the default). */
    answerActionSheets(...answers: (number | null)[]) {
      sheetAnswers.push(...answers)
    },
  }
}
