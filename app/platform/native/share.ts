import type { ClipboardCapability, ShareCapability, ShareResult, ShareTarget } from '../types'
import type { NativePlugins } from './plugins'

/** How each messaging app is found: its URL scheme on iOS, its package on Android. */
const apps = {
  weixin: { ios: 'weixin://', android: 'com.tencent.mm' },
  qq: { ios: 'mqq://', android: 'com.tencent.mobileqq' },
} as const

/**
 * The system share sheet, where the user picks the chat: no maintained plugin hands a page to
 * these apps directly. A phone without the app gets the answer of a missing app (-8).
 */
export function createNativeShare(plugins: Pick<NativePlugins, 'AppLauncher' | 'Share'>, platform: 'android' | 'ios') {
  const { AppLauncher, Share } = plugins
  async function shareTo(app: keyof typeof apps, target: ShareTarget): Promise<ShareResult> {
    const installed = await AppLauncher.canOpenUrl({ url: apps[app][platform] }).then(
      (result) => result.value,
      () => false,
    )
    if (!installed || !(await Share.canShare()).value) return { ok: false, code: -8 }
    try {
      await Share.share({ title: target.title, text: target.summary, url: target.href, dialogTitle: target.title })
      return { ok: true }
    } catch {
      // Dismissed by the user.
      return { ok: false, code: -2 }
    }
  }
  return {
    weixin: (_scene, target) => shareTo('weixin', target),
    qq: (target) => shareTo('qq', target),
  } satisfies ShareCapability
}

export function createNativeClipboard(plugins: Pick<NativePlugins, 'Clipboard'>) {
  return {
    write: (text) =>
      plugins.Clipboard.write({ string: text }).then(
        () => true,
        () => false,
      ),
  } satisfies ClipboardCapability
}
