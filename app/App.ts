import type { PushMessage } from './platform/types'
import type { PageContext } from './runtime/context'
import { PACKAGE_CHECK_PATH } from './service/api'
import { testIdentity } from './runtime/identity'
import { hasSavedSignIn } from './service/session'
import { launchTarget } from './launchLink'
import { REQUEST_TIMEOUT_MS } from './service/request'

type AppContext = Pick<PageContext, 'platform' | 'config' | 'store' | 'ops' | 'nav'>

const NOTICE_TEXTS = ['您的动态有了一条新评论', '您的评论有了一条新回复']
const UNREAD_TAB = 2

interface UpdateReply {
  code?: number
  message?: string
  data?: { install?: { downloadUrl?: string; updateType?: string; versionInfo?: string } }
}

/** The app object: launch, show and hide, and the refresh of the unread count. */
export class App {
  private listening = false

  constructor(private readonly ctx: AppContext) {}

  async onLaunch(): Promise<void> {
    const { store, platform, nav } = this.ctx
    store.write('AppUpdateState', false)
    const info = platform.device.info()
    const updateType = info.platform === 'android' ? 1101 : info.platform === 'ios' ? 1102 : 0
    void this.checkUpdate(updateType)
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
    this.signedIn()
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
    const target = launchTarget(text)
    if (!target) return
    platform.timers.setTimeout(() => {
      void nav.open(target.route, target.query).then((opened) => {
        if (opened) platform.app.clearLaunchArgument()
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

  private async checkUpdate(updateType: number): Promise<void> {
    const { platform, config } = this.ctx
    let reply: UpdateReply
    try {
      const version = await platform.app.version()
      const response = await platform.http.request({
        url: config.baseUrl + PACKAGE_CHECK_PATH,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ version: version.code, versionName: version.name, type: String(updateType) }),
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      if (response.statusCode !== 200 || response.body === null || typeof response.body !== 'object') return
      reply = response.body as UpdateReply
    } catch {
      return
    }
    if (reply.code !== 20000 || reply.message === '无可用更新') return
    const install = reply.data?.install ?? {}
    const downloadUrl = install.downloadUrl ?? ''
    const versionInfo = install.versionInfo ?? ''
    // A web build is updated by loading it again; a browser can neither install a package nor
    // open a store address. The reload is offered only when it brings a newer build: the package
    // the service offers says nothing of the build this browser holds.
    if (platform.device.info().platform === 'web') {
      if ((await platform.offline.newBuildWaiting()) && (await this.askUpdate(versionInfo))) platform.app.restart()
      return
    }
    // Three independent tests: on iOS a resource package and the App Store are both offered.
    if (downloadUrl.endsWith('.wgt')) {
      if (install.updateType === 'forcibly') await this.downloadAndInstall(downloadUrl, false)
      else if (await this.askUpdate(versionInfo)) await this.downloadAndInstall(downloadUrl, true)
    }
    if (downloadUrl.endsWith('.apk') && (await this.askUpdate(versionInfo))) {
      if (!(await platform.app.openUrl(config.marketPageUrl))) await platform.app.openUrl(downloadUrl)
    }
    if (updateType !== 1101 && (await this.askUpdate(versionInfo))) {
      await platform.app.openUrl(config.appStorePageUrl)
    }
  }

  private async askUpdate(versionInfo: string): Promise<boolean> {
    this.ctx.store.write('AppUpdateState', true)
    const { confirm } = await this.ctx.platform.ui.modal({ title: '更新提示', content: versionInfo })
    return confirm
  }

  private async downloadAndInstall(url: string, offerRestart: boolean): Promise<void> {
    const { platform } = this.ctx
    try {
      const download = await platform.http.download(url, REQUEST_TIMEOUT_MS)
      if (download.statusCode !== 200) return
      await platform.app.installPackage(download.filePath)
    } catch {
      return
    }
    if (offerRestart && (await platform.ui.modal({ title: '安装成功是否重启？' })).confirm) platform.app.restart()
  }
}

function namesNotice(message: PushMessage): boolean {
  const content = typeof message.content === 'string' ? message.content : ''
  return NOTICE_TEXTS.some((text) => content.includes(text))
}
