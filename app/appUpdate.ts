// The launch's update check: asks the service for a newer package and offers it. Loaded by the
// launch handler, so none of it is in the first load.
import type { AppContext } from './App'
import { PACKAGE_CHECK_PATH } from './service/api'
import { REQUEST_TIMEOUT_MS } from './service/request'

interface UpdateReply {
  code?: number
  message?: string
  data?: { install?: { downloadUrl?: string; updateType?: string; versionInfo?: string } }
}

export async function checkUpdate(ctx: AppContext, updateType: number): Promise<void> {
  const { platform, config } = ctx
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
    if ((await platform.offline.newBuildWaiting()) && (await askUpdate(ctx, versionInfo))) platform.app.restart()
    return
  }
  // Three independent tests: on iOS a resource package and the App Store are both offered.
  if (downloadUrl.endsWith('.wgt')) {
    if (install.updateType === 'forcibly') await downloadAndInstall(ctx, downloadUrl, false)
    else if (await askUpdate(ctx, versionInfo)) await downloadAndInstall(ctx, downloadUrl, true)
  }
  if (downloadUrl.endsWith('.apk') && (await askUpdate(ctx, versionInfo))) {
    if (!(await platform.app.openUrl(config.marketPageUrl))) await platform.app.openUrl(downloadUrl)
  }
  if (updateType !== 1101 && (await askUpdate(ctx, versionInfo))) {
    await platform.app.openUrl(config.appStorePageUrl)
  }
}

async function askUpdate(ctx: AppContext, versionInfo: string): Promise<boolean> {
  ctx.store.write('AppUpdateState', true)
  const { confirm } = await ctx.platform.ui.modal({ title: '更新提示', content: versionInfo })
  return confirm
}

async function downloadAndInstall(ctx: AppContext, url: string, offerRestart: boolean): Promise<void> {
  const { platform } = ctx
  try {
    const download = await platform.http.download(url, REQUEST_TIMEOUT_MS)
    if (download.statusCode !== 200) return
    await platform.app.installPackage(download.filePath)
  } catch {
    return
  }
  if (offerRestart && (await platform.ui.modal({ title: '安装成功是否重启？' })).confirm) platform.app.restart()
}
