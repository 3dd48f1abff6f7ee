import { nextTick } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import type { ToastIcon } from '../types'

/**
 * The SVG is percent-encoded because a raw # in "#fff" would start a URL fragment and cut the
 * image short.
 */
const mark = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`)}`

// Small inline marks instead of the icon font, whose stylesheet alone is about 28 kB gzip.
const icons: Partial<Record<ToastIcon, string>> = {
  success: mark('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  error: mark('<circle cx="12" cy="12" r="9"/><path d="M12 7.5v5.5M12 16.5v.01"/>'),
}

export interface ToastShow {
  message: string
  icon: ToastIcon
  /** 0 keeps it until closed. */
  duration: number
  forbidClick: boolean
}

export function show({ icon, ...options }: ToastShow): void {
  if (icon === 'loading') showLoadingToast(options)
  else showToast({ ...options, type: icon === 'none' ? 'text' : 'success', icon: icons[icon] })
  void nextTick(asStatus)
}

/**
 * A toast tells and asks nothing: a screen reader hears it as a status, not as the dialog its
 * popup is drawn as, and the keyboard does not stop on it. The popup never writes these again.
 */
function asStatus(): void {
  for (const toast of document.querySelectorAll('.van-toast')) {
    toast.setAttribute('role', 'status')
    toast.removeAttribute('tabindex')
  }
}

export const close = (): void => closeToast()
