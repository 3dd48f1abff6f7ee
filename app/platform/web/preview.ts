/*
 * Shows a list of picture URLs in Vant's full-screen viewer from a zero-based start index, and
 * loads the styles the viewer and its parts need.
 */
import { showImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export function openImagePreview(options: { urls: string[]; current: number; loop: boolean }): void {
  showImagePreview({ images: options.urls, startPosition: options.current, loop: options.loop })
}
