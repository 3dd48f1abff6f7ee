/*
 * Drives the in-memory ui from both sides: calls go in through `platform.ui`, as app code would
 * make them, while the `ui` object queues answers and reads back what was recorded. Every test
 * builds its own platform, so no queue or record carries over.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from './index'

describe('memory ui', () => {
  it('should answer modals from the queue, then with the default', async () => {
    const { platform, ui } = createMemoryPlatform()
    ui.answerModals(false)
    // The queued false is taken by this call, which leaves the queue empty for the next one to
    // fall back on the default, true until it is set.
    expect(await platform.ui.modal({ title: '更新提示' })).toEqual({ confirm: false })
    expect(await platform.ui.modal({ title: '温馨提示' })).toEqual({ confirm: true })
    ui.setModalDefault(false)
    expect(await platform.ui.modal({ title: '温馨提示' })).toEqual({ confirm: false })
    expect(ui.modals.map((m) => m.title)).toEqual(['更新提示', '温馨提示', '温馨提示'])
  })

  it('should record toasts with their defaults and show one only until its duration runs out or it is hidden', async () => {
    const { platform, ui, advance } = createMemoryPlatform()
    platform.ui.toast({ title: '请稍后尝试' })
    expect(ui.toasts).toEqual([{ title: '请稍后尝试', icon: 'none', duration: 1500, mask: false }])
    // A toast shown at time t is up while now < t + 1500, so 1499 ms still shows it and one more
    // ends it.
    await advance(1499)
    expect(ui.toastShowing()?.title).toBe('请稍后尝试')
    await advance(1)
    expect(ui.toastShowing()).toBeNull()

    platform.ui.toast({ title: '正在加载', icon: 'loading', duration: 100000 })
    platform.ui.hideToast()
    expect(ui.toastShowing()).toBeNull()
  })

  it('should tell whether the loading indicator is showing now', () => {
    const { platform, ui } = createMemoryPlatform()
    expect(ui.loadingShowing()).toBe(false)
    platform.ui.showLoading({ title: '加载中', mask: true })
    expect(ui.loadingShowing()).toBe(true)
    platform.ui.hideLoading()
    // Hides are not counted against shows: only the last record decides, so a surplus hide changes
    // nothing.
    platform.ui.hideLoading()
    expect(ui.loadingShowing()).toBe(false)
    expect(ui.loadings[0]).toEqual({ show: true, title: '加载中', mask: true })
  })

  it('should answer action sheets from the queue and as dismissed otherwise', async () => {
    const { platform, ui } = createMemoryPlatform()
    ui.answerActionSheets(1)
    expect(await platform.ui.actionSheet({ itemList: ['相册', '拍照'] })).toBe(1)
    expect(await platform.ui.actionSheet({ itemList: ['相册', '拍照'] })).toBeNull()
  })
})
