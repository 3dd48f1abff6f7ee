import type { PushMessage } from './platform/types'
import type { PageContext } from './runtime/context'
import { testIdentity } from './runtime/identity'
import { hasSavedSignIn } from './service/session'

export type AppContext = Pick<PageContext, 'platform' | 'config' | 'store' | 'ops' | 'nav'>

const NOTICE_TEXTS = ['您的动态有了一条新评论', '您的评论有了一条新回复']
const UNREAD_TAB = 2

/** The app object: launch, show and hide, and the refresh of the unread count. */
export class App {
  private listening = false

  /**
   * `later` runs what a launch starts but the first screen does not need (the update check, the
   * push listeners, the unread count): the browser's start puts it after the first card.
   */
  constructor(
    private readonly ctx: AppContext,
    private readonly later: (work: () => void) => void = (work) => work(),
  ) {}

  async onLaunch(): Promise<void> {
    const { store, platform, nav } = this.ctx
    // A link handed over while the app is in front opens as one that brought it to the front.
    platform.app.onLaunchArgument(() => this.onShow())
    store.write('AppUpdateState', false)
    const info = platform.device.info()
    const updateType = info.platform === 'android' ? 1101 : info.platform === 'ios' ? 1102 : 0
    // The update check's code comes with it, out of the first load.
    this.later(() => void import('./appUpdate').then(({ checkUpdate }) => checkUpdate(this.ctx, updateType)))
    if (!store.read('rootFontSize')) store.write('rootFontSize', 15)
    platform.app.lockPortrait()
    store.write('windowsWidth', info.windowWidth)
    store.write('windowsHeight', info.windowHeight)
    store.write('statusBarHeight', info.statusBarHeight)

    if (!hasSavedSignIn(store)) {
      await nav.relaunch('pagesA/login/login')
      platform.app.closeSplash()
      return
    }
    platform.app.closeSplash()

    // Without an answer the listeners and the unread count wait for the next launch (or a sign-in).
    if (!(await testIdentity(this.ctx, (callback, ms) => platform.timers.setTimeout(callback, ms)))) return
    this.later(() => this.signedIn())
  }

  /**
   * What a signed-in launch starts, also after a sign-in in this process (the launch may have
   * found none): the push listeners, once per process, and the unread count.
   */
  signedIn(): void {
    this.listenForNotices()
    this.refreshUnread()
  }

  /** Opens the dynamic, paper or author page a share link started the app with. */
  onShow(): void {
    const { platform, nav } = this.ctx
    const text = platform.app.launchArgument()
    if (!text) return
    // The link reader's code comes only with a link, out of the first load; it is there well
    // before the page opens.
    const reading = import('./launchLink')
    platform.timers.setTimeout(() => {
      void reading.then(({ launchTarget }) => {
        const target = launchTarget(text)
        if (!target) return
        void nav.open(target.route, target.query).then((opened) => {
          if (opened) platform.app.clearLaunchArgument()
        })
      })
    }, 500)
  }

  onHide(): void {}

  refreshUnread(): void {
    const { ops, store, nav } = this.ctx
    ops.noRead().then(
      (reply) => {
        if (reply.body.code !== 20000) {
          store.write('noReadNum-cache', 0)
          nav.clearDot(UNREAD_TAB)
          return
        }
        const n = Number(reply.data?.noReadMsgNum)
        if (n > 0) {
          nav.setDot(UNREAD_TAB)
          store.write('noReadNum-cache', n)
        }
      },
      () => store.write('noReadNum-cache', 0),
    )
  }

  private listenForNotices(): void {
    if (this.listening) return
    this.listening = true
    const { platform } = this.ctx
    platform.push.onClick((message) => {
      if (namesNotice(message)) this.refreshUnread()
    })
    platform.push.onReceive((message) => {
      if (platform.device.info().platform === 'ios' && message.type === 'receive') {
        platform.push.createLocalNotification({ title: message.title ?? '', content: message.content, payload: JSON.stringify(message) })
      }
      if (namesNotice(message)) this.refreshUnread()
    })
  }
}

function namesNotice(message: PushMessage): boolean {
  const content = typeof message.content === 'string' ? message.content : ''
  return NOTICE_TEXTS.some((text) => content.includes(text))
}
